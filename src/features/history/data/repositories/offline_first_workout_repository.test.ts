/*
 * Checks the offline-first repository on a real temporary database, with an in-memory cloud
 * standing in for the remote side. Tests steer the cloud through its flags, its set of refused
 * pushes and a hook that runs during a pull, then look at three things: the stored rows, the
 * ordered list of cloud calls and the number of change notifications. The database, cloud, events
 * and counter are rebuilt before each test. Tests that need another data source build a second
 * repository on the same database and events, so its changes reach the same counter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SystemClock } from '../../../../core/platform/clock/system_clock';
import type { AppDatabase } from '../../../../core/database/app_database';
import { memoryLogger } from '../../../../core/logging/testing/memory_logger';
import { CloudClientSlot } from '../../../../core/platform/cloud/cloud_client_port';
import { FakeClock } from '../../../../core/platform/clock/fake_clock';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../../core/testing/temp_app_database';
import { DateTime } from '../../../../core/time/date_time';
import { WorkoutEvents } from '../../domain/workout_events';
import { type RawSessionRow, WorkoutSession } from '../../domain/workout_session';
import { localRepository, type LocalRepositoryOptions } from '../../testing/local_repository';
import { manySessions, seedRows, sessionAt } from '../../testing/session_fixture';
import { SupabaseWorkoutDataSource } from '../datasources/supabase_workout_datasource';
import { SqliteWorkoutDataSource } from '../datasources/sqlite_workout_datasource';
import type { RemoteWorkoutDataSource } from '../datasources/workout_remote_datasource';
import type { OfflineFirstWorkoutRepository } from './offline_first_workout_repository';

/** An in-memory cloud table that stores rows as the backend does (times in UTC). */
class FakeCloud implements RemoteWorkoutDataSource {
  available = true;
  readonly rows = new Map<string, RawSessionRow>();
  /**
   * Calls in the order they came, with the id where there is one, as in "push a". Tests compare
   * the whole list; hasAccount records nothing.
   */
  readonly calls: string[] = [];
  /**
   * Ids whose push is refused, so that one session can fail while its neighbours go up.
   */
  readonly failingPushes = new Set<string>();

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return this.available;
  }

  /** Signed in even while unreachable, as a phone in airplane mode. */
  signedIn = true;

  hasAccount(): boolean {
    return this.signedIn;
  }

  async pushSession(session: WorkoutSession): Promise<void> {
    this.calls.push(`push ${session.id}`);
    // The call is recorded before the refusal, so a failed push appears in the list while the
    // cloud row stays as it was.
    if (this.failingPushes.has(session.id)) throw new Error('push refused');
    // The two sync columns are dropped, since they describe the device's copy and the real source
    // does not send them either.
    const { is_synced: _flag, synced_at: _at, ...row } = session.toMap();
    const utc = (text: string | null) =>
      text === null ? null : DateTime.parse(text).toUtc().toIso();
    this.rows.set(session.id, {
      ...row,
      started_at: utc(row.started_at),
      ended_at: utc(row.ended_at),
      created_at: utc(row.created_at),
      updated_at: utc(row.updated_at),
    });
  }

  /** Runs as the pull reads the table, before its answer comes back. */
  duringPull: () => Promise<void> = async () => undefined;

  async pullSessions(): Promise<WorkoutSession[]> {
    this.calls.push('pull');
    // The hook finishes before the rows are read, so anything it pushed would already be part of
    // the answer.
    await this.duringPull();
    return [...this.rows.values()].map((row) => WorkoutSession.fromMap({ ...row, is_synced: 1 }));
  }

  async deleteRemoteSession(id: string): Promise<void> {
    this.calls.push(`delete ${id}`);
    this.rows.delete(id);
  }

  count(call: string): number {
    // Matches the bare name or the name followed by a space, so "delete" counts "delete a" but no
    // longer name that merely begins the same way.
    return this.calls.filter((c) => c === call || c.startsWith(`${call} `)).length;
  }
}

/** The real data source, recording the size of every raw batch it reads. */
class BatchRecordingSource extends SqliteWorkoutDataSource {
  readonly batches: number[] = [];

  override async getAllRows(limit: number): Promise<RawSessionRow[]> {
    const rows = await super.getAllRows(limit);
    // Records what came back and not the limit asked for, so a last, partly filled batch shows its
    // true size.
    this.batches.push(rows.length);
    return rows;
  }
}

/** The real data source with a write that fails from the `failFrom`-th insert on. */
class FailingWritesSource extends SqliteWorkoutDataSource {
  /**
   * Shared by both write methods, so it makes no difference whether a row is saved directly or
   * stored by a pull.
   */
  private _inserts = 0;

  constructor(
    database: AppDatabase,
    private readonly _failFrom: number,
  ) {
    super(database, new SystemClock());
  }

  override async insertOrUpdate(session: WorkoutSession): Promise<void> {
    this._countWrite();
    await super.insertOrUpdate(session);
  }

  override async storePulled(session: WorkoutSession): Promise<boolean> {
    this._countWrite();
    return super.storePulled(session);
  }

  private _countWrite(): void {
    this._inserts += 1;
    // Counting starts at 1 and the throw comes before the real write: with 2, the first row lands,
    // and the second and later ones leave the database untouched.
    if (this._inserts >= this._failFrom) throw new Error('disk full');
  }
}

/**
 * The 500 µs make the expected text end in ".000500", so a clock time cut to milliseconds would be
 * noticed.
 */
const now = DateTime.local(2024, 3, 5, 15, 0, 0, 0, 500);

let temp: TempAppDatabase;
let cloud: FakeCloud;
let local: SqliteWorkoutDataSource;
let repository: OfflineFirstWorkoutRepository;
let events: WorkoutEvents;
/**
 * How often sessionsChanged fired; tests set it back to 0 after their preparation, so that only
 * the step under test is counted.
 */
let notifications: number;

/** Another repository on the same database and the same change events. */
const sibling = (options: LocalRepositoryOptions) =>
  localRepository(temp.database, { events, ...options });

beforeEach(async () => {
  temp = await createTempAppDatabase();
  cloud = new FakeCloud();
  const clock = new FakeClock(now);
  local = new SqliteWorkoutDataSource(temp.database, clock);
  events = new WorkoutEvents();
  // The repository and its data source get the same fake clock, so the times written by a sync can
  // be compared as exact text.
  repository = localRepository(temp.database, { local, remote: cloud, clock, events });
  notifications = 0;
  events.sessionsChanged.subscribe(() => (notifications += 1));
});

afterEach(async () => {
  await temp.dispose();
});

/**
 * Reads the raw row without converting it, so tests see the stored texts and flags themselves;
 * gives undefined when the row is missing.
 */
async function storedRow(id: string) {
  const db = await temp.database.open();
  return (await db.query('SELECT * FROM workout_sessions WHERE id = ?', [id]))[0];
}

describe('saveSession', () => {
  it('stores unsynced and asks nothing more of a cloud that is not available', async () => {
    cloud.available = false;
    await repository.saveSession(sessionAt('a', '2024-03-05T14:00:00.000'));
    expect(await storedRow('a')).toMatchObject({ is_synced: 0, synced_at: null });
    // The single entry shows that a negative answer ends the cloud part: no push is tried.
    expect(cloud.calls).toEqual(['isAvailable']);
    expect(notifications).toBe(1);
    expect(events.sessionsChanged.value).toBe(1);
  });

  it('finds the app’s cloud unavailable while no client is installed, and stores unsynced', async () => {
    // Uses the real remote source with an empty slot; it finds no client and answers false without
    // any network.
    const plain = sibling({
      remote: new SupabaseWorkoutDataSource(new CloudClientSlot(), memoryLogger().logger),
      clock: new SystemClock(),
    });
    await plain.saveSession(sessionAt('a', '2024-03-05T14:00:00.000'));
    expect(await plain.isCloudAvailable()).toBe(false);
    expect(await storedRow('a')).toMatchObject({ is_synced: 0 });
  });

  it('pushes and marks synced at the clock time when the cloud is reachable', async () => {
    await repository.saveSession(sessionAt('a', '2024-03-05T14:00:00.000'));
    // Marking a row synced stamps both columns, so updated_at moves from the session's own time to
    // the clock's.
    expect(await storedRow('a')).toMatchObject({
      is_synced: 1,
      synced_at: '2024-03-05T15:00:00.000500',
      updated_at: '2024-03-05T15:00:00.000500',
    });
    expect(cloud.rows.get('a')?.['started_at']).toBe(
      DateTime.parse('2024-03-05T14:00:00.000').toUtc().toIso(),
    );
    // The row is written twice, once as pending and once as synced, yet listeners hear of one
    // change.
    expect(notifications).toBe(1);
  });

  it('reports success with the row left unsynced when the push fails', async () => {
    cloud.failingPushes.add('a');
    // The session is safely on the device by then, so the caller sees success and the row waits
    // for a later push.
    await expect(repository.saveSession(sessionAt('a', '2024-03-05T14:00:00.000'))).resolves.toBe(
      undefined,
    );
    expect(await storedRow('a')).toMatchObject({ is_synced: 0 });
    expect(notifications).toBe(1);
  });

  it('passes a local failure on, without notifying or calling the cloud', async () => {
    await temp.breakDisk('no space left');
    const offline = sibling({ remote: cloud, clock: new SystemClock() });
    await expect(offline.saveSession(sessionAt('a', '2024-03-05T14:00:00.000'))).rejects.toThrow(
      'no space left',
    );
    expect(notifications).toBe(0);
    // An empty list means the local write comes first: had the cloud been asked beforehand,
    // "isAvailable" would be here.
    expect(cloud.calls).toEqual([]);
  });
});

describe('saveSessionLocally', () => {
  it('stores pending and announces it without a word to the reachable cloud', async () => {
    await repository.saveSessionLocally(sessionAt('a', '2024-03-05T14:00:00.000'));
    expect(await storedRow('a')).toMatchObject({ is_synced: 0, synced_at: null });
    expect([cloud.calls, notifications]).toEqual([[], 1]);
    // The next push takes it like any other pending session.
    expect(await repository.pushPendingSessions()).toEqual({ pushed: 1, completed: true });
  });
});

describe('listing', () => {
  it('gives an empty list for an empty database', async () => {
    expect(await repository.getSessions(1000)).toEqual([]);
    expect(await repository.getSessionsReport(1000)).toEqual({ sessions: [], unreadableIds: [] });
  });

  it('fails getSessions on an unreadable row, while the report lists around it', async () => {
    cloud.available = false;
    await repository.saveSession(sessionAt('new', '2024-03-07T10:00:00.000'));
    await repository.saveSession(sessionAt('old', '2024-03-01T10:00:00.000'));
    // Seeded as a raw row with text in a number column, and dated between the two good sessions so
    // that it sits in the middle of the list.
    await seedRows(await temp.database.open(), [
      { ...sessionAt('bad', '2024-03-05T10:00:00.000').toMap(), total_reps: 'many' },
    ]);

    // The error names the offending column, which tells this failure apart from a database error.
    await expect(repository.getSessions(1000)).rejects.toMatchObject({ column: 'total_reps' });
    const report = await repository.getSessionsReport(1000);
    // The bad row of 5 March falls between 7 March and 1 March; the list closes over the gap and
    // keeps its order.
    expect(report.sessions.map((s) => s.id)).toEqual(['new', 'old']);
    expect(report.unreadableIds).toEqual(['bad']);
    // Counting reads no row, so an unreadable one counts like the rest.
    expect(await repository.getSessionCounts()).toEqual({ stored: 3, pending: 3 });
  });

  it('counts the stored sessions and those the cloud lacks', async () => {
    expect(await repository.getSessionCounts()).toEqual({ stored: 0, pending: 0 });
    await repository.saveSession(sessionAt('up', '2024-03-07T10:00:00.000'));
    cloud.available = false;
    await repository.saveSession(sessionAt('waits', '2024-03-08T10:00:00.000'));
    // "up" was pushed as it was saved and "waits" was not, so two are stored and one is pending.
    expect(await repository.getSessionCounts()).toEqual({ stored: 2, pending: 1 });
  });

  it('answers false when asking the cloud fails', async () => {
    // The remote contract says this call does not fail; the repository still has to turn a
    // rejection into a plain false.
    cloud.isAvailable = () => Promise.reject(new Error('dns'));
    expect(await repository.isCloudAvailable()).toBe(false);
  });
});

describe('syncWithCloud', () => {
  // Saves with the cloud switched off so that the rows stay pending, then clears the call list and
  // the counter, leaving only what the sync does to be seen.
  async function saveOffline(...sessions: WorkoutSession[]): Promise<void> {
    cloud.available = false;
    for (const session of sessions) await repository.saveSession(session);
    cloud.available = true;
    cloud.calls.length = 0;
    notifications = 0;
  }

  it('does nothing and stays quiet when the cloud is not available', async () => {
    await saveOffline(sessionAt('a', '2024-03-05T14:00:00.000'));
    cloud.available = false;
    expect(await repository.syncWithCloud()).toEqual({ completed: false });
    expect(cloud.calls).toEqual(['isAvailable']);
    expect(notifications).toBe(0);
  });

  it('stops at the first failed push: earlier ones stay synced, no pull, no notification', async () => {
    await saveOffline(
      sessionAt('first', '2024-03-01T10:00:00.000'),
      sessionAt('second', '2024-03-02T10:00:00.000'),
      sessionAt('third', '2024-03-03T10:00:00.000'),
    );
    cloud.failingPushes.add('second');

    expect(await repository.syncWithCloud()).toEqual({ completed: false });

    // "third" would have been accepted, but the failure of "second" ends the run, so it is not
    // tried and no pull follows.
    expect(cloud.calls).toEqual(['isAvailable', 'push first', 'push second']);
    expect((await repository.getPendingSyncSessions()).map((s) => s.id)).toEqual([
      'second',
      'third',
    ]);
    // Each session is marked right after its own push, so progress made before the failure is
    // kept.
    expect(await storedRow('first')).toMatchObject({ is_synced: 1 });
    expect(notifications).toBe(0);
  });

  it('pushes every pending session, then lets the cloud version replace local rows', async () => {
    await saveOffline(sessionAt('pending', '2024-03-04T10:00:00.000'));
    // Written through the data source and not the repository, so this preparation causes neither a
    // push nor a notification.
    await local.insertOrUpdate(
      sessionAt('shared', '2024-03-02T10:00:00.000', { totalReps: 5, isSynced: true }),
    );
    await local.insertOrUpdate(
      sessionAt('local-only', '2024-03-01T10:00:00.000', { isSynced: true }),
    );
    // The cloud's version differs in reps (30 against 5) and start time, and its rejected_reps is
    // null to cover an empty optional column.
    cloud.rows.set('shared', {
      ...sessionAt('shared', '2024-03-02T09:00:00.000Z').toMap(),
      total_reps: 30,
      rejected_reps: null,
    });

    expect(await repository.syncWithCloud()).toEqual({ completed: true });

    // The push comes before the pull, so the cloud already holds the pending session when its rows
    // are read.
    expect(cloud.calls).toEqual(['isAvailable', 'push pending', 'pull']);
    // The synced local row is replaced as a whole: the cloud's count and UTC start are stored, and
    // the null becomes 0.
    expect(await storedRow('shared')).toMatchObject({
      total_reps: 30,
      rejected_reps: 0,
      started_at: '2024-03-02T09:00:00.000Z',
      is_synced: 1,
    });
    expect(await storedRow('pending')).toMatchObject({ is_synced: 1 });
    // A pull adds and replaces but does not remove: a synced row the cloud lacks stays on the
    // device.
    expect(await storedRow('local-only')).toBeDefined();
    expect(await repository.getPendingSyncSessions()).toEqual([]);
    expect(notifications).toBe(1);
  });

  it('brings back a session deleted while the cloud was not available', async () => {
    await repository.saveSession(sessionAt('a', '2024-03-05T14:00:00.000'));
    cloud.available = false;
    // Only the local row goes. The cloud's copy remains, and nothing tells the next sync that the
    // session was deleted.
    await repository.deleteSession('a');
    expect(await repository.getSessions(1000)).toEqual([]);
    expect(cloud.rows.has('a')).toBe(true);

    cloud.available = true;
    await repository.syncWithCloud();
    const restored = await repository.getSessions(1000);
    expect(restored.map((s) => [s.id, s.isSynced, s.totalReps])).toEqual([['a', true, 10]]);
  });

  it('announces rows a pull stored before a local write failed', async () => {
    for (const id of ['x', 'y', 'z'])
      await cloud.pushSession(sessionAt(id, '2024-03-05T10:00:00Z'));
    // Three rows are waiting in the cloud and writes fail from the second on, so exactly one lands
    // before the pull breaks off.
    const failing = sibling({
      local: new FailingWritesSource(temp.database, 2),
      remote: cloud,
      clock: new SystemClock(),
    });
    await expect(failing.syncWithCloud()).resolves.toEqual({ completed: false });
    expect((await repository.getSessions(1000)).length).toBe(1);
    // Listeners must hear of the one stored row even though the sync ended incomplete, or their
    // lists would be out of date.
    expect(notifications).toBe(1);
  });

  it('keeps a row saved again while the pull ran: pending, newer than the cloud’s copy', async () => {
    const first = sessionAt('live', '2024-03-05T14:00:00.000', { totalReps: 5 });
    await repository.saveSession(first);
    const later = first.copyWith({ totalReps: 9 });
    // Saves the same session with 9 reps while the pull is under way; with the cloud off, the row
    // stays pending and the answer still carries the old 5.
    cloud.duringPull = async () => {
      cloud.available = false;
      await repository.saveSession(later);
      cloud.available = true;
    };
    notifications = 0;

    // Passing over a pending row is no failure, so the sync still counts as completed.
    expect(await repository.syncWithCloud()).toEqual({ completed: true });

    // Storing the pulled copy would have put 5 back and marked the row synced, losing the newer
    // count for good.
    expect(await storedRow('live')).toMatchObject({ total_reps: 9, is_synced: 0 });
    expect(cloud.rows.get('live')?.['total_reps']).toBe(5);
    // The next sync takes the newer count up and keeps it.
    cloud.duringPull = async () => undefined;
    // Now the pending 9 is pushed first, so the pull that follows brings back the same number.
    await repository.syncWithCloud();
    expect(await storedRow('live')).toMatchObject({ total_reps: 9, is_synced: 1 });
    expect(cloud.rows.get('live')?.['total_reps']).toBe(9);
  });

  it('ends incomplete, and says so, when the pull fails', async () => {
    await saveOffline(sessionAt('a', '2024-03-05T14:00:00.000'));
    cloud.pullSessions = () => Promise.reject(new Error('caído'));
    expect(await repository.syncWithCloud()).toEqual({ completed: false });
    // The push had succeeded before the pull failed, and its mark is not taken back.
    expect(await storedRow('a')).toMatchObject({ is_synced: 1 });
    // No session came in from the cloud, and a changed sync mark alone is not announced here.
    expect(notifications).toBe(0);
  });
});

describe('deleting', () => {
  it('deletes locally and in the cloud, notifying once', async () => {
    await repository.saveSession(sessionAt('a', '2024-03-05T14:00:00.000'));
    notifications = 0;
    await repository.deleteSession('a');
    expect(await storedRow('a')).toBeUndefined();
    expect(cloud.rows.has('a')).toBe(false);
    expect(notifications).toBe(1);
  });

  it('deletes 1200 sessions in batches of 500, 500 and 200, asking the cloud for each', async () => {
    const sessions = manySessions(1200);
    // Seeding the rows directly avoids 1200 saves, each of which would ask the cloud and notify.
    await seedRows(
      await temp.database.open(),
      sessions.map((s) => s.toMap()),
    );
    for (const session of sessions) await cloud.pushSession(session);
    // Drops the entries left by filling the cloud, so the list holds only calls made by the
    // deletion.
    cloud.calls.length = 0;
    const recording = new BatchRecordingSource(temp.database, new SystemClock());
    const repo = sibling({
      local: recording,
      remote: cloud,
      clock: new SystemClock(),
    });

    await repo.deleteAllSessions();

    // 500 + 500 + 200 = 1200: the short third batch ends the work without a further, empty read.
    expect(recording.batches).toEqual([500, 500, 200]);
    // Availability is asked again for every session, not once for the whole run.
    expect(cloud.count('isAvailable')).toBe(1200);
    expect(cloud.count('delete')).toBe(1200);
    expect(cloud.rows.size).toBe(0);
    expect(await repo.getSessions(10_000)).toEqual([]);
    // Deleting everything is announced once at the end and not once per session.
    expect(notifications).toBe(1);
  });

  it('deletes unreadable rows too and ends even when a row has no id', async () => {
    cloud.available = false;
    await repository.saveSession(sessionAt('good', '2024-03-05T14:00:00.000'));
    // Two kinds of damage: a start time that cannot be parsed beside a usable id, and a row whose
    // id is null.
    await seedRows(await temp.database.open(), [
      { ...sessionAt('bad', '2024-03-06T14:00:00.000').toMap(), started_at: 'garbage' },
      { ...sessionAt('x', '2024-03-07T14:00:00.000').toMap(), id: null },
    ]);
    notifications = 0;

    await repository.deleteAllSessions();

    const db = await temp.database.open();
    // A null id matches no "id = ?" condition, so that row survives; what counts is that the call
    // returns instead of reading it over and over.
    expect(await db.query('SELECT id FROM workout_sessions')).toEqual([{ id: null }]);
    expect(notifications).toBe(1);
  });
});

describe('session settings', () => {
  it('keeps the latest text per session, on the device only, announced like a change', async () => {
    await repository.saveSession(sessionAt('a', '2024-03-05T14:00:00.000'));
    cloud.calls.length = 0;
    notifications = 0;
    await repository.saveSessionSettings('a', 'exercise=squat&sets=3');
    await repository.saveSessionSettings('a', 'exercise=squat&sets=4');
    // No session "b" was ever saved, so settings do not depend on a stored session row.
    await repository.saveSessionSettings('b', 'exercise=plank');
    expect(await repository.getSessionSettings('a')).toBe('exercise=squat&sets=4');
    expect(await repository.getSessionSettings('b')).toBe('exercise=plank');
    expect(await repository.getSessionSettings('none')).toBeUndefined();
    // Each write is announced, including the second one for "a", which replaces the first.
    expect(notifications).toBe(3);
    expect(cloud.calls).toEqual([]);
  });

  it('stay through a delete, for a restore, and go with everything', async () => {
    const session = sessionAt('a', '2024-03-05T14:00:00.000');
    await repository.saveSession(session);
    await repository.saveSessionSettings('a', 'exercise=squat');
    await repository.deleteSession('a');
    // The restore is given only the session, so settings found afterwards must have outlived the
    // delete.
    await repository.restoreSession(session);
    expect(await repository.getSessionSettings('a')).toBe('exercise=squat');

    // Unlike the single delete, this also clears the settings, so nothing is left for a later
    // restore.
    await repository.deleteAllSessions();
    expect(await repository.getSessionSettings('a')).toBeUndefined();
  });
});
