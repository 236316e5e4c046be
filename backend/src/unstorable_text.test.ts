/*
 * Sends text with a NUL or half a surrogate pair to a running server over HTTP and expects a 400
 * in the error shape of the API addressed. Two tables drive it, one of auth requests and one of
 * REST requests, and each row becomes a test on each database target. The tests of a target share
 * one server and one user, created before them. A mixed log batch is the exception to the 400: its
 * good records are stored. The last test checks that the account still works after the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DATABASE_TARGETS,
  type TestBackend,
  type TestUser,
  targetTitle,
} from './testing/test_backend';
import { logRecord, sessionRow } from './testing/table_rows';

const NUL = '\u0000';
/** Half of the pair that encodes 😀: no UTF-8 form. */
const HALF_PAIR = '\ud83d';

interface AuthCase {
  readonly name: string;
  readonly method?: string;
  readonly path: string;
  /** The signed-in user's access token is sent when true, else the anon key. */
  readonly signedIn?: boolean;
  /**
   * A function because the tables are built while tests are collected, before beforeAll has
   * created the user whose e-mail or id the body needs.
   */
  readonly body: (user: TestUser) => unknown;
}

/**
 * Must equal the password newUser signs up with: the sign-in at the end relies on it, and the
 * sign-in cases differ from a correct login by the NUL alone.
 */
const password = 'correct horse battery';

const authCases: AuthCase[] = [
  {
    name: 'a NUL in the sign-up e-mail',
    path: '/signup',
    body: () => ({ email: `new${NUL}@example.com`, password }),
  },
  {
    name: 'a NUL in the sign-up password',
    path: '/signup',
    body: () => ({ email: 'fresh1@example.com', password: `pass${NUL}word` }),
  },
  {
    name: 'a NUL in the sign-up metadata',
    path: '/signup',
    body: () => ({ email: 'fresh2@example.com', password, data: { name: `a${NUL}b` } }),
  },
  {
    name: 'a NUL in a nested metadata key',
    path: '/signup',
    body: () => ({ email: 'fresh3@example.com', password, data: { a: { [`k${NUL}`]: 1 } } }),
  },
  {
    name: 'half a surrogate pair deep in the metadata',
    path: '/signup',
    body: () => ({ email: 'fresh4@example.com', password, data: { a: [{ b: HALF_PAIR }] } }),
  },
  {
    name: 'a NUL in the sign-in e-mail',
    path: '/token?grant_type=password',
    body: (user) => ({ email: `${user.email}${NUL}`, password }),
  },
  {
    name: 'a NUL in the sign-in password',
    path: '/token?grant_type=password',
    // The right password plus a NUL: the answer has to be validation_failed, not the one for wrong
    // credentials.
    body: (user) => ({ email: user.email, password: `${password}${NUL}` }),
  },
  {
    name: 'a NUL in a refresh token',
    path: '/token?grant_type=refresh_token',
    body: () => ({ refresh_token: `abc${NUL}` }),
  },
  {
    name: 'a NUL in the recovery e-mail',
    path: '/recover',
    body: (user) => ({ email: `${user.email}${NUL}` }),
  },
  {
    name: 'a NUL in updated metadata',
    method: 'PUT',
    path: '/user',
    signedIn: true,
    body: () => ({ data: { name: `a${NUL}` } }),
  },
  {
    name: 'a NUL in an updated e-mail',
    method: 'PUT',
    path: '/user',
    signedIn: true,
    body: () => ({ email: `other${NUL}@example.com` }),
  },
];

interface RestCase {
  readonly name: string;
  readonly method?: string;
  readonly path: string;
  readonly body?: (user: TestUser) => unknown;
  /**
   * The expected error code depends on where the text travels: 22021 for a NUL in the query
   * string, 22P05 for a NUL in a JSON body, 22P02 for half a surrogate pair in a body.
   */
  readonly code: string;
}

/**
 * Turns a NUL into %00. It throws a URIError on half a surrogate pair, so that kind appears in
 * bodies and not in these paths.
 */
const q = encodeURIComponent;

const restCases: RestCase[] = [
  {
    name: 'a filter value',
    path: `/workout_sessions?exercise=eq.${q(`push${NUL}up`)}`,
    code: '22021',
  },
  {
    name: 'an in-list item',
    path: `/workout_sessions?exercise=in.(squat,${q(`a${NUL}`)})`,
    code: '22021',
  },
  { name: 'a like pattern', path: `/app_logs?message=like.${q(`*${NUL}*`)}`, code: '22021' },
  {
    name: 'a filter column',
    path: `/workout_sessions?${q(`exercise${NUL}`)}=eq.squat`,
    code: '22021',
  },
  {
    name: 'a select item',
    path: `/workout_sessions?select=id,${q(`exercise${NUL}`)}`,
    code: '22021',
  },
  { name: 'an alias', path: `/workout_sessions?select=${q(`a${NUL}:exercise`)}`, code: '22021' },
  {
    name: 'the order',
    path: `/workout_sessions?order=${q(`started_at${NUL}.desc`)}`,
    code: '22021',
  },
  {
    name: 'a text value of a new row',
    method: 'POST',
    path: '/workout_sessions',
    body: (u) => sessionRow(u.id, { exercise: `squat${NUL}` }),
    code: '22P05',
  },
  {
    name: 'a column name of a new row',
    method: 'POST',
    path: '/workout_sessions',
    // Adds a twelfth key to an otherwise valid row, so the bad text is in a column name while the
    // values are all storable.
    body: (u) => ({ ...sessionRow(u.id), [`note${NUL}`]: 'x' }),
    code: '22P05',
  },
  {
    name: 'a nested value',
    method: 'POST',
    path: '/user_profiles',
    body: (u) => ({ id: u.id, name: 'N', data: { a: { b: ['x', `y${NUL}`] } } }),
    code: '22P05',
  },
  {
    name: 'a nested key',
    method: 'POST',
    path: '/user_profiles',
    body: (u) => ({ id: u.id, name: 'N', data: { a: { [`k${NUL}`]: true } } }),
    code: '22P05',
  },
  {
    name: 'half a surrogate pair in a nested value',
    method: 'POST',
    path: '/user_profiles',
    body: (u) => ({ id: u.id, name: 'N', data: { a: HALF_PAIR } }),
    code: '22P02',
  },
  {
    name: 'an update',
    method: 'PATCH',
    path: '/workout_sessions?total_reps=gte.0',
    // The filter in the path is storable, so the refusal must come from the body, hence 22P05 and
    // not 22021.
    body: () => ({ exercise: `squat${NUL}` }),
    code: '22P05',
  },
  {
    name: 'a log record',
    method: 'POST',
    path: '/app_logs',
    // A batch whose one record is bad is refused whole with 400; the mixed batch further down gets
    // 207 instead.
    body: () => [logRecord('fine', { tag: `T${NUL}` })],
    code: '22P05',
  },
];

// The outer block names the database, and the inner one carries the skip, so its title can show
// why the target does not run on this machine.
describe.each(DATABASE_TARGETS)('text the database cannot store on $name', (target) => {
  describe.skipIf(target.skipReason !== undefined)(targetTitle(target), () => {
    let server: TestBackend;
    let user: TestUser;

    // One server and user per target keep the run short. The minute of timeout leaves room for
    // starting a database server, which can exceed the default for hooks.
    beforeAll(async () => {
      server = await target.start();
      user = await server.newUser();
    }, 60_000);
    // When the start failed, server is still undefined; the optional call keeps this hook from
    // adding a second error that hides the first.
    afterAll(() => server?.close());

    // The name is put in front of the case because %s in the title prints the first element of the
    // pair.
    it.each(authCases.map((c) => [c.name, c] as const))(
      'auth refuses %s with 400 in GoTrue shape',
      async (_name, c) => {
        const token = c.signedIn === true ? user.accessToken : server.anonKey;
        const response = await fetch(`${server.url}/auth/v1${c.path}`, {
          method: c.method ?? 'POST',
          headers: {
            apikey: server.anonKey,
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'x-supabase-api-version': '2024-01-01',
          },
          body: JSON.stringify(c.body(user)),
        });
        // Read as text first because a body can be consumed once: a wrong status then shows the
        // answer in the failure message, and the same text is parsed afterwards.
        const text = await response.text();
        expect(response.status, text).toBe(400);
        const error = JSON.parse(text) as Record<string, unknown>;
        // Compares the whole set of keys, so a field added to or missing from the error fails the
        // test; sorting makes their order irrelevant.
        expect(Object.keys(error).sort()).toEqual(['code', 'message']);
        expect(error['code']).toBe('validation_failed');
        expect(error['message']).toMatch(/^Text may not contain /);
      },
    );

    it.each(restCases.map((c) => [c.name, c] as const))(
      'REST refuses a NUL or half a pair in %s with 400 in PostgREST shape',
      async (_name, c) => {
        // No apikey is given here, so rest() fills in the anon key, while the bearer token makes
        // the request the signed-in user's.
        const response = await server.rest(c.path, {
          method: c.method ?? 'GET',
          headers: {
            authorization: `Bearer ${user.accessToken}`,
            'content-type': 'application/json',
          },
          ...(c.body === undefined ? {} : { body: JSON.stringify(c.body(user)) }),
        });
        const text = await response.text();
        expect(response.status, text).toBe(400);
        const error = JSON.parse(text) as Record<string, unknown>;
        // The REST shape has four keys where the auth shape has two, so the same refusal must be
        // worded differently for each API.
        expect(Object.keys(error).sort()).toEqual(['code', 'details', 'hint', 'message']);
        expect(error).toMatchObject({
          code: c.code,
          message: expect.stringMatching(/^Text may not contain /),
        });
      },
    );

    // Three records go in: indexes 0 and 2 are stored, which makes inserted 2, and index 1 comes
    // back as rejected with the field it was found in. No bearer token is sent, just the anon key
    // that rest() adds.
    it('refuses only the log record with a NUL and stores the rest of its batch', async () => {
      const response = await server.rest('/app_logs', {
        method: 'POST',
        headers: { 'content-type': 'application/json', prefer: 'return=minimal' },
        body: JSON.stringify([logRecord('kept'), logRecord(`lost${NUL}`), logRecord('kept too')]),
      });
      expect(response.status).toBe(207);
      expect(await response.json()).toMatchObject({
        inserted: 2,
        rejected: [{ index: 1, code: '22P05', details: 'Found in message' }],
      });
    });

    // Relies on running after the refused requests, among them updates of this user's e-mail and
    // metadata. Signing in with the original address and password shows that they did not change
    // the credentials.
    it('still signs the user in and serves them afterwards', async () => {
      const { error } = await server
        .client()
        .auth.signInWithPassword({ email: user.email, password });
      expect(error).toBeNull();
      // The user's token is passed explicitly because this client holds the service key and has no
      // session of its own to look up.
      const { data } = await server.serviceClient().auth.getUser(user.accessToken);
      expect(data.user?.user_metadata).toMatchObject({ name: expect.any(String) });
      const read = await user.client.from('workout_sessions').select('id');
      expect(read.error).toBeNull();
    });
  });
});
