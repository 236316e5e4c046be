import { ExerciseType } from '../../../../core/exercise/exercise_type';
import type { WorkoutSession } from '../../domain/workout_session';
import { formatSessionDate } from './session_date';

/** What one row of the history shows. */
export interface SessionRowTexts {
  /** The badge: repetitions, or plank seconds followed by "s". */
  readonly badge: string;
  /** A long plank hold needs a smaller badge text to fit. */
  readonly smallBadge: boolean;
  readonly tag: string;
  readonly date: string;
  readonly duration: string;
  /** "3 fallidas", or undefined when nothing was rejected. */
  readonly rejected: string | undefined;
  readonly synced: boolean;
  readonly cloudTooltip: string;
}

export const SYNCED_TOOLTIP = 'Sincronizado en la nube';
export const PENDING_TOOLTIP = 'Guardado en este móvil, pendiente de subir a la nube';

/** "45s" under a minute, else "2m 5s". */
export function sessionDurationText(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  return `${Math.trunc(seconds / 60)}m ${seconds % 60}s`;
}

export function sessionRowTexts(session: WorkoutSession): SessionRowTexts {
  const plank = session.exercise === ExerciseType.plank;
  return {
    badge: plank ? `${session.totalReps}s` : String(session.totalReps),
    smallBadge: plank && session.totalReps > 99,
    tag: session.exercise.title.toUpperCase(),
    date: formatSessionDate(session.startedAt),
    duration: sessionDurationText(session.durationSeconds),
    rejected: session.rejectedReps > 0 ? `${session.rejectedReps} fallidas` : undefined,
    synced: session.isSynced,
    cloudTooltip: session.isSynced ? SYNCED_TOOLTIP : PENDING_TOOLTIP,
  };
}
