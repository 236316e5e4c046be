/*
 * Drives the REST interface as two signed-in users, an anonymous client and the service role, and
 * checks which rows each may read or change. The suite repeats for each database target, with one
 * server and one pair of users shared by the tests of a target. `beforeAll` stores one session and
 * one profile per user, and later tests count on exactly those rows, so a test that adds or
 * removes one affects the others. Where an attempt must change nothing, service-role reads from
 * before and after it are compared.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DATABASE_TARGETS,
  type TestBackend,
  type TestUser,
  targetTitle,
} from '../testing/test_backend';
import { logRecord, sessionRow } from '../testing/table_rows';

function profileRow(userId: string, name: string) {
  return {
    id: userId,
    name,
    level: 'Intermedio',
    data: { name },
    updated_at: '2025-03-01T08:00:00.000Z',
  };
}

describe.each(DATABASE_TARGETS)('access rules on $name', (target) => {
  // Skipping the inner suite also skips its hooks, so `target.start()` is not called for a
  // database that is unavailable here.
  describe.skipIf(target.skipReason !== undefined)(targetTitle(target), () => {
    let server: TestBackend;
    let alice: TestUser;
    let bob: TestUser;
    // Alice's id is known only once `beforeAll` has run, so this first row is just a filler. Tests
    // must read `current` while they run, not while the suite is being defined.
    const aliceSession = { current: sessionRow('') };

    /** Alice's rows as the service role sees them: what actually is stored. */
    async function stored() {
      const service = server.serviceClient();
      const sessions = await service.from('workout_sessions').select('*').eq('user_id', alice.id);
      const profile = await service.from('user_profiles').select('*').eq('id', alice.id);
      return { sessions: sessions.data, profile: profile.data };
    }

    beforeAll(async () => {
      server = await target.start();
      alice = await server.newUser();
      bob = await server.newUser();
      aliceSession.current = sessionRow(alice.id, { total_reps: 10 });
      // The client hands a refusal back in `error` instead of throwing, so each seeding write is
      // checked; an unnoticed failure would make the later "sees nothing" checks pass for want of
      // rows.
      expect(
        (await alice.client.from('workout_sessions').upsert(aliceSession.current)).error,
      ).toBeNull();
      expect(
        (await alice.client.from('user_profiles').upsert(profileRow(alice.id, 'Alice'))).error,
      ).toBeNull();
      expect(
        (await bob.client.from('workout_sessions').upsert(sessionRow(bob.id, { total_reps: 20 })))
          .error,
      ).toBeNull();
      expect(
        (await bob.client.from('user_profiles').upsert(profileRow(bob.id, 'Bob'))).error,
      ).toBeNull();
    }, 60_000);
    // `server` is still undefined if `start()` failed, and the optional call keeps that first
    // error from being joined by a second one.
    afterAll(() => server?.close());

    it('shows a user only their own rows, whatever the filter', async () => {
      // No filter at all: both users' sessions are in the table, yet only Bob's row with 20 reps
      // may come back.
      const all = await bob.client.from('workout_sessions').select('user_id,total_reps');
      expect(all.data).toEqual([{ user_id: bob.id, total_reps: 20 }]);
      const byId = await bob.client
        .from('workout_sessions')
        .select('*')
        .eq('id', aliceSession.current.id);
      expect(byId.data).toEqual([]);
      const byUser = await bob.client.from('workout_sessions').select('*').neq('user_id', bob.id);
      expect(byUser.data).toEqual([]);
      const profile = await bob.client
        .from('user_profiles')
        .select('*')
        .eq('id', alice.id)
        .maybeSingle();
      // A hidden row looks just like a missing one: `maybeSingle()` turns zero rows into null data
      // without an error.
      expect(profile.error).toBeNull();
      expect(profile.data).toBeNull();
    });

    it("changes nothing of another user's rows", async () => {
      const before = await stored();
      const id = aliceSession.current.id;
      const db = () => bob.client.from('workout_sessions');

      // Rows Bob cannot see do not match his filter, so the update succeeds on zero rows.
      // `select()` returns the changed rows, which makes the empty list proof that there were
      // none.
      const patched = await db().update({ total_reps: 999 }).eq('id', id).select();
      expect(patched.error).toBeNull();
      expect(patched.data).toEqual([]);
      const deleted = await db().delete().eq('id', id);
      expect(deleted.error).toBeNull();
      // 204 does not tell whether a row was deleted; the comparison with `before` at the end
      // settles that.
      expect(deleted.status).toBe(204);

      // The new values name Bob as owner, so a check of them alone would let the row pass. The
      // refusal has to come from the clash with Alice's stored row of the same id.
      const takeOver = await db().upsert({
        ...aliceSession.current,
        user_id: bob.id,
        total_reps: 999,
      });
      expect(takeOver.error?.code).toBe('42501');
      expect(takeOver.status).toBe(403);
      // Here the row keeps Alice's `user_id`, so the new values are already not Bob's to write.
      const overwrite = await db().upsert({ ...aliceSession.current, total_reps: 999 });
      expect(overwrite.error?.code).toBe('42501');
      const planted = await db().insert(sessionRow(alice.id, { total_reps: 1 }));
      expect(planted.error?.code).toBe('42501');
      const profile = await bob.client
        .from('user_profiles')
        .upsert(profileRow(alice.id, 'Mallory'));
      expect(profile.error?.code).toBe('42501');
      const profilePatch = await bob.client
        .from('user_profiles')
        .update({ name: 'Mallory' })
        .eq('id', alice.id);
      // Unlike the upsert above, a filtered update or delete of a foreign profile is no error; it
      // simply matches nothing.
      expect(profilePatch.error).toBeNull();
      const profileDelete = await bob.client.from('user_profiles').delete().eq('id', alice.id);
      expect(profileDelete.error).toBeNull();

      expect(await stored()).toEqual(before);
      // Without these two lengths the comparison would also hold if both reads had come back
      // empty.
      expect(before.sessions).toHaveLength(1);
      expect(before.profile).toHaveLength(1);
    });

    it('gives the anonymous key nothing to read and nothing to change', async () => {
      const before = await stored();
      const anon = server.client();
      for (const table of ['workout_sessions', 'user_profiles', 'app_logs']) {
        const { data, error } = await anon.from(table).select('*');
        // The second argument names the table in a failure message, since the loop runs the same
        // checks for three of them.
        expect(error, table).toBeNull();
        expect(data, table).toEqual([]);
      }
      const upsert = await anon
        .from('workout_sessions')
        .upsert(sessionRow(alice.id, { total_reps: 5 }));
      expect(upsert.error?.code).toBe('42501');
      // Bob got 403 for the same code 42501; a caller who is not signed in gets 401 instead.
      expect(upsert.status).toBe(401);
      const profile = await anon.from('user_profiles').upsert(profileRow(alice.id, 'anon'));
      expect(profile.status).toBe(401);
      expect(
        (await anon.from('workout_sessions').delete().eq('id', aliceSession.current.id)).error,
      ).toBeNull();
      expect(
        (await anon.from('user_profiles').update({ name: 'x' }).eq('id', alice.id)).error,
      ).toBeNull();
      expect(await stored()).toEqual(before);
    });

    it('lets everyone add log records and only the service role read them', async () => {
      // Log rows stay in the table, so a random marker in each message lets the filters below pick
      // out this test's rows alone.
      const marker = randomUUID();
      const anonInsert = await server
        .client()
        .from('app_logs')
        .insert([logRecord(`anon ${marker}`)]);
      expect(anonInsert.error).toBeNull();
      const userInsert = await alice.client
        .from('app_logs')
        .insert(logRecord(`alice ${marker}`, { user_id: alice.id }));
      expect(userInsert.error).toBeNull();
      // Returning the stored row would be a read: refused, and the insert rolled back.
      const readBack = await server
        .client()
        .from('app_logs')
        .insert(logRecord(`echo ${marker}`))
        .select();
      expect(readBack.error?.code).toBe('42501');

      // Alice is in the list although one record carries her `user_id`: having written a record
      // gives no right to read it.
      for (const client of [server.client(), alice.client, bob.client]) {
        const { data, error } = await client
          .from('app_logs')
          .select('*')
          .like('message', `*${marker}`);
        expect(error).toBeNull();
        expect(data).toEqual([]);
        const changed = await client
          .from('app_logs')
          .update({ message: 'x' })
          .like('message', `*${marker}`)
          .select();
        // Either outcome is accepted, a refusal with null data or an update that matched no row;
        // what counts is that no changed row comes back.
        expect(changed.data ?? []).toEqual([]);
        await client.from('app_logs').delete().like('message', `*${marker}`);
      }
      const service = await server
        .serviceClient()
        .from('app_logs')
        .select('message')
        .like('message', `*${marker}`)
        .order('id');
      // Settles three things at once: the updates to "x" had no effect, the unchecked deletes
      // removed nothing, and the "echo" insert was rolled back.
      expect(service.data).toEqual([{ message: `anon ${marker}` }, { message: `alice ${marker}` }]);
    });

    it('refuses tokens it did not sign, expired ones and unknown roles', async () => {
      // Each case holds a name, a token (perhaps still a promise, awaited in the loop), the status
      // and the error code. The expired token lies further back than the 30 seconds
      // `verifyPostgrestJwt` tolerates. The "role postgres" token uses the normal secret, so only
      // its role can get it refused. The "alg none" token ends in a dot because its signature part
      // is empty.
      const cases: [string, Promise<string> | string, number, string][] = [
        [
          'another secret',
          server.mintToken({ sub: alice.id, role: 'authenticated' }, { secret: 'x'.repeat(40) }),
          401,
          'PGRST301',
        ],
        [
          'expired',
          server.mintToken({ sub: alice.id, role: 'authenticated' }, { expiresIn: -120 }),
          401,
          'PGRST303',
        ],
        ['role postgres', server.mintToken({ sub: alice.id, role: 'postgres' }), 401, 'PGRST301'],
        ['not a JWT', 'garbage', 401, 'PGRST301'],
        [
          'alg none',
          `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: alice.id, role: 'service_role' })).toString('base64url')}.`,
          401,
          'PGRST301',
        ],
      ];
      for (const [name, token, status, code] of cases) {
        const response = await server.rest('/workout_sessions?select=*', {
          headers: { authorization: `Bearer ${await token}` },
        });
        expect(response.status, name).toBe(status);
        expect(response.headers.get('www-authenticate'), name).toMatch(/^Bearer/);
        expect((await response.json()).code, name).toBe(code);
      }
      // Plain `fetch` sends only the headers given here: the user token is valid, but there is no
      // `apikey`.
      const noKey = await fetch(`${server.url}/rest/v1/workout_sessions`, {
        headers: { authorization: `Bearer ${alice.accessToken}` },
      });
      expect(noKey.status).toBe(401);
      // The role in this key is an ordinary one; the secret it was signed with is what differs.
      const foreignKey = await server.rest('/workout_sessions', {
        headers: { apikey: await server.mintToken({ role: 'anon' }, { secret: 'y'.repeat(40) }) },
      });
      expect(foreignKey.status).toBe(401);
      // A valid user token still works next to these.
      const ok = await server.rest('/workout_sessions?select=user_id', {
        headers: { authorization: `Bearer ${alice.accessToken}` },
      });
      expect(await ok.json()).toEqual([{ user_id: alice.id }]);
    });
  });
});
