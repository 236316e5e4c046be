/*
 * Checks that one expensive request neither returns too much nor keeps the server from answering
 * others. A user with 20,000 sessions provides the load and a second user with one session stands
 * for everybody else, both on a server with a short statement timeout. Reads are held to the row
 * cap, an overly wide select is refused while it is parsed, and a huge update must be stopped and
 * rolled back. The last test relies on the refused select being cheap, since it sends it
 * repeatedly to see whether the server still responds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertSessions } from '../testing/bulk_sessions';
import {
  DATABASE_TARGETS,
  type TestBackend,
  type TestUser,
  targetTitle,
} from '../testing/test_backend';
import { MAX_ROWS, MAX_SELECT_ITEMS } from './query_parts';

const ROWS = 20_000;
/** Short, so that the heavy request below overruns it many times over on either database. */
const TIME_LIMIT_MS = 500;
/** Generous: the other client must be answered long before a blocked server would answer. */
const ANSWER_BOUND_MS = 10_000;
const COLUMNS = ['id', 'exercise', 'started_at', 'total_reps', 'updated_at'];

/** Every one of the user's rows changed and sent back, each as a wide object: seconds of work. */
function heavyUpdate(server: TestBackend, user: TestUser): Promise<Response> {
  // Repeats the five columns until the cap is reached, which makes the answer as wide as the
  // parser allows. One item more and the request would be refused before causing any work.
  const select = Array.from({ length: MAX_SELECT_ITEMS }, (_, i) => COLUMNS[i % COLUMNS.length]);
  return server.rest(`/workout_sessions?user_id=eq.${user.id}&select=${select.join(',')}`, {
    method: 'PATCH',
    headers: {
      authorization: `Bearer ${user.accessToken}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify({ total_reps: 99 }),
  });
}

const wideSelect = `/workout_sessions?select=${Array(5000).fill('id').join(',')}`;

describe.each(DATABASE_TARGETS)('heavy requests on $name', (target) => {
  describe.skipIf(target.skipReason !== undefined)(targetTitle(target), () => {
    let server: TestBackend;
    let heavy: TestUser;
    let other: TestUser;

    beforeAll(async () => {
      server = await target.start({ statementTimeoutMs: TIME_LIMIT_MS });
      heavy = await server.newUser();
      other = await server.newUser();
      await insertSessions(server.backend.context.db, heavy.id, ROWS);
      await insertSessions(server.backend.context.db, other.id, 1);
    }, 60_000);
    afterAll(() => server?.close());

    it('answers at most 1000 rows a read, and says which in Content-Range', async () => {
      const auth = { authorization: `Bearer ${heavy.accessToken}` };
      // With 20,000 rows, an offset of 19,500 leaves 500, hence `19500-19999`. The total is `*`
      // unless `count=exact` asks for it, and only then can the status say 206, because 1,000 rows
      // are known to be part of 20,000.
      const cases = [
        { query: 'select=id', prefer: undefined, status: 200, range: '0-999/*' },
        { query: 'select=id&limit=5000', prefer: undefined, status: 200, range: '0-999/*' },
        { query: 'select=id&offset=19500', prefer: undefined, status: 200, range: '19500-19999/*' },
        { query: 'select=id', prefer: 'count=exact', status: 206, range: `0-999/${ROWS}` },
      ];
      for (const { query, prefer, status, range } of cases) {
        const response = await server.rest(`/workout_sessions?${query}`, {
          headers: { ...auth, ...(prefer === undefined ? {} : { prefer }) },
        });
        const rows = (await response.json()) as unknown[];
        expect([response.status, response.headers.get('content-range')], query).toEqual([
          status,
          range,
        ]);
        // The range is inclusive at both ends: `0-999` means 999 - 0 + 1 = 1,000 rows.
        const [from, to] = range.split('/')[0]!.split('-').map(Number);
        expect(rows, query).toHaveLength(to! - from! + 1);
      }
      expect(MAX_ROWS).toBe(1000);
    });

    it('refuses a select wider than the cap at once, in the shape of a parse error', async () => {
      const response = await server.rest(wideSelect, {
        headers: { authorization: `Bearer ${heavy.accessToken}` },
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        code: 'PGRST100',
        details: `at most ${MAX_SELECT_ITEMS} items may be selected (5000 asked)`,
        hint: null,
        message: 'failed to parse select parameter',
      });
    });

    it('stops a request past its time limit while others are answered, and keeps every row', async () => {
      let heavyDone = false;
      const started = performance.now();
      const heavyAnswer = heavyUpdate(server, heavy).then(async (response) => {
        heavyDone = true;
        return { status: response.status, body: await response.json() };
      });

      // Requests that need no database: answered while the heavy one still runs.
      let answeredMeanwhile = 0;
      // `heavyDone` is set by the promise callback while this loop awaits. It is tested again
      // after each answer, so that a reply arriving after the heavy request ended is not counted
      // as answered meanwhile.
      while (!heavyDone) {
        const refused = await server.rest(wideSelect);
        expect(refused.status).toBe(400);
        if (!heavyDone) answeredMeanwhile += 1;
      }

      // Signing in and reading need the database: answered once the heavy one is stopped.
      const client = server.client();
      const signIn = await client.auth.signInWithPassword({
        email: other.email,
        password: 'correct horse battery',
      });
      expect(signIn.error).toBeNull();
      const read = await client.from('workout_sessions').select('total_reps');
      expect(read.error).toBeNull();
      // Seeded rows have 24 repetitions and the heavy update writes 99, so the value tells an
      // untouched row from a changed one.
      expect(read.data).toEqual([{ total_reps: 24 }]);
      expect(performance.now() - started).toBeLessThan(ANSWER_BOUND_MS);

      expect(answeredMeanwhile).toBeGreaterThan(0);
      // 57014 is PostgreSQL's code for a cancelled query.
      expect(await heavyAnswer).toEqual({
        status: 503,
        body: { code: '57014', details: null, hint: null, message: 'statement timeout' },
      });
      // The stopped update left nothing behind; every committed row is still there.
      const kept = await heavy.client
        .from('workout_sessions')
        .select('id', { count: 'exact', head: true })
        .eq('total_reps', 24);
      expect(kept.count).toBe(ROWS);
    });
  });
});
