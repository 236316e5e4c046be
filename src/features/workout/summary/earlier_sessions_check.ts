import { DebugLog, errorText } from '../../../core/logging/debug_log';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import type { WorkoutSession } from '../../history/domain/workout_session';
import { previousSessionComparison, type SessionComparison } from './previous_session_comparison';
import { isRecordAgainst } from './session_summary_model';

/** How many stored sessions the summary compares against. */
export const RECORD_HISTORY_LIMIT = 1000;

/** What the earlier sessions say about this one. */
export interface EarlierSessionsVerdict {
  readonly isRecord: boolean;
  /** Against the previous session of the exercise; absent when there is none. */
  readonly comparison: SessionComparison | undefined;
}

export const NOTHING_EARLIER: EarlierSessionsVerdict = Object.freeze({
  isRecord: false,
  comparison: undefined,
});

/**
 * Whether the session beats every earlier one of its exercise and how it compares with the
 * previous one, from one read. A failed read says nothing: the banner and the comparison are a
 * bonus, never worth an error on the summary.
 */
export async function checkEarlierSessions(
  session: WorkoutSession,
  repository: Pick<WorkoutRepository, 'getSessions'>,
): Promise<EarlierSessionsVerdict> {
  try {
    const stored = await repository.getSessions(RECORD_HISTORY_LIMIT);
    return {
      isRecord: isRecordAgainst(session, stored),
      comparison: previousSessionComparison(session, stored),
    };
  } catch (error) {
    DebugLog.print('No se pudo comprobar el récord: ' + errorText(error));
    return NOTHING_EARLIER;
  }
}
