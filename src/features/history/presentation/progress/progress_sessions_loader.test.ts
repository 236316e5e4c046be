/*
 * Runs the progress tab's loader against a real repository on a temporary database, so saves and
 * deletions reach it the way they do in the app. `watched` wraps a loader and records its states,
 * from which the tests read the listed ids and the spinner's history. The cases cover refreshes,
 * failing and damaged storage, answers that overlap and disposal. Database, events and debug log
 * are shared by the process, so they are set up and reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../core/database/app_database';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { DebugLog } from '../../../../core/logging/debug_log';
import { SystemClock } from '../../../../core/platform/clock/system_clock';
import type { ObservableValue } from '../../../../core/state/observable_value';
import {
  failingOpener,
  installTempAppDatabase,
  type TempAppDatabase,
} from '../../../../core/testing/temp_app_database';
import { OfflineFirstWorkoutRepository } from '../../data/repositories/offline_first_workout_repository';
import type { WorkoutRepository } from '../../domain/repositories/workout_repository';
import { WorkoutEvents } from '../../domain/workout_events';
import { seedRows, sessionAt } from '../../testing/session_fixture';
import { ProgressSessionsLoader } from './progress_sessions_loader';

let temp: TempAppDatabase;
let repository: OfflineFirstWorkoutRepository;
let debugLines: string[];
/**
 * Collects the loaders a test creates, so that they are disposed even when an expectation fails
 * midway.
 */
const loaders: ProgressSessionsLoader[] = [];

beforeEach(async () => {
  temp = await installTempAppDatabase();
  repository = new OfflineFirstWorkoutRepository({ clock: new SystemClock() });
  debugLines = [];
  DebugLog.sink = (line) => debugLines.push(line);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test does not dispose these
  // again. The loaders go before the database is taken down.
  for (const loader of loaders.splice(0)) loader.dispose();
  WorkoutEvents.resetForTests();
  DebugLog.resetForTests();
  await temp.dispose();
});

const save = (id: string, day: number, exercise = ExerciseType.squat) =>
  repository.saveSession(
    sessionAt(id, `2026-03-${String(day).padStart(2, '0')}T10:00:00.000`, { exercise }),
  );

/** A loader and every state it has shown, the initial one first. */
function watched(source: Pick<WorkoutRepository, 'getSessionsReport'> = repository) {
  const loader = new ProgressSessionsLoader(source);
  loaders.push(loader);
  // States are copied as they are seen, so a later change to the object cannot rewrite the record.
  // The initial state is taken by hand because subscribing happens after it was set.
  const seen = [{ ...loader.state.value }];
  loader.state.subscribe(() => seen.push({ ...loader.state.value }));
  const ids = () => loader.state.value.sessions.map((s) => s.id);
  const spinners = () => seen.map((state) => state.loading);
  return { loader, ids, spinners };
}

describe('ProgressSessionsLoader', () => {
  it('loads the stored sessions newest first, with a spinner only the first time', async () => {
    await save('a', 1);
    await save('b', 3);
    const { loader, ids, spinners } = watched();
    await loader.start();
    expect(ids()).toEqual(['b', 'a']);

    // A workout saved and one deleted while the tab stays open.
    await save('c', 5, ExerciseType.plank);
    // No reload is requested here: the save alone has to set off the load that `idle` waits for.
    await loader.idle();
    expect(ids()).toEqual(['c', 'b', 'a']);
    await repository.deleteSession('b');
    await loader.idle();
    expect(ids()).toEqual(['c', 'a']);
    // A pull-down finds a row written behind the repository's back.
    await seedRows(await AppDatabase.open(), [sessionAt('d', '2026-03-07T10:00:00.000').toMap()]);
    await loader.reload();
    expect(ids()).toEqual(['d', 'c', 'a']);
    expect(spinners()[0]).toBe(true);
    expect(
      spinners()
        .slice(1)
        .every((loading) => !loading),
    ).toBe(true);
  });

  it('keeps the list it had when the database goes away, and says so only in the debug log', async () => {
    await save('a', 1);
    const { loader, ids } = watched();
    // This load has to succeed before the opener is made to fail, otherwise there would be no list
    // to keep.
    await loader.start();

    await AppDatabase.resetForTests();
    AppDatabase.opener = failingOpener('disk I/O error');
    await loader.reload();
    expect(loader.state.value.loading).toBe(false);
    expect(ids()).toEqual(['a']);
    // Matching the whole array also requires that the failure is logged just once.
    expect(debugLines).toEqual([expect.stringMatching(/^No se pudo cargar el progreso: /)]);
  });

  it('stops the spinner with an empty list when the very first load fails', async () => {
    await AppDatabase.resetForTests();
    AppDatabase.opener = failingOpener('disk I/O error');
    const { loader, spinners } = watched();
    await loader.start();
    expect(loader.state.value).toEqual({ loading: false, sessions: [] });
    expect(spinners()).toEqual([true, false]);
  });

  it('lists the readable sessions around a damaged row', async () => {
    await save('good', 2);
    // The row is seeded directly because its `total_reps` is text where a number belongs. It is
    // newer than the good one, so it would head the list if it were not left out.
    await seedRows(await AppDatabase.open(), [
      { ...sessionAt('bad', '2026-03-04T10:00:00.000').toMap(), total_reps: 'many' },
    ]);
    const { loader, ids } = watched();
    await loader.start();
    expect(ids()).toEqual(['good']);
  });

  it('lets a newer load win over an older one that answers later', async () => {
    await save('a', 1);
    // The promise's executor runs at once and replaces this empty function, so the real release is
    // in place before it is called.
    let releaseFirst: () => void = () => {};
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    // The first listing is held back until the second has answered.
    const slowFirst: Pick<WorkoutRepository, 'getSessionsReport'> = {
      getSessionsReport: async (limit) => {
        const report = await repository.getSessionsReport(limit);
        // The report is read before the wait, so what arrives late is an old listing. The counter
        // moves after the read: the call held back is the one whose read finishes first.
        if (calls++ === 0) await held;
        return report;
      },
    };
    const { loader, ids } = watched(slowFirst);
    const first = loader.start();
    await save('b', 2);
    // This must resolve while the first load is still held, since the release comes only
    // afterwards; an `idle` that waited for both would hang.
    await loader.idle();
    expect(ids()).toEqual(['b', 'a']);
    releaseFirst();
    await first;
    // Had the late answer replaced the list, "b" would be gone again.
    expect(ids()).toEqual(['b', 'a']);
  });

  it('stops listening and takes nothing once disposed', async () => {
    const { loader, spinners } = watched();
    await loader.start();
    const pending = loader.reload();
    // The reload is still under way at this point, so its answer arrives at a disposed loader and
    // must not be published.
    loader.dispose();
    await pending;
    await save('late', 9);
    // The two entries are the initial state and the first load; neither the pending reload nor the
    // later save added a third.
    expect(spinners()).toEqual([true, false]);
    // The cast is there to reach `listenerCount`.
    expect((WorkoutEvents.sessionsChanged as ObservableValue<number>).listenerCount).toBe(0);
  });
});
