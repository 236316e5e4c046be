/*
 * Sends a table of requests that the REST endpoint must refuse, and a few odd but valid ones it
 * must take, to a test server started for each database target. Each table entry pairs a request
 * with the status and error code expected for it, and one test sends them in sequence as the same
 * signed-in user. That test compares the contents of three tables before and after, so a refused
 * request that still wrote something fails it. The remaining tests share the server and the user's
 * one seeded push-up session, which shows whether a filter value was taken as text or widened the
 * match.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DATABASE_TARGETS,
  type TestBackend,
  type TestUser,
  targetTitle,
} from '../testing/test_backend';
import { sessionRow } from '../testing/table_rows';

/**
 * Given to the server as its body limit and used again as the message length of the oversized
 * case: 65,536 characters plus the JSON around them are sure to exceed it.
 */
const BODY_LIMIT = 64 * 1024;

/**
 * A request and the answer it must get. Without a `method` it is sent as GET, and `headers` are
 * laid over the default bearer token and JSON content type.
 */
interface BadRequest {
  readonly name: string;
  readonly method?: string;
  readonly path: string;
  /**
   * A function where the body needs the user's id: the table is built when the module loads,
   * before `beforeAll` has created the user.
   */
  readonly body?: string | ((userId: string) => string);
  readonly headers?: Record<string, string>;
  readonly status: number;
  readonly code: string;
}

const json = (value: unknown) => JSON.stringify(value);
/** `{"a":{"a":…{}}}`: `levels` objects, one inside the other. */
const nestedObject = (levels: number) => '{"a":'.repeat(levels - 1) + '{}' + '}'.repeat(levels - 1);
/**
 * Delays building the row until the user's id is known. Where a case passes overrides, they carry
 * the column or value the request is to be refused for.
 */
const row = (overrides: Record<string, unknown>) => (userId: string) =>
  json(sessionRow(userId, overrides));

/**
 * The entries run in this order against the same server. None of them may change a row, so an
 * entry can be added, moved or removed without affecting what the others find.
 */
const badRequests: BadRequest[] = [
  // Bodies
  {
    name: 'malformed JSON',
    method: 'POST',
    path: '/workout_sessions',
    body: '{"id": ',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'empty body',
    method: 'POST',
    path: '/workout_sessions',
    body: '',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'not JSON content',
    method: 'POST',
    path: '/workout_sessions',
    body: row({}),
    headers: { 'content-type': 'text/plain' },
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'a scalar body',
    method: 'POST',
    path: '/workout_sessions',
    body: '42',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'an array of scalars',
    method: 'POST',
    path: '/workout_sessions',
    body: '[1, 2]',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'rows with different keys',
    method: 'POST',
    path: '/workout_sessions',
    // The second object carries only an `id`, so its keys cannot match those of a complete session
    // row.
    body: (u) => json([sessionRow(u), { id: randomUUID() }]),
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'an unknown column',
    method: 'POST',
    path: '/workout_sessions',
    body: row({ is_admin: true }),
    status: 400,
    code: 'PGRST204',
  },
  {
    name: 'SQL in a column name',
    method: 'POST',
    path: '/workout_sessions',
    body: row({ 'id") values (1); drop table workout_sessions; --': 1 }),
    status: 400,
    code: 'PGRST204',
  },
  {
    name: 'text for an integer',
    method: 'POST',
    path: '/workout_sessions',
    body: row({ total_reps: 'many' }),
    status: 400,
    code: '22P02',
  },
  {
    name: 'a fraction for an integer',
    method: 'POST',
    path: '/workout_sessions',
    body: row({ total_reps: 1.5 }),
    status: 400,
    code: '22P02',
  },
  {
    name: 'an object for a number',
    method: 'POST',
    path: '/workout_sessions',
    body: row({ duration_seconds: { a: 1 } }),
    status: 400,
    code: '22P02',
  },
  {
    name: 'a malformed time',
    method: 'POST',
    path: '/workout_sessions',
    body: row({ started_at: 'the 3rd of May' }),
    status: 400,
    code: '22007',
  },
  {
    name: 'a malformed id',
    method: 'POST',
    path: '/workout_sessions',
    body: row({ id: "1'; drop table workout_sessions; --" }),
    status: 400,
    code: '22P02',
  },
  {
    name: 'an unknown exercise',
    method: 'POST',
    path: '/workout_sessions',
    body: row({ exercise: 'burpee' }),
    status: 400,
    code: '23514',
  },
  {
    name: 'negative repetitions',
    method: 'POST',
    path: '/workout_sessions',
    body: row({ total_reps: -1 }),
    status: 400,
    code: '23514',
  },
  {
    name: 'a missing required value',
    method: 'POST',
    path: '/workout_sessions',
    body: row({ started_at: null }),
    status: 400,
    code: '23502',
  },
  {
    name: 'a log level outside the four',
    method: 'POST',
    path: '/app_logs',
    body: json([{ level: 'DEBUG', tag: 'X', message: 'm' }]),
    status: 400,
    code: '23514',
  },
  {
    name: 'profile data that is no object',
    method: 'POST',
    path: '/user_profiles',
    // The JSON is well formed and the id is the user's own, which leaves the array in `data` as
    // the thing to refuse. 23514 is PostgreSQL's check violation.
    body: (u) => json({ id: u, data: [1] }),
    status: 400,
    code: '23514',
  },
  {
    name: 'profile data nested deeper than 64 levels',
    method: 'POST',
    path: '/user_profiles',
    // The body object is itself level 1, so 64 levels inside `data` make 65, one past the limit.
    // The test below that sends 63 levels in the same place must succeed, and the two together pin
    // the boundary.
    body: (u) => `{"id":"${u}","data":${nestedObject(64)}}`,
    status: 400,
    code: 'PGRST102',
  },
  {
    // PostgreSQL itself gives up on this with 54001, an internal error.
    name: 'profile data nested 20,000 levels deep',
    method: 'POST',
    path: '/user_profiles',
    // Arrays count as levels just as objects do: the body, `data` and 20,000 arrays make 20,002.
    // Expecting the same code as for 65 levels shows that the depth is refused before PostgreSQL
    // has to handle it.
    body: (u) => `{"id":"${u}","data":{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`,
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'an oversized body',
    method: 'POST',
    path: '/app_logs',
    body: json([{ level: 'INFO', tag: 'X', message: 'x'.repeat(BODY_LIMIT) }]),
    status: 413,
    code: 'PGRST413',
  },
  {
    name: 'a bulk PATCH',
    method: 'PATCH',
    path: '/workout_sessions?total_reps=gte.0',
    body: '[{"total_reps": 1}]',
    status: 400,
    code: 'PGRST102',
  },
  {
    name: 'a PATCH without a filter',
    method: 'PATCH',
    path: '/workout_sessions',
    body: '{"total_reps": 1}',
    status: 400,
    code: '21000',
  },
  {
    name: 'a DELETE without a filter',
    method: 'DELETE',
    path: '/workout_sessions',
    status: 400,
    code: '21000',
  },
  {
    name: 'a DELETE with a limit',
    method: 'DELETE',
    path: '/workout_sessions?total_reps=gte.0&limit=1',
    status: 400,
    code: 'PGRST100',
  },
  // Tables and schemas
  { name: 'an unknown table', path: '/workouts', status: 404, code: 'PGRST205' },
  {
    name: 'SQL in the table name',
    path: `/${encodeURIComponent('workout_sessions; drop table app_logs')}`,
    status: 404,
    code: 'PGRST205',
  },
  { name: 'a table of another schema', path: '/auth.users', status: 404, code: 'PGRST205' },
  { name: 'a catalog table', path: '/pg_roles', status: 404, code: 'PGRST205' },
  {
    name: 'another schema profile',
    path: '/workout_sessions',
    headers: { 'accept-profile': 'auth' },
    status: 406,
    code: 'PGRST106',
  },
  { name: 'a function call', path: '/rpc/pg_sleep', status: 404, code: 'PGRST125' },
  // Filters
  {
    name: 'an unknown filter column',
    path: '/workout_sessions?nope=eq.1',
    status: 400,
    code: '42703',
  },
  {
    name: 'SQL as a filter column',
    path: `/workout_sessions?${encodeURIComponent('id) or (1=1')}=eq.1`,
    status: 400,
    code: '42703',
  },
  {
    name: 'an unknown operator',
    path: '/workout_sessions?id=sql.1',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'a filter without operator',
    path: '/workout_sessions?total_reps=5',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'SQL in an id filter value',
    path: `/workout_sessions?id=eq.${encodeURIComponent("x' or '1'='1")}`,
    status: 400,
    code: '22P02',
  },
  {
    name: 'an unclosed in-list',
    path: '/workout_sessions?exercise=in.(pushup,squat',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'an unknown is value',
    path: '/workout_sessions?ended_at=is.nothing',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'an or-tree',
    path: `/workout_sessions?or=${encodeURIComponent('(user_id.neq.x)')}`,
    status: 400,
    code: 'PGRST100',
  },
  // Order, select, paging
  {
    name: 'an unknown order column',
    path: '/workout_sessions?order=nope.desc',
    status: 400,
    code: '42703',
  },
  {
    name: 'SQL in the order',
    path: `/workout_sessions?order=${encodeURIComponent('started_at;drop table app_logs')}`,
    status: 400,
    code: '42703',
  },
  {
    name: 'a subquery as order',
    path: `/workout_sessions?order=${encodeURIComponent('(select 1)')}`,
    status: 400,
    code: '42703',
  },
  {
    name: 'an unknown order modifier',
    path: '/workout_sessions?order=started_at.sideways',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'an unknown select column',
    path: '/workout_sessions?select=id,password',
    status: 400,
    code: '42703',
  },
  {
    name: 'a subquery in select',
    path: `/workout_sessions?select=${encodeURIComponent('id,(select encrypted_password from auth.users)')}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'an embedded table',
    path: `/workout_sessions?select=${encodeURIComponent('*,users(*)')}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'a cast in select',
    path: '/workout_sessions?select=id::text',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'SQL as an alias',
    path: `/workout_sessions?select=${encodeURIComponent('a" from auth.users --:id')}`,
    status: 400,
    code: 'PGRST100',
  },
  // Caps on what one request may ask
  {
    name: 'more select items than the cap',
    path: `/workout_sessions?select=${Array(101).fill('id').join(',')}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'whole rows selected past the cap',
    path: `/workout_sessions?select=${Array(10).fill('*').join(',')}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'more filters than the cap',
    path: `/workout_sessions?${Array(21).fill('total_reps=gte.0').join('&')}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'more in-list values than the cap, over two lists',
    path: `/workout_sessions?${[0, 1]
      .map((list) => `total_reps=in.(${Array.from({ length: 501 }, (_, i) => list * 501 + i)})`)
      .join('&')}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'more order terms than the cap',
    path: `/workout_sessions?order=${Array(11).fill('started_at').join(',')}`,
    status: 400,
    code: 'PGRST100',
  },
  { name: 'a negative limit', path: '/workout_sessions?limit=-1', status: 400, code: 'PGRST100' },
  {
    name: 'SQL in the limit',
    path: `/workout_sessions?limit=${encodeURIComponent('1; drop table app_logs')}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'SQL in on_conflict',
    method: 'POST',
    path: `/workout_sessions?on_conflict=${encodeURIComponent('id) do nothing; --')}`,
    body: row({}),
    headers: { prefer: 'resolution=merge-duplicates' },
    status: 400,
    code: '42703',
  },
  {
    name: 'an unknown columns entry',
    method: 'POST',
    path: '/workout_sessions?columns=%22id%22,%22nope%22',
    body: row({}),
    status: 400,
    code: 'PGRST204',
  },
];

// The whole suite runs once per database target. A target with a `skipReason` has its tests
// skipped, and its hooks with them, so no server is started for it.
describe.each(DATABASE_TARGETS)('bad input on $name', (target) => {
  describe.skipIf(target.skipReason !== undefined)(targetTitle(target), () => {
    let server: TestBackend;
    let user: TestUser;
    // The only session row the user owns, kept so that the closing probe can compare its id.
    let existing: Record<string, unknown>;

    // Reads the three tables through the service client, so the comparison is not tied to what the
    // test user may see. The rows are ordered by `id` because SQL promises no order without it,
    // and two snapshots of the same rows could otherwise differ.
    async function snapshot() {
      const service = server.serviceClient();
      const [sessions, profiles, logs] = await Promise.all(
        ['workout_sessions', 'user_profiles', 'app_logs'].map((table) =>
          service.from(table).select('*').order('id'),
        ),
      );
      return { sessions: sessions!.data, profiles: profiles!.data, logs: logs!.data };
    }

    beforeAll(async () => {
      // Setting the limit here ties the oversized case to this file's constant instead of to the
      // server's default.
      server = await target.start({ restBodyLimit: BODY_LIMIT });
      user = await server.newUser();
      // A push-up: the in-list probe below names squat, and must match nothing.
      existing = sessionRow(user.id, { exercise: 'pushup', total_reps: 7 });
      // The client reports a failure in `error` rather than throwing, so without this check a
      // failed seed would surface only in later, unrelated assertions.
      expect((await user.client.from('workout_sessions').upsert(existing)).error).toBeNull();
    }, 60_000);
    // `server` is still undefined if starting it failed; the optional call keeps this hook from
    // adding an error of its own to the real one.
    afterAll(() => server?.close());

    it('answers every bad request with its error, writes nothing and keeps serving', async () => {
      const before = await snapshot();
      // One at a time, so that a request that upsets the server is followed by a failure close to
      // its own name.
      for (const bad of badRequests) {
        // The entry's own headers are spread last, so the `text/plain` case replaces the default
        // content type instead of sending both.
        const headers: Record<string, string> = {
          authorization: `Bearer ${user.accessToken}`,
          'content-type': 'application/json',
          ...bad.headers,
        };
        const body = typeof bad.body === 'function' ? bad.body(user.id) : bad.body;
        const response = await server.rest(bad.path, {
          method: bad.method ?? 'GET',
          headers,
          body,
        });
        // A response body can be read only once. It is taken as text so that it can appear in the
        // failure message of the status check and still be parsed afterwards.
        const text = await response.text();
        expect(response.status, `${bad.name}: ${text}`).toBe(bad.status);
        const error = JSON.parse(text) as Record<string, unknown>;
        expect(error, bad.name).toMatchObject({ code: bad.code });
        // `toMatchObject` ignores extra keys, so this line is what holds the answer to exactly the
        // four fields of a PostgREST error.
        expect(Object.keys(error).sort(), bad.name).toEqual(['code', 'details', 'hint', 'message']);
        expect(response.headers.get('content-type'), bad.name).toMatch(/^application\/json/);
      }
      // Compared once after the loop, so a write by any entry is caught, though not which entry
      // made it.
      expect(await snapshot()).toEqual(before);
      // An ordinary read must still work after all the refusals, and the user's single row must
      // have survived the PATCH and DELETE entries.
      const probe = await user.client.from('workout_sessions').select('id').limit(1);
      expect(probe.data).toEqual([{ id: existing['id'] }]);
    });

    // Each filter is written as `operator.value`, with a value that would end a quote or a list if
    // it were pasted into SQL. In the in-list case the double quotes make everything up to `--`
    // one element, including its closing parenthesis, and `squat` is the second.
    it.each([
      ['a quote in a text value', 'exercise', `eq.${"pushup' or '1'='1"}`],
      ['SQL in an in-list', 'exercise', `in.(${'"pushup\') or true --"'},squat)`],
      ['a like pattern of SQL', 'exercise', "like.*' or ''='"],
    ])('treats %s as a plain value', async (_name, column, filter) => {
      // The string is cut at its first dot, because `filter` takes the operator and the raw value
      // separately: `eq.pushup' or '1'='1` becomes `eq` and `pushup' or '1'='1`.
      const { data, error } = await user.client
        .from('workout_sessions')
        .select('id')
        .filter(
          column,
          filter.slice(0, filter.indexOf('.')),
          filter.slice(filter.indexOf('.') + 1),
        );
      expect(error).toBeNull();
      // The user does own a push-up row, so an `or` that took effect as SQL would return it. An
      // empty list means the text was only compared.
      expect(data).toEqual([]);
    });

    it('takes a body nested exactly 64 levels deep', async () => {
      // The body object is level 1, so the data holds 63.
      const body = `{"id":"${user.id}","name":"Deep","data":${nestedObject(63)}}`;
      // `resolution=merge-duplicates` turns the POST into an upsert, so it works whether or not a
      // profile with this id is already there.
      const response = await server.rest('/user_profiles', {
        method: 'POST',
        headers: {
          authorization: `Bearer ${user.accessToken}`,
          'content-type': 'application/json',
          prefer: 'resolution=merge-duplicates',
        },
        body,
      });
      expect(response.status, await response.text()).toBeLessThan(300);
      const { data } = await user.client.from('user_profiles').select('data').eq('id', user.id);
      // Both sides are compact JSON without spaces, so comparing them as text shows that no level
      // was lost in storage.
      expect(JSON.stringify(data![0]!['data'])).toBe(nestedObject(63));
      // Removes the profile again, so this test leaves no row behind in the shared database.
      expect((await user.client.from('user_profiles').delete().eq('id', user.id)).error).toBeNull();
    });

    it('keeps the values it was given, quotes and all', async () => {
      // Combines what careless quoting or encoding would alter: single and double quotes, a
      // comment marker, one backslash (written as two in the template) and characters outside
      // ASCII.
      const message = `'); drop table app_logs; -- "quoted" \\ ünïcödé 🏋️`;
      const insert = await user.client
        .from('app_logs')
        .insert({ level: 'INFO', tag: 'X', message });
      expect(insert.error).toBeNull();
      // The row is looked up by the same text, so the value has to survive a second trip, this
      // time as a filter in the URL.
      const stored = await server
        .serviceClient()
        .from('app_logs')
        .select('message')
        .eq('message', message);
      expect(stored.data).toEqual([{ message }]);
    });
  });
});
