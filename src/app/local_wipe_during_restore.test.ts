/*
 * Checks that wiping the local data in the middle of a cloud restore is final: an answer that
 * arrives after the wipe must not write sessions back. The test backend is shared by the cases,
 * while each case gets its own temporary database and rig. HoldingRemoteDataSource stops one
 * chosen remote call halfway, which fixes the moment of the wipe instead of leaving it to timing.
 * Each case then signs in again and restores, to show that the account's data can still come back.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../backend/src/testing/test_backend';
import { createTempAppDatabase, type TempAppDatabase } from '../core/testing/temp_app_database';
import { CloudRestore } from '../features/history/data/cloud_restore';
import { HoldingRemoteDataSource } from '../features/history/testing/holding_remote';
import { type CloudRig, openCloudRig, startCloudBackend, testPassword } from '../testing/cloud_rig';

let backend: TestBackend;
let temp: TempAppDatabase;
let rig: CloudRig;
let remote: HoldingRemoteDataSource;

beforeAll(async () => {
  backend = await startCloudBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  temp = await createTempAppDatabase();
  rig = await openCloudRig(backend, temp.database, {
    // The assignment is also the returned value: the rig works with the very instance that the
    // test later tells to hold a call.
    remote: (cloud) => (remote = new HoldingRemoteDataSource(cloud)),
  });
});

// The rig goes first because it was opened on the temporary database.
afterEach(async () => {
  await rig.dispose();
  await temp.dispose();
});

/** The ids the sessions table holds, and how many session settings are stored. */
async function stored(): Promise<{ ids: string[]; settings: number }> {
  const db = await temp.database.open();
  const ids = (await db.query('SELECT id FROM workout_sessions')).map((row) => String(row['id']));
  const settings = (await db.query('SELECT session_id FROM session_settings')).length;
  return { ids: ids.sort(), settings };
}

/**
 * The wipes are functions because this table is built before beforeEach has set rig; each reads
 * the current rig when called.
 */
const wipes = [
  { name: 'the sign-out', held: 'pullSessions', wipe: () => rig.account.signOut() },
  { name: 'the sign-out', held: 'pushSession', wipe: () => rig.account.signOut() },
  {
    name: '"Borrar los datos de este móvil"',
    held: 'pullSessions',
    wipe: () => rig.localData.wipe(),
  },
] as const;

describe('a wipe while a restore waits for the cloud', () => {
  it.each(wipes)(
    '$name during a held $held leaves the store empty, also once the answer arrives',
    async ({ held, wipe }) => {
      const account = await rig.signUp();
      // Two sessions in the account, none here; one more saved while the cloud was away.
      const inCloud = [randomUUID(), randomUUID()];
      for (const id of inCloud) await rig.saveSession(id);
      await rig.sessions.deleteLocalSessions();
      const unsent = randomUUID();
      // With the cloud refusing connections, this session stays only on the device, which gives
      // the restore something to push as well as something to pull.
      await rig.proxy.refuseConnections(true);
      await rig.saveSession(unsent);
      await rig.sessions.saveSessionSettings(unsent, '{"sets":3}');
      await rig.proxy.refuseConnections(false);
      const restore = new CloudRestore({
        repository: rig.sessions,
        isSignedIn: () => rig.cloud.currentUser() !== undefined,
      });

      // The hold has to be in place before the request, and the wipe has to wait for reached;
      // otherwise the restore could pass the call before the wipe begins.
      const answer = remote.hold(held);
      restore.request();
      await answer.reached;
      await wipe();

      expect(await stored()).toEqual({ ids: [], settings: 0 });
      answer.release();
      await restore.idle();
      expect(await stored()).toEqual({ ids: [], settings: 0 });
      expect(restore.restoring.value).toBe(false);

      // The next sign-in restores afresh: whatever reached the account comes back.
      const { error } = await rig.cloud.supabase.auth.signInWithPassword({
        email: account.email,
        password: testPassword,
      });
      expect(error).toBeNull();
      // The expected ids are read from the account, since the unsent session may or may not have
      // got there: two or three ids are both valid, but the first two must be among them.
      const cloudIds = (
        await rig.serviceRows('workout_sessions', `select=id&user_id=eq.${account.id}`)
      ).map((row) => String(row['id']));
      expect(cloudIds).toEqual(expect.arrayContaining(inCloud));
      restore.request();
      await restore.idle();
      expect((await stored()).ids).toEqual(cloudIds.sort());
    },
  );
});
