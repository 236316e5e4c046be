/*
 * Runs the offline-first repository against a started backend and a temporary local database, with
 * requests passing through a proxy that can refuse, delay or fail them. A typical test saves
 * sessions, disturbs the connection, calls one repository method, then compares local rows with
 * the rows the backend holds. Proxy plans pick a request by its index, so the request count has to
 * be read after the setup and right before the action under test. The last group puts CloudCatchUp
 * on top of the repository to cover retries and overlapping passes.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../../backend/src/testing/test_backend';
import { FakeClock } from '../../../../core/platform/clock/fake_clock';
import { FakeScheduler } from '../../../../core/platform/timers/fake_scheduler';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../../core/testing/temp_app_database';
import { DateTime } from '../../../../core/time/date_time';
import {
  type CloudRig,
  openCloudRig,
  startCloudBackend,
  type TestAccount,
} from '../../../../testing/cloud_rig';
import type { WorkoutSession } from '../../domain/workout_session';
import { localRepository } from '../../testing/local_repository';
import { seedRows, sessionAt } from '../../testing/session_fixture';
import { CloudCatchUp } from '../cloud_catch_up';
import type { OfflineFirstWorkoutRepository } from './offline_first_workout_repository';

/**
 * The backend is shared by the whole file, while the rig, database and repository are replaced
 * before each test. Rows from earlier tests may remain in the cloud, hence the random session ids
 * and the account filter in cloudIds.
 */
let backend: TestBackend;
let rig: CloudRig;
let temp: TempAppDatabase;
/**
 * The fake clock stays at this instant, so sync stamps can be compared exactly.
 */
const now = DateTime.local(2025, 3, 1, 12, 0, 0);
let repository: OfflineFirstWorkoutRepository;

beforeAll(async () => {
  backend = await startCloudBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  temp = await createTempAppDatabase();
  rig = await openCloudRig(backend, temp.database);
  repository = localRepository(temp.database, {
    remote: rig.remoteSessions(),
    clock: new FakeClock(now),
  });
});

afterEach(async () => {
  await rig.dispose();
  await temp.dispose();
});

const refused = {
  kind: 'status',
  status: 500,
  body: JSON.stringify({ code: 'XX000', details: null, hint: null, message: 'caído' }),
} as const;

/**
 * The minute sets the start time and with it the position in cloudIds: session(0) starts at 09:00
 * and sorts before session(5) at 09:05.
 */
function session(minute: number) {
  return sessionAt(randomUUID(), DateTime.local(2025, 3, 1, 9, minute).toIso());
}

/**
 * Ordered by start time, not by arrival, so expected lists are written oldest session first
 * whatever order the pushes took.
 */
function cloudIds(account: TestAccount): Promise<unknown[]> {
  return rig
    .serviceRows('workout_sessions', `select=id&user_id=eq.${account.id}&order=started_at.asc`)
    .then((rows) => rows.map((row) => row['id']));
}

async function localRow(id: string) {
  return (await repository.getSessions(1000)).find((s) => s.id === id);
}

describe('OfflineFirstWorkoutRepository.saveSession with the real cloud', () => {
  it.each([
    ['no cloud client', () => rig.slot.clear()],
    ['a client nobody is signed in to', () => undefined],
  ])('with %s writes the row unsynced, notifies once and sends nothing', async (_case, setUp) => {
    setUp();
    const s = session(0);
    await repository.saveSession(s);
    // Only the local write notifies; the cloud half of saveSession never touches this counter.
    expect(repository.sessionsChanged.value).toBe(1);
    expect((await localRow(s.id))?.isSynced).toBe(false);
    expect(rig.proxy.requests).toEqual([]);
  });

  it('leaves the row synced, stamped at the moment of marking, when the cloud is reachable', async () => {
    const account = await rig.signUp();
    const s = session(0);
    await repository.saveSession(s);
    const row = await localRow(s.id);
    expect(row?.isSynced).toBe(true);
    expect(row?.syncedAt?.equals(now)).toBe(true);
    expect(row?.updatedAt.equals(now)).toBe(true);
    expect(await cloudIds(account)).toEqual([s.id]);
  });

  it('reports success and leaves the row unsynced when the push fails', async () => {
    const account = await rig.signUp();
    const s = session(0);
    const before = rig.proxy.requests.length;
    // The probe passes, the upsert after it is refused.
    rig.proxy.plan((i) => (i === before + 1 ? refused : { kind: 'pass' }));
    // Once the local write has succeeded, saveSession swallows a push error, so the caller sees
    // success. A failing local write would reject instead.
    await expect(repository.saveSession(s)).resolves.toBeUndefined();
    expect((await localRow(s.id))?.isSynced).toBe(false);
    expect(await cloudIds(account)).toEqual([]);
  });
});

describe('OfflineFirstWorkoutRepository.deleteLocalSessions with the real cloud', () => {
  it('empties this device (unreadable rows and settings too), notifies once, and the cloud keeps its rows', async () => {
    const account = await rig.signUp();
    const synced = session(0);
    await repository.saveSession(synced);
    await repository.saveSessionSettings(synced.id, '{"sets":3}');
    // Seeded straight into the table because the text in total_reps makes WorkoutSession.fromMap
    // fail, which is what puts the id into unreadableIds.
    await seedRows(await temp.database.open(), [
      { ...sessionAt('roto', '2025-03-01T08:00:00.000').toMap(), total_reps: 'muchas' },
    ]);
    expect((await repository.getSessionsReport(100)).unreadableIds).toEqual(['roto']);
    // Both counters are read after the setup, so the later differences belong to the wipe alone.
    const changes = repository.sessionsChanged.value;
    const requests = rig.proxy.requests.length;

    await repository.deleteLocalSessions();

    expect((await repository.getSessionsReport(100)).unreadableIds).toEqual([]);
    expect(await repository.getSessions(100)).toEqual([]);
    expect(await repository.getSessionSettings(synced.id)).toBeUndefined();
    expect(repository.sessionsChanged.value).toBe(changes + 1);
    // The wipe works on the local source only; a remote delete here would also remove the user's
    // cloud copy.
    expect(rig.proxy.requests.length).toBe(requests);
    expect(await cloudIds(account)).toEqual([synced.id]);
  });
});

describe('OfflineFirstWorkoutRepository.syncWithCloud with the real cloud', () => {
  it('stops at a failed push: earlier rows stay synced, the rest pending, no pull, no notice', async () => {
    const account = await rig.signUp();
    // With the slot cleared after signing up, the three saves stay pending while the account
    // remains to sync to later.
    rig.slot.clear();
    const pending = [session(0), session(1), session(2)];
    for (const s of pending) await repository.saveSession(s);
    rig.restartClient();
    const events = repository.sessionsChanged.value;
    const before = rig.proxy.requests.length;
    // Request 0 is the probe, 1 the first push, 2 the second push.
    rig.proxy.plan((i) => (i === before + 2 ? refused : { kind: 'pass' }));

    await repository.syncWithCloud();

    // The first push was marked synced before the second failed. The failure leaves the loop, so
    // the third session is never tried.
    expect((await repository.getPendingSyncSessions()).map((s) => s.id)).toEqual([
      pending[1]!.id,
      pending[2]!.id,
    ]);
    expect((await localRow(pending[0]!.id))?.isSynced).toBe(true);
    expect(await cloudIds(account)).toEqual([pending[0]!.id]);
    // One probe and two pushes; a pull would show up as a further request.
    expect(rig.restRequests().map((r) => r.method)).toEqual(['GET', 'POST', 'POST']);
    // The sync notifies only when it completes or has stored a pulled row. Marking the first
    // session as synced does neither.
    expect(repository.sessionsChanged.value).toBe(events);
  });

  it('restores a session deleted while the cloud was unreachable', async () => {
    await rig.signUp();
    const s = session(0);
    await repository.saveSession(s);
    await rig.proxy.refuseConnections(true);
    // The local delete goes through and the failed cloud delete is swallowed, so the cloud row
    // survives for the next pull to bring back.
    await repository.deleteSession(s.id);
    expect(await localRow(s.id)).toBeUndefined();

    await rig.proxy.refuseConnections(false);
    await repository.syncWithCloud();

    const back = await localRow(s.id);
    expect(back?.isSynced).toBe(true);
    expect(back?.totalReps).toBe(s.totalReps);
  });

  it("replaces a local row by the cloud's version of the same id", async () => {
    const account = await rig.signUp();
    const s = session(0);
    await repository.saveSession(s);
    const [cloudRow] = await rig.serviceRows('workout_sessions', `id=eq.${s.id}`);
    // Changes the cloud row behind the repository's back. The local row is already synced, so the
    // pull may overwrite it; a pending one would be kept.
    await rig.serviceUpsert('workout_sessions', { ...cloudRow, total_reps: 99 });
    const events = repository.sessionsChanged.value;

    await repository.syncWithCloud();

    expect((await localRow(s.id))?.totalReps).toBe(99);
    expect(repository.sessionsChanged.value).toBe(events + 1);
    expect(await cloudIds(account)).toEqual([s.id]);
  });
});

describe('OfflineFirstWorkoutRepository.restoreSession with the real cloud', () => {
  /** The cloud row's figures, as the backend holds them. */
  async function cloudFigures(id: string) {
    const rows = await rig.serviceRows(
      'workout_sessions',
      `select=id,exercise,started_at,total_reps,rejected_reps,duration_seconds&id=eq.${id}`,
    );
    // Parsed to milliseconds so that two spellings of the same instant compare equal to the
    // figures from figuresOf.
    return rows.map((row) => ({ ...row, started_at: Date.parse(String(row['started_at'])) }));
  }

  const figuresOf = (s: WorkoutSession) => ({
    id: s.id,
    exercise: s.exercise.id,
    started_at: s.startedAt.toUtc().millisecondsSinceEpoch,
    total_reps: s.totalReps,
    rejected_reps: s.rejectedReps,
    duration_seconds: s.durationSeconds,
  });

  it('puts a session whose delete reached the cloud back in both places, as it was', async () => {
    await rig.signUp();
    // Three different numbers, so a lost or swapped column would show in the comparison.
    const s = session(0).copyWith({ totalReps: 23, rejectedReps: 2, durationSeconds: 95 });
    await repository.saveSession(s);
    const stored = await localRow(s.id);
    await repository.deleteSession(s.id);
    expect(await cloudFigures(s.id)).toEqual([]);

    await repository.restoreSession(stored!);

    const back = await localRow(s.id);
    // The updated_at value is taken from the restored row itself, which leaves it out of the
    // comparison; the other fields must match what was stored before the delete.
    expect(back?.toMap()).toEqual({ ...stored!.toMap(), updated_at: back?.toMap().updated_at });
    expect(back?.isSynced).toBe(true);
    expect(await cloudFigures(s.id)).toEqual([figuresOf(s)]);
  });

  it('waits for a cloud delete still on its way, so that it cannot land after the restore', async () => {
    await rig.signUp();
    const s = session(0);
    await repository.saveSession(s);
    const stored = (await localRow(s.id))!;
    const before = rig.proxy.requests.length;
    // The delete's probe passes, the delete itself is held back a while.
    rig.proxy.plan((i) => (i === before + 1 ? { kind: 'delay', ms: 400 } : { kind: 'pass' }));
    // Not awaited, since the restore has to start while the delete is under way. The call records
    // its promise before returning, which is what restoreSession finds and waits for.
    const deleting = repository.deleteSession(s.id);
    // One wait for the probe and one for the held-back delete, so the delete is already on its way
    // when the restore begins.
    await rig.proxy.nextRequest();
    await rig.proxy.nextRequest();

    await repository.restoreSession(stored);
    await deleting;

    // Without the wait in restoreSession, the upsert could arrive during the 400 ms delay and the
    // delete would then remove the row again.
    expect(await cloudFigures(s.id)).toEqual([figuresOf(s)]);
    expect((await localRow(s.id))?.isSynced).toBe(true);
  });

  it('leaves a restore the cloud cannot take pending, and the catch-up brings it up', async () => {
    await rig.signUp();
    const s = session(0);
    await repository.saveSession(s);
    const stored = (await localRow(s.id))!;
    await repository.deleteSession(s.id);
    // Cut off only after the delete has finished, so the cloud no longer holds the row and the
    // restore's push fails.
    await rig.proxy.refuseConnections(true);

    await repository.restoreSession(stored);

    expect((await repository.getPendingSyncSessions()).map((p) => p.id)).toEqual([s.id]);
    // The stored copy carried a sync stamp; restoreSession clears it along with the flag,
    // otherwise the row would not count as pending.
    expect((await localRow(s.id))?.syncedAt).toBeUndefined();
    await rig.proxy.refuseConnections(false);
    expect(await repository.pushPendingSessions()).toEqual({ pushed: 1, completed: true });
    expect(await cloudFigures(s.id)).toEqual([figuresOf(s)]);
  });
});

describe('catching up with the real cloud', () => {
  it('pushes what was saved while the cloud was down, oldest first, once each', async () => {
    const account = await rig.signUp();
    const scheduler = new FakeScheduler();
    const catchUp = new CloudCatchUp({
      repository,
      scheduler,
      isSignedIn: () => rig.slot.client?.currentUser() !== undefined,
    });
    await rig.proxy.refuseConnections(true);
    const offline = [session(0), session(1)];
    for (const s of offline) await repository.saveSession(s);

    // Down: the pass fails and a retry waits; nothing reached the cloud.
    catchUp.request();
    await catchUp.idle();
    expect(catchUp.retryPending).toBe(true);

    await rig.proxy.refuseConnections(false);
    // Fake time moves only here, after the connection is back, and sets off the waiting retry
    // without another request call.
    scheduler.advance(10_000);
    await catchUp.idle();
    expect(await cloudIds(account)).toEqual(offline.map((s) => s.id));
    expect(await repository.getPendingSyncSessions()).toEqual([]);

    // Nothing pending any more: a further pass asks the network nothing.
    const before = rig.proxy.requests.length;
    catchUp.request();
    await catchUp.idle();
    // With an empty pending list the pass returns before it probes for availability.
    expect(rig.proxy.requests.length).toBe(before);
    catchUp.dispose();
  });

  it('a sync and a catch-up asked for at once send each pending session once', async () => {
    const account = await rig.signUp();
    await rig.proxy.refuseConnections(true);
    const offline = [session(0), session(1)];
    for (const s of offline) await repository.saveSession(s);
    await rig.proxy.refuseConnections(false);

    const before = rig.proxy.requests.length;
    // The sync is asked first and takes the first turn, pushing both sessions. The catch-up then
    // reads an empty pending list and reports 0 pushed but completed. Running side by side, both
    // would read the same two rows and send four upserts.
    const [synced, caughtUp] = await Promise.all([
      repository.syncWithCloud(),
      repository.pushPendingSessions(),
    ]);
    expect(synced.completed).toBe(true);
    expect(caughtUp).toEqual({ pushed: 0, completed: true });
    // Narrowed to upserts of sessions, because the sync's probe and pull pass through the proxy
    // too.
    const upserts = rig.proxy.requests
      .slice(before)
      .filter((r) => r.method === 'POST' && r.url.includes('/rest/v1/workout_sessions'));
    expect(upserts).toHaveLength(2);
    expect(await cloudIds(account)).toEqual(offline.map((s) => s.id));
  });

  it('a save the cloud takes brings the older pending sessions along', async () => {
    const account = await rig.signUp();
    // The explicit type is needed because this constant and catchUp refer to each other, which
    // type inference cannot resolve.
    const catching: OfflineFirstWorkoutRepository = localRepository(temp.database, {
      remote: rig.remoteSessions(),
      clock: new FakeClock(now),
      // Wrapped in an arrow function so that catchUp is looked up when a save succeeds, by which
      // time it has been assigned.
      onCloudSave: () => catchUp.request(),
    });
    const catchUp = new CloudCatchUp({
      repository: catching,
      scheduler: new FakeScheduler(),
      isSignedIn: () => true,
    });
    await rig.proxy.refuseConnections(true);
    const older = session(0);
    // This save fails to reach the cloud, so onCloudSave is not called and no pass starts yet.
    await catching.saveSession(older);
    await rig.proxy.refuseConnections(false);

    const newer = session(5);
    await catching.saveSession(newer);
    // saveSession pushes the newer session itself and does not wait for the pass its callback
    // requests, so the older one is certain to be up only after this.
    await catchUp.idle();

    expect(await cloudIds(account)).toEqual([older.id, newer.id]);
    expect(await catching.getPendingSyncSessions()).toEqual([]);
  });
});
