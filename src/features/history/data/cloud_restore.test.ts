/*
 * Runs the history restore end to end: phones with a local database and a cloud client of their
 * own, all talking to one real backend. `device()` builds a phone and wires its sign-ins to
 * `restore.request()`, and `accountWithHistory()` fills an account through one phone so that
 * another can bring it down. Passes run in the background, so a test awaits `restore.idle()`
 * before it looks at rows, flags or requests. The backend lives as long as the suite, while the
 * phones are torn down after each test, so accounts and ids are random to keep tests apart.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../backend/src/testing/test_backend';
import { targetTitle } from '../../../../backend/src/testing/test_backend';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../core/testing/temp_app_database';
import { DateTime } from '../../../core/time/date_time';
import {
  type CloudRig,
  openCloudRig,
  POSTGRES15,
  startCloudBackend,
  testPassword,
} from '../../../testing/cloud_rig';
import type { WorkoutSession } from '../domain/workout_session';
import { localRepository } from '../testing/local_repository';
import { sessionAt } from '../testing/session_fixture';
import { CloudRestore } from './cloud_restore';
import type { OfflineFirstWorkoutRepository } from './repositories/offline_first_workout_repository';

/** One phone: its own database, cloud client and sessions repository, on the shared backend. */
interface Device {
  readonly temp: TempAppDatabase;
  readonly rig: CloudRig;
  readonly sessions: OfflineFirstWorkoutRepository;
  readonly restore: CloudRestore;
  /** Every value `restore.restoring` took, in order. */
  readonly restoringSeen: boolean[];
}

let backend: TestBackend;
/**
 * `device()` registers each phone here so that `afterEach` can tear it down, even when the test
 * failed halfway.
 */
const devices: Device[] = [];

/** A phone on the shared backend; unless told otherwise, each sign-in asks for a restore. */
async function device({ followSignIns = true } = {}): Promise<Device> {
  // The database comes first because both the cloud client and the sessions repository are built
  // on it.
  const temp = await createTempAppDatabase();
  const rig = await openCloudRig(backend, temp.database);
  const sessions = localRepository(temp.database, { remote: rig.remoteSessions() });
  const restore = new CloudRestore({
    repository: sessions,
    // Evaluated on each call, so a sign-in or sign-out after construction counts. With no client
    // the chain gives undefined, which reads as signed out.
    isSignedIn: () => rig.slot.client?.currentUser() !== undefined,
  });
  const restoringSeen: boolean[] = [];
  // Records changes only: a phone that never starts a pass ends with an empty list, which the
  // signed-out test relies on.
  restore.restoring.subscribe(() => restoringSeen.push(restore.restoring.value));
  if (followSignIns) rig.account.signIns.subscribe(() => restore.request());
  const made = { temp, rig, sessions, restore, restoringSeen };
  devices.push(made);
  return made;
}

/**
 * A session at 18:30 local time on the given day of March 2025. The random id keeps it from
 * colliding with rows that earlier tests left on the shared backend.
 */
function session(day: number, changes: Partial<WorkoutSession> = {}): WorkoutSession {
  return sessionAt(randomUUID(), DateTime.local(2025, 3, day, 18, 30).toIso(), changes);
}

/**
 * Sorted, so comparisons depend on which sessions are there and not on their order. The limit of
 * 1000 is far above what a test here stores.
 */
const localIds = async (phone: Device) =>
  (await phone.sessions.getSessions(1000)).map((s) => s.id).sort();

/**
 * Reads the table directly rather than through the app's repository. The filter on the user is
 * needed because the backend also holds other tests' accounts.
 */
async function cloudIds(phone: Device, userId: string): Promise<string[]> {
  const rows = await phone.rig.serviceRows('workout_sessions', `select=id&user_id=eq.${userId}`);
  return rows.map((row) => String(row['id'])).sort();
}

/** Pulls of the sessions table that passed this phone's proxy. */
const pulls = (phone: Device) =>
  phone.rig.restRequests().filter((r) => r.method === 'GET' && r.url.includes('user_id=eq.'));

/** An account made on `phone` with its cloud profile and `sessions` saved there, in the cloud. */
async function accountWithHistory(phone: Device, sessions: readonly WorkoutSession[]) {
  // The random part makes the address new for each call, since accounts outlive the test that made
  // them.
  const email = `ana-${randomUUID().slice(0, 8)}@example.com`;
  const answer = await phone.rig.account.register(email, 'Ana', testPassword);
  // Lets a restore set off by the registration finish first, so that it does not overlap with the
  // saves below.
  await phone.restore.idle();
  for (const s of sessions) await phone.sessions.saveSession(s);
  return { email, userId: answer!.user!.id };
}

describe.skipIf(POSTGRES15.skipReason !== undefined)(
  `restoring the history on sign-in (${targetTitle(POSTGRES15)})`,
  () => {
    // Starting the backend can be slow, hence a limit of 60 seconds for this hook.
    beforeAll(async () => {
      backend = await startCloudBackend(POSTGRES15);
    }, 60_000);

    afterAll(async () => {
      // The optional call covers a start that failed and left `backend` unset.
      await backend?.close();
    });

    beforeEach(() => {
      devices.length = 0;
    });

    afterEach(async () => {
      // `splice(0)` hands out the phones and empties the list in one go. For each, the restore is
      // stopped first and the database goes last, because the other parts use it.
      for (const phone of devices.splice(0)) {
        phone.restore.dispose();
        await phone.rig.dispose();
        await phone.temp.dispose();
      }
    });

    it('brings the account down to a new phone, merges the phone’s own sessions and announces it', async () => {
      const first = await device();
      const history = [session(1), session(2, { totalReps: 30 }), session(3)];
      const { email, userId } = await accountWithHistory(first, history);

      const second = await device();
      // Saved on the new phone before the sign-in: a session of its own; a newer, pending
      // version of one of the account's (same id); an older, synced copy of another.
      const own = session(4);
      // Two conflicts with opposite outcomes: the pending copy with 99 reps must survive the pull
      // and reach the cloud, while the synced copy with 3 reps must give way to the cloud's 30.
      const newer = history[0]!.copyWith({ totalReps: 99 });
      const older = history[1]!.copyWith({ totalReps: 3, isSynced: true });
      for (const s of [own, newer, older]) await second.sessions.saveSession(s);
      const changesBefore = second.sessions.sessionsChanged.value;

      await second.rig.account.login(email, testPassword);
      // Already true without waiting: `request()` runs the pass synchronously up to its first
      // await, and the flag is set before that.
      expect(second.restore.restoring.value).toBe(true);
      await second.restore.idle();

      expect(second.restoringSeen).toEqual([true, false]);
      expect(second.restore.owed).toBe(false);
      expect(second.sessions.sessionsChanged.value).toBeGreaterThan(changesBefore);
      const all = [...history, own].map((s) => s.id).sort();
      expect(await localIds(second)).toEqual(all);
      expect(await cloudIds(second, userId)).toEqual(all);
      expect(await second.sessions.getPendingSyncSessions()).toEqual([]);
      const reps = async (phone: Device) =>
        new Map((await phone.sessions.getSessions(1000)).map((s) => [s.id, s.totalReps]));
      // The phone keeping 99 is not enough; the cloud's row must have taken the pending version
      // too.
      const [cloudRow] = await second.rig.serviceRows(
        'workout_sessions',
        `id=eq.${newer.id}&select=total_reps`,
      );
      expect(cloudRow).toEqual({ total_reps: 99 });
      expect(await reps(second)).toEqual(
        new Map([
          [newer.id, 99],
          [older.id, 30],
          [history[2]!.id, history[2]!.totalReps],
          [own.id, own.totalReps],
        ]),
      );
      // The sign-in restored the profile as well.
      expect(second.rig.profiles.current.value).toMatchObject({
        name: 'Ana',
        email,
        onboardingCompleted: true,
      });
    });

    it('owes a restore the cloud could not take, and completes it when retried', async () => {
      const first = await device();
      const history = [session(5), session(6)];
      const { email } = await accountWithHistory(first, history);
      const second = await device({ followSignIns: false });
      await second.rig.account.login(email, testPassword);

      // Cut off only after the login, which itself needs the backend.
      await second.rig.proxy.refuseConnections(true);
      second.restore.request();
      await second.restore.idle();
      // The failed sync leaves the debt in place, yet `restoring` still returns to false, so a
      // screen does not stay stuck on it.
      expect([second.restore.owed, second.restoringSeen]).toEqual([true, [true, false]]);
      expect(await localIds(second)).toEqual([]);

      await second.rig.proxy.refuseConnections(false);
      second.restore.retry();
      await second.restore.idle();
      expect(second.restore.owed).toBe(false);
      expect(await localIds(second)).toEqual(history.map((s) => s.id).sort());

      // Nothing owed any more: a retry asks the network nothing.
      const before = second.rig.proxy.requests.length;
      // With `_owed` false, `retry()` returns before `request()`, so the request count cannot
      // move.
      second.restore.retry();
      await second.restore.idle();
      expect(second.rig.proxy.requests.length).toBe(before);
    });

    it('runs one more pass for any number of requests made during one', async () => {
      const phone = await device({ followSignIns: false });
      await accountWithHistory(phone, [session(7)]);
      // No await between the calls: the first starts a pass, and the second and third both set the
      // same flag. That makes two pulls, not three, and `restoring` stays true across both passes.
      for (let i = 0; i < 3; i++) phone.restore.request();
      await phone.restore.idle();
      expect(pulls(phone)).toHaveLength(2);
      expect(phone.restoringSeen).toEqual([true, false]);
    });

    it('does nothing, and shows nothing, while signed out', async () => {
      const phone = await device();
      await phone.sessions.saveSession(session(8));
      // Signed out, `request()` returns before it marks anything as owed, so the `retry()` after
      // it has nothing to run either.
      phone.restore.request();
      phone.restore.retry();
      await phone.restore.idle();
      expect([phone.restoringSeen, phone.restore.owed]).toEqual([[], false]);
      expect(phone.rig.proxy.requests).toEqual([]);
    });
  },
);
