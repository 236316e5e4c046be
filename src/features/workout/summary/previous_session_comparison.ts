import type { WorkoutSession } from '../../history/domain/workout_session';

/** What the comparison reads of a session. */
export type ComparedSession = Pick<WorkoutSession, 'id' | 'exercise' | 'startedAt' | 'totalReps'>;

/**
 * The latest stored session of the same exercise that started before this one. `stored` may
 * hold the session itself (it is saved before the summary opens), which never counts.
 */
export function previousSessionOf<T extends ComparedSession>(
  session: ComparedSession,
  stored: readonly T[],
): T | undefined {
  let previous: T | undefined;
  for (const candidate of stored) {
    if (candidate.id === session.id || candidate.exercise !== session.exercise) continue;
    if (!candidate.startedAt.isBefore(session.startedAt)) continue;
    if (previous === undefined || candidate.startedAt.isAfter(previous.startedAt)) {
      previous = candidate;
    }
  }
  return previous;
}

/**
 * "+2 vs la última vez", "-3 vs la última vez" or "= que la última vez": the total
 * (repetitions, or seconds held for the plank) against the previous session's.
 */
export function comparisonText(totalReps: number, previousTotalReps: number): string {
  const difference = totalReps - previousTotalReps;
  if (difference === 0) return '= que la última vez';
  return `${difference > 0 ? '+' : '-'}${Math.abs(difference)} vs la última vez`;
}

/** How the session compares with the previous one of its exercise. */
export interface SessionComparison {
  /** This total minus the previous one. */
  readonly difference: number;
  readonly text: string;
}

/** The summary's comparison; absent without an earlier session of the exercise. */
export function previousSessionComparison(
  session: ComparedSession,
  stored: readonly ComparedSession[],
): SessionComparison | undefined {
  const previous = previousSessionOf(session, stored);
  if (previous === undefined) return undefined;
  return {
    difference: session.totalReps - previous.totalReps,
    text: comparisonText(session.totalReps, previous.totalReps),
  };
}
