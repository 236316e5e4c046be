import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import type { WorkoutSession } from '../../domain/workout_session';

/** The figures of the summary card over the listed sessions. */
export interface HistorySummary {
  /** Repetitions added up; under "Todos" plank seconds count as repetitions. */
  readonly totalReps: number;
  /** The label under it: the exercise's unit word, or "Repeticiones" under "Todos". */
  readonly repsLabel: string;
  readonly sessions: number;
  /** Minutes of all durations, rounded to the nearest, halves away from zero. */
  readonly minutes: number;
}

/** The sessions of `exercise`, in their loaded order; all of them when it is undefined. */
export function filterSessions(
  sessions: readonly WorkoutSession[],
  exercise: ExerciseType | undefined,
): readonly WorkoutSession[] {
  return exercise === undefined ? sessions : sessions.filter((s) => s.exercise === exercise);
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function historySummary(
  listed: readonly WorkoutSession[],
  exercise: ExerciseType | undefined,
): HistorySummary {
  let totalReps = 0;
  let seconds = 0;
  for (const session of listed) {
    totalReps += session.totalReps;
    seconds += session.durationSeconds;
  }
  return {
    totalReps,
    repsLabel: exercise?.unitLabel ?? 'Repeticiones',
    sessions: listed.length,
    minutes: roundHalfAwayFromZero(seconds / 60),
  };
}

/** The header above the rows. */
export function sessionsHeader(exercise: ExerciseType | undefined): string {
  return exercise === undefined
    ? 'SESIONES RECIENTES'
    : `SESIONES · ${exercise.title.toUpperCase()}`;
}

/** The card shown instead of rows when the filter leaves none. */
export function noSessionsText(exercise: ExerciseType): string {
  return `No hay sesiones registradas de ${exercise.title.toLowerCase()}.`;
}
