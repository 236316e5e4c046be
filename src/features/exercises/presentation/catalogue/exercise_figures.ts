import { ExerciseType } from '../../../../core/exercise/exercise_type';
import type { WorkoutSession } from '../../../history/domain/workout_session';

export interface StatFigure {
  readonly key: 'best' | 'total' | 'count';
  readonly label: string;
  readonly value: string;
}

const LOADING = '—';

/**
 * The three boxes of "TUS ESTADÍSTICAS" for `sessions` (all of this exercise). The plank counts
 * seconds, so its best carries "s" and its total is named in seconds.
 */
export function exerciseFigures(
  exercise: ExerciseType,
  sessions: readonly WorkoutSession[],
  loading: boolean,
): readonly StatFigure[] {
  const plank = exercise === ExerciseType.plank;
  const best = sessions.reduce((max, session) => Math.max(max, session.totalReps), 0);
  const total = sessions.reduce((sum, session) => sum + session.totalReps, 0);
  const shown = (value: string) => (loading ? LOADING : value);
  return [
    { key: 'best', label: 'Mejor serie', value: shown(plank ? `${best}s` : String(best)) },
    { key: 'total', label: plank ? 'Total seg' : 'Total reps', value: shown(String(total)) },
    { key: 'count', label: 'Sesiones', value: shown(String(sessions.length)) },
  ];
}
