import { AppColors } from '../../../../core/theme/app_colors';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import type { WorkoutSession } from '../../domain/workout_session';
import type { DatedSession } from './dated_session';
import { exerciseColor } from './progress_colors';

/** One card of the figures row. */
export interface MetricFigure {
  readonly label: string;
  readonly value: number;
  readonly highlighted: boolean;
  /** 0xAARRGGBB; used when highlighted. */
  readonly color: number;
}

const plain = (label: string, value: number): MetricFigure => ({
  label,
  value,
  highlighted: false,
  color: AppColors.text,
});

/** Halves away from zero; 0 sessions give 0. */
function average(total: number, count: number): number {
  if (count === 0) return 0;
  const mean = total / count;
  return Math.sign(mean) * Math.round(Math.abs(mean));
}

/** "Todos": sessions, repetitions without plank seconds, and distinct training days. */
export function allMetrics(periodSessions: readonly DatedSession[]): MetricFigure[] {
  let reps = 0;
  const days = new Set<number>();
  for (const { session, day } of periodSessions) {
    if (session.exercise !== ExerciseType.plank) reps += session.totalReps;
    days.add(day.key);
  }
  return [
    plain('Sesiones', periodSessions.length),
    plain('Repeticiones', reps),
    { label: 'Días activos', value: days.size, highlighted: true, color: AppColors.accent },
  ];
}

/** One exercise: the period's total and mean, and the record of all its sessions ever. */
export function exerciseMetrics(
  exercise: ExerciseType,
  periodSessions: readonly DatedSession[],
  exerciseSessions: readonly WorkoutSession[],
): MetricFigure[] {
  let total = 0;
  for (const { session } of periodSessions) total += session.totalReps;
  let record = 0;
  for (const session of exerciseSessions) record = Math.max(record, session.totalReps);
  const plank = exercise === ExerciseType.plank;
  return [
    plain(plank ? 'Total seg' : 'Total', total),
    plain(plank ? 'Media seg' : 'Media/sesión', average(total, periodSessions.length)),
    {
      label: plank ? 'Récord seg' : 'Récord',
      value: record,
      highlighted: true,
      color: exerciseColor(exercise),
    },
  ];
}
