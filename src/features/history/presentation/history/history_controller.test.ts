/*
 * Drives `HistoryController` through loading, deleting, undoing and syncing, over a real
 * repository on a temporary database instead of mocks. The tests compare three views of the same
 * data: the state the controller publishes, the rows the repository reads back, and the captured
 * debug lines. Failures are provoked underneath the repository, with SQL triggers, a broken disk
 * or a proxy that refuses a request, so the messages checked come from real errors. Reloads run in
 * the background after a change, so a test awaits `idle()` before it reads a settled list. The
 * last block swaps in a repository connected to a test backend.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../../backend/src/testing/test_backend';
import { captureDebugLines, releaseDebugLines } from '../../../../core/logging/testing/debug_lines';
import { SystemClock } from '../../../../core/platform/clock/system_clock';
import type { ObservableValue } from '../../../../core/state/observable_value';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../../core/testing/temp_app_database';
import { DateTime } from '../../../../core/time/date_time';
import { type CloudRig, openCloudRig, startCloudBackend } from '../../../../testing/cloud_rig';
import type { OfflineFirstWorkoutRepository } from '../../data/repositories/offline_first_workout_repository';
import { WorkoutEvents } from '../../domain/workout_events';
import { localRepository } from '../../testing/local_repository';
import { seedRows, sessionAt } from '../../testing/session_fixture';
import {
  CLOUD_NOT_CONFIGURED,
  HistoryController,
  type HistoryState,
  SESSION_DELETED,
  SYNC_DONE,
  SYNC_FAILED,
} from './history_controller';

let temp: TempAppDatabase;
let repository: OfflineFirstWorkoutRepository;
let events: WorkoutEvents;
let debugLines: string[];
const controllers: HistoryController[] = [];

beforeEach(async () => {
  temp = await createTempAppDatabase();
  events = new WorkoutEvents();
  repository = localRepository(temp.database, { clock: new SystemClock(), events });
  debugLines = [];
  captureDebugLines(debugLines);
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its controllers, so none is disposed
  // twice. They go before the database does, so that none is still listening when it closes.
  for (const controller of controllers.splice(0)) controller.dispose();
  releaseDebugLines();
  await temp.dispose();
});

/**
 * `day` is a day of March 2025 at 10:00 local time. It alone decides the place in the list: a
 * higher day is a newer start and comes first.
 */
const session = (id: string, day: number, changes = {}) =>
  sessionAt(id, DateTime.local(2025, 3, day, 10).toIso(), changes);

/**
 * The position gives the day, so the last id is the newest: `saveAll('a', 'b', 'c')` starts them
 * on March 1, 2 and 3, and the history lists c, b, a.
 */
async function saveAll(...ids: readonly string[]): Promise<void> {
  for (const [i, id] of ids.entries()) await repository.saveSession(session(id, i + 1));
}

/** A controller started and loaded; every state it publishes is kept in `seen`. */
async function started(): Promise<{ controller: HistoryController; seen: HistoryState[] }> {
  const controller = new HistoryController(repository);
  controllers.push(controller);
  const seen: HistoryState[] = [];
  // Subscribing before `start()` puts the state published by the first load in `seen` too; the
  // initial state, with `loading` true, is not a change and so is not in it.
  controller.state.subscribe(() => seen.push(controller.state.value));
  controller.start();
  await controller.idle();
  return { controller, seen };
}

/** The values in order, each run of equal ones once. */
const transitions = <T>(values: readonly T[]): T[] =>
  values.filter((value, i) => i === 0 || value !== values[i - 1]);

const ids = (controller: HistoryController) => controller.state.value.sessions.map((s) => s.id);
/**
 * Reads past the controller, to tell what is really stored from what the list shows ahead of the
 * database.
 */
const storedIds = async () => (await repository.getSessions(1000)).map((s) => s.id);

describe('loading the history', () => {
  it('lists every stored session newest first once the spinner is gone', async () => {
    await saveAll('mar1', 'mar2', 'mar3');
    const controller = new HistoryController(repository);
    controllers.push(controller);
    expect(controller.state.value).toMatchObject({ loading: true, sessions: [] });
    controller.start();
    await controller.idle();
    expect(controller.state.value.loading).toBe(false);
    expect(ids(controller)).toEqual(['mar3', 'mar2', 'mar1']);
  });

  it('ends loading with nothing to show on an empty database', async () => {
    const { controller } = await started();
    expect(controller.state.value).toMatchObject({ loading: false, sessions: [] });
  });

  it('skips an unreadable row, shows the others and says which it skipped', async () => {
    await saveAll('good1', 'good2');
    // Written straight to the table, since the row needs a `started_at` that is no date. Its day 9
    // would put it on top of the list if it could be read.
    await seedRows(await temp.database.open(), [
      { ...session('bad', 9).toMap(), started_at: 'ayer por la tarde' },
    ]);
    const { controller } = await started();
    expect(ids(controller)).toEqual(['good2', 'good1']);
    expect(debugLines).toEqual(['Sesiones ilegibles omitidas del historial: bad']);
  });

  it('reloads after every change to the stored sessions without showing the spinner again', async () => {
    await saveAll('a');
    const { controller, seen } = await started();
    await repository.saveSession(session('b', 5));
    await controller.idle();
    // Saving under an id already stored replaces the row. The start stays on day 1, so 'a' keeps
    // its place below 'b' and only its repetitions change.
    await repository.saveSession(session('a', 1, { totalReps: 99 }));
    await controller.idle();
    expect(ids(controller)).toEqual(['b', 'a']);
    expect(controller.state.value.sessions[1]!.totalReps).toBe(99);
    // One state for the first load and one for each of the two saves. A reload that raised the
    // spinner would add a `true` here.
    expect(seen.map((state) => state.loading)).toEqual([false, false, false]);
    expect(seen).toHaveLength(3);
  });

  // The flag tells whether a load succeeds before the disk breaks, so it is false for the case
  // where the first load itself fails.
  it.each([
    ['the first load', false],
    ['a later load', true],
  ])('keeps the list it had when %s fails, with a console line only', async (_case, first) => {
    if (first) await saveAll('kept');
    const { controller } = first ? await started() : { controller: undefined };
    await temp.breakDisk('disk I/O error');
    // Without an earlier controller, one is started here on the broken disk, so its very first
    // load is the one that fails.
    const shown = controller ?? (await started()).controller;
    // The disk can no longer take a save, so the change is announced by hand to make the loaded
    // controller read again.
    if (controller) events.notifySessionsChanged();
    await shown.idle();
    expect(shown.state.value.loading).toBe(false);
    expect(ids(shown)).toEqual(first ? ['kept'] : []);
    // The array has one element, so the failure is logged once. The `s` flag lets the dots cross
    // line breaks, as the entry spans several lines.
    expect(debugLines).toEqual([
      expect.stringMatching(/^Error cargando historial de sesiones en SQLite: .+\n.*Error/s),
    ]);
  });
});

describe('deleting a swiped row', () => {
  it('takes the row away before the database confirms, then says it is gone', async () => {
    await saveAll('a', 'b', 'c');
    const { controller } = await started();
    // Not awaited yet: the next check runs before the database can have answered, which proves
    // that the row leaves the list at once.
    const deleting = controller.deleteSession('b');
    expect(ids(controller)).toEqual(['c', 'a']);
    expect(await deleting).toBe(SESSION_DELETED);
    await controller.idle();
    expect(ids(controller)).toEqual(['c', 'a']);
    expect(await storedIds()).toEqual(['c', 'a']);
  });

  it('brings the row back and shows the error when the database refuses', async () => {
    await saveAll('a', 'b');
    const db = await temp.database.open();
    // The trigger aborts each DELETE on the table, so the repository fails with an SQLite error
    // whose text must reach the message shown to the user.
    await db.execute(
      'CREATE TRIGGER keep_rows BEFORE DELETE ON workout_sessions ' +
        "BEGIN SELECT RAISE(ABORT, 'borrado bloqueado'); END",
    );
    const { controller } = await started();
    const deleting = controller.deleteSession('a');
    expect(ids(controller)).toEqual(['b']);
    expect(await deleting).toMatch(/^No se pudo eliminar: .*borrado bloqueado/);
    // The row returns to its old place below 'b', not merely to the end of whatever the list
    // holds.
    expect(ids(controller)).toEqual(['b', 'a']);
    expect(await storedIds()).toEqual(['b', 'a']);
  });
});

describe('undoing a delete', () => {
  it('puts the row back in its place at once, and the same record back in storage', async () => {
    await saveAll('a', 'b', 'c');
    // Taken from storage before the delete, so that the comparison at the end covers each field
    // `toMap` gives, not just the id.
    const before = (await repository.getSessions(10)).find((s) => s.id === 'b')!;
    const { controller } = await started();
    expect(await controller.deleteSession('b')).toBe(SESSION_DELETED);
    // Lets the reload caused by the delete finish, so the row seen right after the restore call
    // can only come from that call.
    await controller.idle();

    const restoring = controller.restoreSession('b');
    expect(ids(controller)).toEqual(['c', 'b', 'a']);
    expect(await restoring).toBeUndefined();
    await controller.idle();
    expect(ids(controller)).toEqual(['c', 'b', 'a']);
    const after = (await repository.getSessions(10)).find((s) => s.id === 'b')!;
    expect(after.toMap()).toEqual(before.toMap());
    // Only once: a second tap has nothing left to bring back.
    expect(await controller.restoreSession('b')).toBeUndefined();
    // The second restore neither adds a duplicate nor removes the row.
    expect(await storedIds()).toEqual(['c', 'b', 'a']);
  });

  it('keeps the delete once the screen has closed', async () => {
    await saveAll('a', 'b');
    const { controller } = await started();
    await controller.deleteSession('a');
    controller.dispose();
    expect(await controller.restoreSession('a')).toBeUndefined();
    expect(await storedIds()).toEqual(['b']);
  });

  it('says so when the database refuses the row, and lists what is stored', async () => {
    await saveAll('a', 'b');
    const { controller } = await started();
    await controller.deleteSession('a');
    const db = await temp.database.open();
    // Created after the delete has gone through, so that only the insert made by the undo is
    // refused.
    await db.execute(
      'CREATE TRIGGER no_rows BEFORE INSERT ON workout_sessions ' +
        "BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    expect(await controller.restoreSession('a')).toMatch(/^No se pudo deshacer: .*disco lleno/);
    // The row put back ahead of the database is taken out again, as the insert failed and only 'b'
    // is stored.
    expect(ids(controller)).toEqual(['b']);
  });
});

describe('a sync without the cloud', () => {
  it('says the cloud is not configured and leaves every session pending', async () => {
    await saveAll('a', 'b');
    const { controller, seen } = await started();
    expect(await controller.sync()).toBe(CLOUD_NOT_CONFIGURED);
    // Repeated values are collapsed because other changes may publish states too; what counts is
    // that `syncing` goes up once and comes down once.
    expect(transitions(seen.map((state) => state.syncing))).toEqual([false, true, false]);
    expect((await repository.getPendingSyncSessions()).map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('says nothing and changes nothing once the screen has closed', async () => {
    await saveAll('a');
    const { controller, seen } = await started();
    const syncing = controller.sync();
    // Disposed with the sync still under way, so its result arrives when nobody should hear it.
    // The last state seen therefore keeps `syncing` true.
    controller.dispose();
    expect(await syncing).toBeUndefined();
    await repository.saveSession(session('late', 7));
    expect(transitions(seen.map((state) => state.syncing))).toEqual([false, true]);
    // The cast reaches `listenerCount`. Zero means that disposing removed the controller's own
    // subscription, so the late save above had no one to tell.
    expect((repository.sessionsChanged as ObservableValue<number>).listenerCount).toBe(0);
  });
});

describe('a sync with the real cloud', () => {
  let backend: TestBackend;
  let rig: CloudRig;

  beforeAll(async () => {
    // One backend serves the whole block, while each test gets its own rig and database.
    backend = await startCloudBackend();
  });

  afterAll(async () => {
    await backend.close();
  });

  beforeEach(async () => {
    rig = await openCloudRig(backend, temp.database);
    // Replaces the local-only repository of the outer hook, which has run by now and made the
    // database. `events` is not passed, so notifying it would not reach this repository.
    repository = localRepository(temp.database, {
      remote: rig.remoteSessions(),
      clock: new SystemClock(),
    });
  });

  afterEach(async () => {
    await rig.dispose();
  });

  /** `count` sessions saved while signed out, oldest first, so that they wait for the sync. */
  async function pendingWhileSignedOut(count: number): Promise<string[]> {
    await rig.signUp();
    // The order matters: the account exists first, then its slot is emptied so that the saves find
    // nobody signed in and stay pending. Restarting the client afterwards lets the coming sync
    // push them.
    rig.slot.clear();
    // Random ids keep the sessions of one test apart from those of another on the shared backend.
    const sessionIds = Array.from({ length: count }, () => randomUUID());
    await saveAll(...sessionIds);
    rig.restartClient();
    return sessionIds;
  }

  const refused = { kind: 'status', status: 503, body: '{"message":"caído"}' } as const;

  it('pushes everything, says so, and the list shows every session synced', async () => {
    await pendingWhileSignedOut(2);
    const { controller } = await started();
    expect(controller.state.value.sessions.map((s) => s.isSynced)).toEqual([false, false]);
    expect(await controller.sync()).toBe(SYNC_DONE);
    expect(controller.state.value.sessions.map((s) => s.isSynced)).toEqual([true, true]);
    expect(controller.state.value.syncing).toBe(false);
  });

  it('counts what is still pending when a push is refused', async () => {
    const [a, b, c] = await pendingWhileSignedOut(3);
    const { controller } = await started();
    // The plan counts requests from the first the proxy ever saw, so this offset skips the earlier
    // ones; `before + 3` is then the second push, the one for b.
    const before = rig.proxy.requests.length;
    // Requests 0 and 1 are the probes of the screen and of the sync, 2 the first push.
    rig.proxy.plan((i) => (i === before + 3 ? refused : { kind: 'pass' }));
    // Pushes go oldest first and stop at the first failure: a goes up, b is refused and c is not
    // tried, which leaves 3 - 1 = 2 pending.
    expect(await controller.sync()).toBe(
      'Quedan 2 sesiones pendientes de subir; lo intentaremos de nuevo.',
    );
    expect(controller.state.value.sessions.map((s) => [s.id, s.isSynced])).toEqual([
      [c, false],
      [b, false],
      [a, true],
    ]);
  });

  it('says the cloud is not configured to a signed-out user, who keeps every session pending', async () => {
    await saveAll(randomUUID());
    const { controller } = await started();
    expect(await controller.sync()).toBe(CLOUD_NOT_CONFIGURED);
    // Being signed out is found before any REST request is sent, so the message does not depend on
    // an answer from the backend.
    expect(rig.restRequests()).toEqual([]);
    expect(controller.state.value.sessions.map((s) => s.isSynced)).toEqual([false]);
  });

  it('shows the error when the phone’s database fails after the cloud answered', async () => {
    await rig.signUp();
    const { controller } = await started();
    // Broken only after the first load, with the account signed in, so the failure belongs to the
    // sync and gives `SYNC_FAILED`, not the message for a cloud that cannot be used.
    await temp.breakDisk('disk I/O error');
    expect(await controller.sync()).toBe(SYNC_FAILED);
    // The flag must come down on failure as well, or the screen would show a sync that never ends.
    expect(controller.state.value.syncing).toBe(false);
  });
});
