/*
 * Checks `exerciseFigures` with a table of cases: each row's rep counts become sessions, and the
 * three resulting figures are compared in order, labels included.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { sessionAt } from '../../../history/testing/session_fixture';
import { exerciseFigures } from './exercise_figures';

/**
 * The day is a literal 0 followed by `i + 1`, so the dates stay well formed for up to nine
 * sessions.
 */
const sessions = (exercise: ExerciseType, reps: readonly number[]) =>
  reps.map((totalReps, i) =>
    sessionAt(`s${i}`, `2024-03-0${i + 1}T10:00:00.000`, { exercise, totalReps }),
  );

describe('exerciseFigures', () => {
  // The expected values read best, total label, total, count: 12, 20 and 8 give 20, 40 and 3. The
  // loading rows pass a real session to prove that its numbers stay hidden.
  it.each([
    ['no sessions', ExerciseType.pushup, [], false, ['0', 'Total reps', '0', '0']],
    [
      'three push-up sets',
      ExerciseType.pushup,
      [12, 20, 8],
      false,
      ['20', 'Total reps', '40', '3'],
    ],
    ['one squat set of zero', ExerciseType.squat, [0], false, ['0', 'Total reps', '0', '1']],
    [
      'plank holds of 30 and 45 s',
      ExerciseType.plank,
      [30, 45],
      false,
      ['45s', 'Total seg', '75', '2'],
    ],
    ['a plank never held', ExerciseType.plank, [], false, ['0s', 'Total seg', '0', '0']],
    ['loading', ExerciseType.crunch, [5], true, ['—', 'Total reps', '—', '—']],
    ['a plank still loading', ExerciseType.plank, [30], true, ['—', 'Total seg', '—', '—']],
  ] as const)('%s', (_case, exercise, reps, loading, [best, totalLabel, total, count]) => {
    expect(exerciseFigures(exercise, sessions(exercise, reps), loading)).toEqual([
      { key: 'best', label: 'Mejor serie', value: best },
      { key: 'total', label: totalLabel, value: total },
      { key: 'count', label: 'Sesiones', value: count },
    ]);
  });
});
