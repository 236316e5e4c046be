/*
 * Runs `AccountDeletion` against a started backend, once for each database target that can run
 * here. The backend is shared by a target's tests, while each test gets its own rig and
 * `AccountDeletion`. The tests compare the answer with what is left on both sides: the stored
 * session on the device and the account's rows in the cloud.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../backend/src/testing/test_backend';
import { authSessionKey } from '../../core/platform/cloud/supabase_cloud_client';
import {
  type CloudRig,
  openCloudRig,
  PGLITE,
  POSTGRES15,
  startCloudBackend,
  testPassword,
  type TestAccount,
} from '../../testing/cloud_rig';
import { AccountDeletion } from './account_deletion';

// A target with a `skipReason` is dropped before the suites are made, so it does not appear as
// skipped.
describe.each([PGLITE, POSTGRES15].filter((target) => target.skipReason === undefined))(
  'deleting the signed-in account on $name',
  (target) => {
    let backend: TestBackend;
    let rig: CloudRig;
    let deletion: AccountDeletion;

    // Starting the backend may take longer than Vitest's default hook timeout, hence the 60
    // seconds.
    beforeAll(async () => {
      backend = await startCloudBackend(target);
    }, 60_000);
    afterAll(() => backend.close());

    beforeEach(async () => {
      rig = await openCloudRig(backend);
      deletion = new AccountDeletion(rig.slot, rig.logger);
    });
    afterEach(() => rig.dispose());

    /** A signed-in account with a session row and a profile row in the cloud. */
    async function signedInWithRows(): Promise<TestAccount> {
      const account = await rig.signUp();
      await rig.serviceUpsert('user_profiles', { id: account.id, name: 'Ana', data: {} });
      await rig.serviceUpsert('workout_sessions', {
        id: crypto.randomUUID(),
        user_id: account.id,
        exercise: 'squat',
        started_at: '2025-03-01T08:00:00.000Z',
        total_reps: 5,
        duration_seconds: 60,
      });
      return account;
    }

    // Gives 2 while both rows from `signedInWithRows` exist and 0 once they are gone. It also
    // works after the sign-in has been forgotten.
    async function cloudRows(account: TestAccount): Promise<number> {
      const sessions = await rig.serviceRows('workout_sessions', `user_id=eq.${account.id}`);
      const profiles = await rig.serviceRows('user_profiles', `id=eq.${account.id}`);
      return sessions.length + profiles.length;
    }

    it('deletes the account and forgets the sign-in', async () => {
      const account = await signedInWithRows();
      expect(deletion.isSignedIn).toBe(true);

      expect(await deletion.deleteAccount()).toEqual({ kind: 'deleted' });

      expect(deletion.isSignedIn).toBe(false);
      expect(rig.storage.getItem(authSessionKey)).toBeNull();
      expect(await cloudRows(account)).toBe(0);
      // The right password must now fail, which shows that the account itself is gone and not just
      // its rows.
      const { error } = await rig.cloud.supabase.auth.signInWithPassword({
        email: account.email,
        password: testPassword,
      });
      expect(error?.code).toBe('invalid_credentials');
      // Nothing went into the logger's queue that names the deleted account.
      expect(rig.records().filter((record) => record.message.includes(account.email))).toEqual([]);
    });

    it.each([
      {
        name: 'the backend out of reach',
        fault: (r: CloudRig) => r.proxy.refuseConnections(true),
        answer: { kind: 'unreachable' },
      },
      {
        name: 'the server failing',
        fault: (r: CloudRig) => r.proxy.plan(() => ({ kind: 'status', status: 503 })),
        answer: { kind: 'unreachable' },
      },
      {
        name: 'the session ended elsewhere',
        // Ends the session by a direct request, so the device still holds its sign-in.
        // `deleteAccount` therefore passes its local check, and the 403 comes from the backend.
        fault: async (r: CloudRig) => {
          const token = r.cloud.currentAccessToken(Date.now())!;
          await fetch(`${backend.url}/auth/v1/logout?scope=global`, {
            method: 'POST',
            headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
          });
        },
        answer: { kind: 'refused', status: 403 },
      },
    ])('changes nothing with $name', async ({ fault, answer }) => {
      const account = await signedInWithRows();
      // Taken before the fault, to show later that an answer other than "deleted" leaves the
      // stored session as it was.
      const stored = rig.storage.getItem(authSessionKey);
      await fault(rig);

      expect(await deletion.deleteAccount()).toEqual(answer);

      expect(rig.storage.getItem(authSessionKey)).toBe(stored);
      // Both kinds of fault are lifted whichever case ran, before the rows are counted.
      await rig.proxy.refuseConnections(false);
      rig.proxy.plan(() => ({ kind: 'pass' }));
      expect(await cloudRows(account)).toBe(2);
    });

    // The 401 is made by `deleteAccount` itself when there is no current user, so the proxy must
    // have seen no request.
    it('asks nothing when nobody is signed in', async () => {
      expect(deletion.isSignedIn).toBe(false);
      expect(await deletion.deleteAccount()).toEqual({ kind: 'refused', status: 401 });
      expect(rig.proxy.requests).toEqual([]);
    });
  },
);
