/*
 * Exercises the loader against a real repository on a temporary database, so saves and deletes
 * reach it through the same change events as in the app. Each test gets its own database, events
 * and captured console lines. The usual path is to store sessions, start a loader, wait for idle
 * and compare the ids in its state. The failure and ordering cases instead break the disk or wrap
 * the repository to delay one answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { captureDebugLines, releaseDebugLines } from '../../../core/logging/testing/debug_lines';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import type { ObservableValue } from '../../../core/state/observable_value';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../core/testing/temp_app_database';
import type { OfflineFirstWorkoutRepository } from '../data/repositories/offline_first_workout_repository';
import type { WorkoutRepository } from '../domain/repositories/workout_repository';
import { WorkoutEvents } from '../domain/workout_events';
import { localRepository } from '../testing/local_repository';
import { manySessions, seedRows, sessionAt } from '../testing/session_fixture';
import { StoredSessionsLoader, type StoredSessionsOptions } from './stored_sessions_loader';

let temp: TempAppDatabase;
let repository: OfflineFirstWorkoutRepository;
let events: WorkoutEvents;
let debugLines: string[];
/**
 * Each loader made in a test is added here, so the teardown can dispose it even when an
 * expectation fails.
 */
const loaders: StoredSessionsLoader[] = [];
const EVERY_SESSION: StoredSessionsOptions = {
  failurePrefix: 'No se pudieron cargar las sesiones: ',
};

beforeEach(async () => {
  temp = await createTempAppDatabase();
  events = new WorkoutEvents();
  repository = localRepository(temp.database, { clock: new SystemClock(), events });
  debugLines = [];
  captureDebugLines(debugLines);
});

afterEach(async () => {
  // Emptying the array with splice keeps one test's loaders out of the next. They are disposed
  // before the database, so no change event starts a load on it while it is being removed.
  for (const loader of loaders.splice(0)) loader.dispose();
  releaseDebugLines();
  await temp.dispose();
});

/**
 * Sessions differ by day, which fixes their order: day 3 is padded to 03 and gives 2026-03-03 at
 * 10:00, later than day 1 or 2.
 */
const save = (id: string, day: number, exercise = ExerciseType.pushup) =>
  repository.saveSession(
    sessionAt(id, `2026-03-${String(day).padStart(2, '0')}T10:00:00.000`, {
      exercise,
      totalReps: 10,
    }),
  );

async function started(
  source: Pick<WorkoutRepository, 'getSessionsReport' | 'sessionsChanged'> = repository,
  options = EVERY_SESSION,
): Promise<StoredSessionsLoader> {
  const loader = new StoredSessionsLoader(source, options);
  loaders.push(loader);
  loader.start();
  // Waits for the load that start has just requested, so callers see a settled state.
  await loader.idle();
  return loader;
}

const ids = (loader: StoredSessionsLoader) => loader.state.value.sessions.map((s) => s.id);

describe('a screen’s stored sessions', () => {
  it('list the stored sessions newest first and follow every change to them', async () => {
    await save('a', 1);
    await save('c', 3);
    await save('b', 2);
    const loader = new StoredSessionsLoader(repository, EVERY_SESSION);
    loaders.push(loader);
    expect(loader.state.value).toEqual({ loading: true, sessions: [] });
    loader.start();
    await loader.idle();
    expect(loader.state.value.loading).toBe(false);
    expect(ids(loader)).toEqual(['c', 'b', 'a']);

    // Later loads replace the list without a spinner.
    const states: boolean[] = [];
    // Subscribed after the first load, so only the states of later loads are recorded.
    loader.state.subscribe(() => {
      states.push(loader.state.value.loading);
    });
    await save('d', 4);
    // Relies on the save having announced its change by the time it resolves. Otherwise this would
    // wait for the first load, which has already settled.
    await loader.idle();
    expect(states).not.toContain(true);
    expect(ids(loader)).toEqual(['d', 'c', 'b', 'a']);
    await repository.deleteSession('c');
    await loader.idle();
    expect(ids(loader)).toEqual(['d', 'b', 'a']);
  });

  it('keep only the sessions the screen asks for', async () => {
    await save('p', 1);
    await save('s', 2, ExerciseType.squat);
    const squats = await started(repository, {
      ...EVERY_SESSION,
      keep: (session) => session.exercise === ExerciseType.squat,
    });
    expect(ids(squats)).toEqual(['s']);
    await save('s2', 3, ExerciseType.squat);
    // This save also triggers a reload, but the filter drops the push-up again.
    await save('p2', 4);
    await squats.idle();
    expect(ids(squats)).toEqual(['s2', 's']);
  });

  it('take the latest 1000 sessions', async () => {
    await seedRows(
      await temp.database.open(),
      manySessions(1001).map((session) => session.toMap()),
    );
    // With 1001 rows and a limit of 1000, the ids run from s1000 down to s0001, so the one left
    // out is the oldest.
    const loader = await started();
    expect(loader.state.value.sessions).toHaveLength(1000);
    expect(ids(loader)[0]).toBe('s1000');
    expect(ids(loader).at(-1)).toBe('s0001');
  });

  it('still list the readable sessions around a damaged row', async () => {
    await save('good', 1);
    await seedRows(await temp.database.open(), [
      { ...sessionAt('bad', '2026-03-02T10:00:00.000').toMap(), total_reps: 'many' },
    ]);
    expect(ids(await started())).toEqual(['good']);
  });

  // Each row gives the case's name, whether a load succeeds before the disk breaks, and the ids
  // expected afterwards.
  it.each([
    ['the first load', false, []],
    ['a reload', true, ['a']],
  ])(
    'end loading and keep what they had when %s fails, telling only the console',
    async (_case, loadFirst, expected) => {
      await save('a', 1);
      const loader = loadFirst ? await started() : undefined;
      // The connection closes under the repository and cannot be opened again.
      await temp.breakDisk('disk I/O error');
      const failed = loader ?? (await started());
      if (loader) {
        // Nothing can be saved on the broken disk, so the change event is sent by hand to cause
        // the failing reload.
        events.notifySessionsChanged();
        await loader.idle();
      }
      expect(failed.state.value.loading).toBe(false);
      expect(ids(failed)).toEqual(expected);
      // Exactly one line is expected, because each case has a single failed load.
      expect(debugLines).toEqual([
        expect.stringMatching(/^No se pudieron cargar las sesiones: .*(disk I\/O error|not open)/),
      ]);
    },
  );

  it('let a newer load win over an older one that ends later', async () => {
    await save('a', 1);
    let release: () => void = () => undefined;
    // The promise runs its executor at once, so release is the real resolver before anything can
    // call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    // The first listing is held back until after the second one has ended.
    const slowFirst: Pick<WorkoutRepository, 'getSessionsReport' | 'sessionsChanged'> = {
      sessionsChanged: repository.sessionsChanged,
      getSessionsReport: async (limit) => {
        const report = await repository.getSessionsReport(limit);
        // Counted after the read, so the held answer already contains its sessions and is out of
        // date once the second load ends.
        if (++calls === 1) await gate;
        return report;
      },
    };
    const loader = new StoredSessionsLoader(slowFirst, EVERY_SESSION);
    loaders.push(loader);
    loader.start();
    // Taken before the save, because idle then returns the newer load's promise.
    const first = loader.idle();
    await save('b', 2);
    await loader.idle();
    expect(ids(loader)).toEqual(['b', 'a']);
    release();
    // The first load ends as request 1 while the latest is 2, so its list is dropped.
    await first;
    expect(ids(loader)).toEqual(['b', 'a']);
  });

  it('stop listening and take no result once the screen has gone', async () => {
    const loader = await started();
    const changes = vi.fn();
    loader.state.subscribe(changes);
    const pending = loader.reload();
    // Disposed while the reload is still under way, so its result must be ignored. The teardown
    // disposes this loader again, which does nothing more.
    loader.dispose();
    await pending;
    await save('late', 1);
    await loader.idle();
    expect(changes).not.toHaveBeenCalled();
    // The cast reaches the listener count, which the repository's type does not offer. Zero proves
    // the subscription was given back.
    expect((repository.sessionsChanged as ObservableValue<number>).listenerCount).toBe(0);
  });
});
