/*
 * Checks the figures a user would read, by running `ExerciseStatsLoader` over a temporary database
 * and passing its state through `exerciseFigures`. Each test starts with a new database,
 * repository and list of debug lines. Loading is asynchronous, so a test awaits `idle()` before it
 * reads loaded figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { captureDebugLines, releaseDebugLines } from '../../../../core/logging/testing/debug_lines';
import {
  createTempAppDatabase,
  failingAppDatabase,
  type TempAppDatabase,
} from '../../../../core/testing/temp_app_database';
import type { OfflineFirstWorkoutRepository } from '../../../history/data/repositories/offline_first_workout_repository';
import { localRepository } from '../../../history/testing/local_repository';
import { sessionAt } from '../../../history/testing/session_fixture';
import { exerciseFigures } from './exercise_figures';
import { ExerciseStatsLoader } from './exercise_stats_loader';

let temp: TempAppDatabase;
let repository: OfflineFirstWorkoutRepository;
let debugLines: string[];
const loaders: ExerciseStatsLoader[] = [];

beforeEach(async () => {
  temp = await createTempAppDatabase();
  repository = localRepository(temp.database);
  debugLines = [];
  captureDebugLines(debugLines);
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the loaders, so none is disposed again
  // after a later test. They go before the database they read from.
  for (const loader of loaders.splice(0)) loader.dispose();
  releaseDebugLines();
  await temp.dispose();
});

const save = (id: string, exercise: ExerciseType, totalReps: number, day = 1) =>
  repository.saveSession(
    sessionAt(id, `2024-03-${String(day).padStart(2, '0')}T10:00:00.000`, { exercise, totalReps }),
  );

/**
 * Registers the loader before starting it, so `afterEach` disposes it even when a later step
 * throws.
 */
async function started(exercise: ExerciseType): Promise<ExerciseStatsLoader> {
  const loader = new ExerciseStatsLoader(exercise, repository);
  loaders.push(loader);
  loader.start();
  await loader.idle();
  return loader;
}

const shown = (loader: ExerciseStatsLoader, exercise: ExerciseType) => {
  const { sessions, loading } = loader.state.value;
  return exerciseFigures(exercise, sessions, loading).map((figure) => figure.value);
};

describe('the detail screen figures', () => {
  it('count only the screen’s exercise and follow every change to the stored sessions', async () => {
    await save('p1', ExerciseType.plank, 30, 1);
    await save('q1', ExerciseType.squat, 50, 2);
    const loader = await started(ExerciseType.plank);
    expect(shown(loader, ExerciseType.plank)).toEqual(['30s', '30', '1']);

    // The best becomes the larger of 30 and 45 and the total their sum, 75; the 50 squats enter
    // neither.
    await save('p2', ExerciseType.plank, 45, 3);
    await loader.idle();
    expect(shown(loader, ExerciseType.plank)).toEqual(['45s', '75', '2']);

    await repository.deleteSession('p1');
    await loader.idle();
    expect(shown(loader, ExerciseType.plank)).toEqual(['45s', '45', '1']);
  });

  it('show zeros once an empty history has loaded', async () => {
    const loader = new ExerciseStatsLoader(ExerciseType.crunch, repository);
    loaders.push(loader);
    // Read before `start()`: the state is still loading, so a dash stands where a zero would claim
    // an empty history.
    expect(shown(loader, ExerciseType.crunch)).toEqual(['—', '—', '—']);
    loader.start();
    await loader.idle();
    expect(shown(loader, ExerciseType.crunch)).toEqual(['0', '0', '0']);
  });

  it('end loading at zero when the very first load fails', async () => {
    // Replaces the shared variable because `started` reads it when it builds the loader.
    repository = localRepository(failingAppDatabase('disk I/O error'));
    const loader = await started(ExerciseType.squat);
    expect(shown(loader, ExerciseType.squat)).toEqual(['0', '0', '0']);
    // A failed load is logged once, as the loader's prefix followed by the error text.
    expect(debugLines).toEqual(['No se pudieron cargar las estadísticas: Error: disk I/O error']);
  });
});
