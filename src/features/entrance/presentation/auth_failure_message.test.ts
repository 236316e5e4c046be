/*
 * Provokes sign-in and sign-up failures against a running backend and compares the sentence
 * authFailureMessage makes of each with the expected one. A proxy between app and server can
 * refuse connections or answer in the server's place, so network and gateway faults take the same
 * path as genuine refusals. The thrown value is caught by failure, then handed to the translator
 * together with a prefix. The hooks fill backend, rig and temp before an attempt runs, which is
 * why the table holds functions rather than started requests. A second table needs no server and
 * passes hand-built errors straight in.
 */
import { randomUUID } from 'node:crypto';
import { AuthWeakPasswordError } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../backend/src/testing/test_backend';
import { TimeoutError } from '../../../core/platform/timers/with_timeout';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../core/testing/temp_app_database';
import {
  type CloudRig,
  openCloudRig,
  startCloudBackend,
  testPassword,
} from '../../../testing/cloud_rig';
import type { FaultMode } from '../../../testing/fault_proxy';
import {
  authFailureMessage,
  CHECK_INPUT,
  EMAIL_NOT_CONFIRMED,
  EMAIL_TAKEN,
  NO_CONNECTION,
  PASSWORD_LEAKED,
  PASSWORD_TOO_PLAIN,
  PASSWORD_TOO_SHORT,
  SERVER_DOWN,
  SERVER_SLOW,
  signInFailurePrefix,
  signUpFailurePrefix,
  SOMETHING_FAILED,
  TOO_MANY_ATTEMPTS,
  WRONG_CREDENTIALS,
} from './auth_failure_message';

/**
 * The table further down is built while the module loads, when these are still unset; only code
 * that runs inside a test may read them.
 */
let backend: TestBackend;
let rig: CloudRig;
let temp: TempAppDatabase;

// One backend serves all the tests here, so tests that register accounts use fresh addresses to
// keep out of each other's way.
beforeAll(async () => {
  backend = await startCloudBackend();
});

afterAll(async () => {
  await backend.close();
});

// The rig is opened on the temporary database, so the database has to exist first.
beforeEach(async () => {
  temp = await createTempAppDatabase();
  rig = await openCloudRig(backend, temp.database);
});

// Reverse of the setup order: the rig goes before the database it was opened on.
afterEach(async () => {
  await rig.dispose();
  await temp.dispose();
});

/**
 * Turns the rejection into a plain value. Both handlers sit in one then call on purpose: the error
 * expect.fail throws is not passed to the second handler, so an attempt that succeeds fails the
 * test instead of being returned as its error.
 */
async function failure(attempt: () => Promise<unknown>): Promise<unknown> {
  return attempt().then(
    () => expect.fail('the attempt succeeded'),
    (error: unknown) => error,
  );
}

/**
 * A new random address on each call, so it has no account until the test registers one.
 */
const newEmail = () => `ana-${randomUUID().slice(0, 8)}@example.com`;
const signIn = (email: string, password = testPassword) => rig.account.login(email, password);

/** Every later request gets `mode` from the proxy instead of the server's answer. */
const answerAll = (mode: FaultMode) => rig.proxy.plan(() => mode);

/** GoTrue's body without the API-version header, as a gateway in front of it passes it on. */
const gotrueBody = (status: number, code: string, msg: string) =>
  ({
    kind: 'status',
    status,
    body: JSON.stringify({ code: status, error_code: code, msg }),
  }) as const;

// Each case: what failed, the attempt, and the message its screen shows.
const serverCases: [string, () => Promise<unknown>, string][] = [
  [
    'a wrong password',
    async () => signIn((await rig.signUp()).email, 'otra clave 1'),
    WRONG_CREDENTIALS,
  ],
  ['an address without an account', () => signIn(newEmail()), WRONG_CREDENTIALS],
  [
    'an address already registered',
    async () => rig.account.register((await rig.signUp()).email, 'Ana', testPassword),
    EMAIL_TAKEN,
  ],
  [
    'a password under the server’s minimum',
    () => rig.account.register(newEmail(), 'Ana', 'a1b2c'),
    PASSWORD_TOO_SHORT,
  ],
  [
    'an address the server cannot read',
    () => rig.account.register('ana@', 'Ana', testPassword),
    CHECK_INPUT,
  ],
  [
    'an address not confirmed yet',
    async () => {
      // The sign-up leaves a working account whose password signIn uses by default.
      const { id, email } = await rig.signUp();
      // Clearing the timestamp in the table makes only the confirmation missing. The password
      // stays right, so the refusal cannot be about the credentials.
      await backend.backend.context.db.asOwner((tx) =>
        tx.query('UPDATE auth.users SET email_confirmed_at = NULL WHERE id = $1', [id]),
      );
      return signIn(email);
    },
    EMAIL_NOT_CONFIRMED,
  ],
  [
    'too many attempts for one address',
    async () => {
      // The limit counts per address, so a fresh one starts at zero and leaves the other cases
      // unaffected.
      const { email } = await rig.signUp();
      // The server's default: 10 sign-ins per address and client address in 5 minutes.
      for (let i = 0; i < 10; i++) await signIn(email, 'otra clave 1').catch(() => undefined);
      // The eleventh attempt carries the right password: only the count of earlier ones can make
      // it fail. With a wrong password, WRONG_CREDENTIALS would be a possible answer too.
      return signIn(email);
    },
    TOO_MANY_ATTEMPTS,
  ],
  [
    'a refused connection',
    async () => {
      // The account need not exist, because the request never gets as far as a credential check.
      await rig.proxy.refuseConnections(true);
      return signIn('ana@example.com');
    },
    signInFailurePrefix + NO_CONNECTION,
  ],
  [
    'a dropped connection',
    async () => {
      // No HTTP status comes back, so the reason rests on the error being a retryable fetch error,
      // not on a number.
      answerAll({ kind: 'reset' });
      return signIn('ana@example.com');
    },
    signInFailurePrefix + NO_CONNECTION,
  ],
  [
    'a gateway error',
    async () => {
      // The client library reports a 503 as a retryable fetch error, the same kind as a lost
      // connection. The status test has to run before the kind test, or this would read as
      // NO_CONNECTION.
      answerAll({ kind: 'status', status: 503, body: '{"message":"caído"}' });
      return signIn('ana@example.com');
    },
    signInFailurePrefix + SERVER_DOWN,
  ],
  [
    'a server failure',
    async () => {
      // The code is not in the refusal table, so the status decides: 500 gives SERVER_DOWN. This
      // is the one case of the table that expects the sign-up prefix.
      answerAll(gotrueBody(500, 'unexpected_failure', 'Unexpected failure'));
      return rig.account.register(newEmail(), 'Ana', testPassword);
    },
    signUpFailurePrefix + SERVER_DOWN,
  ],
  [
    'a gateway that timed out',
    async () => {
      // 504 is also at least 500, so the timeout set must be consulted first; otherwise the answer
      // would be SERVER_DOWN.
      answerAll({ kind: 'status', status: 504, body: 'upstream request timeout' });
      return signIn('ana@example.com');
    },
    signInFailurePrefix + SERVER_SLOW,
  ],
  [
    'a rate limit named only by its status',
    async () => {
      // The body has no error code to look up, so the refusal is recognised by 429 alone and, like
      // other refusals, gets no prefix.
      answerAll({ kind: 'status', status: 429, body: '{"message":"Too Many Requests"}' });
      return signIn('ana@example.com');
    },
    TOO_MANY_ATTEMPTS,
  ],
  [
    'a refusal the app does not know',
    async () => {
      // An unlisted code with status 400 is no timeout, no server failure and no lost connection,
      // so it falls through to the general sentence.
      answerAll(gotrueBody(400, 'captcha_failed', 'captcha protection: request disallowed'));
      return signIn('ana@example.com');
    },
    signInFailurePrefix + SOMETHING_FAILED,
  ],
  [
    'an answer that is not JSON',
    async () => {
      // A body that does not parse yields no refusal code, and 400 matches none of the status
      // rules either.
      answerAll({ kind: 'status', status: 400, body: '<html>Portal</html>' });
      return signIn('ana@example.com');
    },
    signInFailurePrefix + SOMETHING_FAILED,
  ],
];

describe('authFailureMessage for what the real sign-in and sign-up throw', () => {
  it.each(serverCases)('%s', async (_case, attempt, expected) => {
    // The attempt starts here, after beforeEach has opened the rig it uses.
    const error = await failure(attempt);
    // Both screens give the same words; only the prefix of a failure without an answer differs.
    const prefix = expected.startsWith(signUpFailurePrefix)
      ? signUpFailurePrefix
      : signInFailurePrefix;
    const message = authFailureMessage(error, prefix);
    // Exact equality also shows that a known refusal drops the prefix: a wrong password must give
    // WRONG_CREDENTIALS alone although a prefix was passed in.
    expect(message).toBe(expected);
    // The server's own (English) words never reach the screen.
    expect(message).not.toContain((error as Error).message);
  });
});

// The weak password with both 'length' and 'pwned' fixes the precedence: the leak is told first.
// Both deadlines are recognised by the error name 'TimeoutError', whatever their class, and a
// thrown string shows that the value need not be an Error.
describe('authFailureMessage for failures of other kinds', () => {
  it.each<[string, unknown, string]>([
    [
      'a weak password, too plain',
      new AuthWeakPasswordError('Weak', 422, ['characters']),
      PASSWORD_TOO_PLAIN,
    ],
    [
      'a weak password, leaked',
      new AuthWeakPasswordError('Weak', 422, ['length', 'pwned']),
      PASSWORD_LEAKED,
    ],
    ['the app’s own deadline', new TimeoutError(20_000), signInFailurePrefix + SERVER_SLOW],
    [
      'the browser’s deadline',
      new DOMException('signal timed out', 'TimeoutError'),
      signInFailurePrefix + SERVER_SLOW,
    ],
    [
      'a programming error',
      new TypeError('x is undefined'),
      signInFailurePrefix + SOMETHING_FAILED,
    ],
    ['a thrown text', 'texto', signInFailurePrefix + SOMETHING_FAILED],
  ])('%s', (_case, error, expected) => {
    expect(authFailureMessage(error, signInFailurePrefix)).toBe(expected);
  });
});
