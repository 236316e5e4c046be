import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../backend/src/testing/test_backend';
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
import { authFailureMessage, signInFailurePrefix } from './auth_failure_message';

let backend: TestBackend;
let rig: CloudRig;
let temp: TempAppDatabase;

beforeAll(async () => {
  backend = await startCloudBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  temp = await createTempAppDatabase();
  rig = await openCloudRig(backend, temp.database);
});

afterEach(async () => {
  await rig.dispose();
  await temp.dispose();
});

async function failure(attempt: () => Promise<unknown>): Promise<unknown> {
  return attempt().then(
    () => expect.fail('the attempt succeeded'),
    (error: unknown) => error,
  );
}

describe('authFailureMessage for what the real sign-in throws', () => {
  it.each<[string, (rig: CloudRig) => Promise<unknown>, string | RegExp]>([
    [
      'a wrong password',
      async (r) => {
        const { email } = await r.signUp();
        return rig.account.login(email, 'otra clave 1');
      },
      'Invalid login credentials',
    ],
    [
      'an address already registered',
      async (r) => rig.account.register((await r.signUp()).email, 'Ana', testPassword),
      'User already registered',
    ],
    [
      'a refused connection',
      async (r) => {
        await r.proxy.refuseConnections(true);
        return rig.account.login('ana@example.com', testPassword);
      },
      /^Error al entrar: AuthRetryableFetchError: \S/,
    ],
    [
      'a gateway error',
      async (r) => {
        r.proxy.plan(() => ({ kind: 'status', status: 503, body: '{"message":"caído"}' }));
        return rig.account.login('ana@example.com', testPassword);
      },
      /^Error al entrar: AuthRetryableFetchError/,
    ],
  ])('%s', async (_case, attempt, message) => {
    const error = await failure(() => attempt(rig));
    expect(authFailureMessage(error, signInFailurePrefix)).toMatch(message);
  });

  it.each([
    [new TypeError('x is undefined'), 'Error al entrar: TypeError: x is undefined'],
    ['texto', 'Error al entrar: texto'],
  ])('puts the prefix before a failure of another kind: %s', (error, message) => {
    expect(authFailureMessage(error, signInFailurePrefix)).toBe(message);
  });
});
