/*
 * Plays through table requests of the kind an app sends: pushing and pulling sessions, probing the
 * server, saving a profile and posting log batches. The suite repeats for each database target,
 * and the tests of one target share a server and a user. Rows stay between tests, so order
 * matters: the probe needs a session pushed before it, and the profile test must be the first to
 * store a profile. Requests go through the client except the log batch, which is posted with plain
 * `fetch` to control its headers.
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

const TIME_KEYS = ['started_at', 'ended_at', 'created_at', 'updated_at'];

/** The same values: times as instants (the server renders them with "+00:00"). */
function expectSameSession(actual: Record<string, unknown>, expected: Record<string, unknown>) {
  // Only the keys of `expected` are compared, so columns the server adds by itself do not matter.
  for (const [key, value] of Object.entries(expected)) {
    // A null time must take the other branch: `Date.parse('null')` is NaN, and `toBe` counts NaN
    // as equal to NaN, so any unreadable value would pass.
    if (TIME_KEYS.includes(key) && value !== null) {
      expect(Date.parse(String(actual[key])), key).toBe(Date.parse(String(value)));
    } else {
      expect(actual[key], key).toEqual(value);
    }
  }
}

describe.each(DATABASE_TARGETS)('the app calls on $name', (target) => {
  describe.skipIf(target.skipReason !== undefined)(targetTitle(target), () => {
    let server: TestBackend;
    let user: TestUser;

    beforeAll(async () => {
      server = await target.start();
      user = await server.newUser();
    }, 60_000);
    afterAll(() => server?.close());

    it('pushes sessions that the ordered pull returns with the same values', async () => {
      const db = user.client;
      const older = sessionRow(user.id, { started_at: '2025-02-27T18:00:00.000Z' });
      // A workout still in progress: the null end and the zero cadence must come back as they are,
      // neither dropped nor swapped for each other.
      const open = sessionRow(user.id, {
        exercise: 'plank',
        started_at: '2025-03-02T07:15:00.000Z',
        ended_at: null,
        avg_cadence_rpm: 0,
      });
      const middle = sessionRow(user.id);
      // Pushed out of time order on purpose of the check below: the pull can only be sorted if the
      // server sorts it.
      for (const row of [older, open, middle]) {
        const { error, status } = await db.from('workout_sessions').upsert(row);
        expect(error).toBeNull();
        expect(status).toBe(201);
      }
      // Saving the same workout again replaces its row.
      const resaved = { ...middle, total_reps: 30, updated_at: '2025-03-01T08:06:00.000Z' };
      const again = await db.from('workout_sessions').upsert(resaved);
      expect(again.error).toBeNull();
      // 200 tells a replaced row from a new one, which is answered with 201.
      expect(again.status).toBe(200);

      const { data, error } = await db
        .from('workout_sessions')
        .select('*')
        .eq('user_id', user.id)
        .order('started_at', { ascending: false, nullsFirst: false });
      expect(error).toBeNull();
      // Newest start first, from 2 March back to 27 February. Exactly three ids also shows that
      // saving again added no fourth row.
      expect(data?.map((row) => row.id)).toEqual([open.id, resaved.id, older.id]);
      expectSameSession(data![0], open);
      expectSameSession(data![1], resaved);
      expectSameSession(data![2], older);
    });

    it('answers the reachability probe with at most one id', async () => {
      const { data, error, status } = await user.client
        .from('workout_sessions')
        .select('id')
        .limit(1);
      expect(error).toBeNull();
      expect(status).toBe(200);
      // Relies on the sessions left by the test above; for a user without any, the list would be
      // empty.
      expect(data).toHaveLength(1);
      expect(Object.keys(data![0]!)).toEqual(['id']);
    });

    it('deletes a session by id', async () => {
      const row = sessionRow(user.id, { exercise: 'crunch' });
      await user.client.from('workout_sessions').upsert(row);
      const { error, status } = await user.client
        .from('workout_sessions')
        .delete()
        .eq('id', row.id);
      expect(error).toBeNull();
      expect(status).toBe(204);
      // The 204 alone does not prove a deletion, so the id is looked up again.
      const { data } = await user.client.from('workout_sessions').select('id').eq('id', row.id);
      expect(data).toEqual([]);
    });

    it('upserts the profile row and reads it back as one object', async () => {
      const profiles = user.client.from('user_profiles');
      const none = await user.client
        .from('user_profiles')
        .select('*')
        .eq('id', user.id)
        .maybeSingle();
      expect(none.error).toBeNull();
      expect(none.data).toBeNull();

      // The profile document mixes text with accents, fractions, booleans, a list and a null, all
      // of which must survive storage as JSON. `birthDate` has no time zone and must stay plain
      // text.
      const data = {
        name: 'Ana Pérez',
        username: '@ana',
        email: user.email,
        birthDate: '1990-05-17T00:00:00.000',
        gender: 'Mujer',
        weightKg: 61.5,
        heightCm: 168.0,
        level: 'Avanzado',
        dailyGoal: 80,
        trainingDays: ['L', 'X', 'V'],
        reminderEnabled: true,
        reminderHour: 7,
        reminderMinute: 5,
        voiceFeedback: false,
        onboardingCompleted: true,
        photoPath: null,
      };
      // The `level` column starts out different from `data.level`, so the read below can tell the
      // column from the document.
      const row = {
        id: user.id,
        name: data.name,
        level: 'Intermedio',
        data,
        updated_at: '2025-03-01T10:00:00.000Z',
      };
      expect((await profiles.upsert(row)).error).toBeNull();
      const changed = { ...row, level: 'Avanzado', updated_at: '2025-03-02T10:00:00.000Z' };
      expect((await user.client.from('user_profiles').upsert(changed)).error).toBeNull();

      const read = await user.client
        .from('user_profiles')
        .select('*')
        .eq('id', user.id)
        .maybeSingle();
      expect(read.error).toBeNull();
      // The second upsert changed only the column and the time; `data` must equal what was sent
      // first.
      expect(read.data).toMatchObject({ id: user.id, name: 'Ana Pérez', level: 'Avanzado', data });
      expect(Date.parse(read.data!.updated_at)).toBe(Date.parse(changed.updated_at));
    });

    it('serves the rest of the table API the client offers', async () => {
      // A function rather than a shared value, so each request starts a fresh query without the
      // filters of an earlier one.
      const db = () => user.client.from('workout_sessions');
      // `day` must be a single digit because the date supplies the leading zero: `row(2)` starts
      // on 2024-01-02 with 2 reps. Overrides are spread last and so win.
      const row = (day: number, overrides: Record<string, unknown> = {}) =>
        sessionRow(user.id, {
          started_at: `2024-01-0${day}T08:00:00.000Z`,
          total_reps: day,
          ...overrides,
        });
      const [a, b, c] = [row(1), row(2), row(3, { ended_at: null })];

      // `reps:total_reps` renames the column in the answer only.
      const inserted = await db().insert([a, b, c]).select('id, reps:total_reps');
      expect(inserted.status).toBe(201);
      expect(inserted.data).toEqual([
        { id: a.id, reps: 1 },
        { id: b.id, reps: 2 },
        { id: c.id, reps: 3 },
      ]);
      // The id exists already, so the row is skipped and not returned; the next read finds 1 rep,
      // not 99.
      const ignored = await db()
        .upsert({ ...a, total_reps: 99 }, { ignoreDuplicates: true })
        .select();
      expect(ignored.data).toEqual([]);
      const one = await db().select('total_reps').eq('id', a.id).single();
      expect(one.data).toEqual({ total_reps: 1 });
      // `single()` insists on exactly one row, so no match is an error here, where `maybeSingle()`
      // would give null.
      const none = await db().select('*').eq('id', randomUUID()).single();
      expect(none.status).toBe(406);
      expect(none.error?.code).toBe('PGRST116');

      const ids = [a.id, b.id, c.id];
      // `range` counts from zero and includes both ends: rows 1 and 2 of a, b, c are b and c. The
      // count ignores the page and stays 3.
      const page = await db()
        .select('id', { count: 'exact' })
        .in('id', ids)
        .order('started_at')
        .range(1, 2);
      expect(page.data).toEqual([{ id: b.id }, { id: c.id }]);
      expect(page.count).toBe(3);
      // Fetches the count without rows. The id filter matters: the open plank session of the first
      // test also has no end time.
      const head = await db()
        .select('*', { count: 'exact', head: true })
        .in('id', ids)
        .is('ended_at', null);
      expect(head.count).toBe(1);

      const patched = await db().update({ total_reps: 50 }).eq('id', b.id).select('total_reps');
      expect(patched.data).toEqual([{ total_reps: 50 }]);
      const removed = await db().delete().in('id', ids).not('exercise', 'eq', 'plank').select('id');
      // Both sides are sorted because the order of deleted rows is not part of the check; the copy
      // keeps `sort` from reordering `ids`.
      expect(removed.data?.map((r) => r.id).sort()).toEqual([...ids].sort());
    });

    // The first entry only fills the test title; `bearer` picks the Authorization token and
    // `owner` the `user_id` written into the records.
    it.each([
      ['only the public key', 'anon', null],
      ["the public key and the signed-in user's token", 'user', 'own'],
    ])('stores a log batch posted with %s', async (_case, bearer, owner) => {
      const marker = randomUUID();
      const userId = owner === 'own' ? user.id : null;
      const records = [
        { level: 'INFO', tag: 'STARTUP', message: `arranque ${marker}`, error_details: null },
        {
          level: 'ERROR',
          tag: 'WORKOUT_SYNC',
          message: `fallo ${marker}`,
          error_details: 'x'.repeat(12000),
        },
        {
          level: 'FATAL',
          tag: 'UNCAUGHT_CRASH',
          message: `caída ${marker}`,
          error_details: 'stack',
        },
      ].map((record) => ({
        created_at: '2025-03-01T08:00:00.000Z',
        ...record,
        device_info: 'android 14 (es_ES)',
        user_id: userId,
      }));
      // The public key goes into `apikey` in both cases. `return=minimal` is essential: asking for
      // the stored rows would be a read of `app_logs`, which these callers are refused.
      const response = await fetch(`${server.url}/rest/v1/app_logs`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          apikey: server.anonKey,
          authorization: `Bearer ${bearer === 'user' ? user.accessToken : server.anonKey}`,
          Prefer: 'return=minimal',
        },
        body: JSON.stringify(records),
      });
      expect(response.status).toBe(201);
      expect(await response.text()).toBe('');

      // Reading the batch back takes the service role, as the senders may not read the table.
      const { data, error } = await server
        .serviceClient()
        .from('app_logs')
        .select('level,tag,message,error_details,device_info,user_id,created_at,received_at')
        .like('message', `*${marker}`)
        .order('id');
      expect(error).toBeNull();
      // Ids follow the order of the posted array. A length of 12000 shows the long text was stored
      // uncut; 5 is the length of "stack".
      expect(data?.map((row) => [row.level, row.tag, row.error_details?.length ?? null])).toEqual([
        ['INFO', 'STARTUP', null],
        ['ERROR', 'WORKOUT_SYNC', 12000],
        ['FATAL', 'UNCAUGHT_CRASH', 5],
      ]);
      expect(data![0]).toMatchObject({ device_info: 'android 14 (es_ES)', user_id: userId });
      // `received_at` was not in the posted records, so a readable time shows it was filled in on
      // the server's side.
      expect(Date.parse(data![0]!.received_at)).not.toBeNaN();
    });
  });
});
