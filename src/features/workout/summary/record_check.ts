import { DebugLog, errorText } from '../../../core/logging/debug_log';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import { isRecordAgainst, type SummarySession } from './session_summary_model';

/** How many stored sessions the record check compares against. */
export const RECORD_HISTORY_LIMIT = 1000;

/**
 * Whether the session beats every earlier one of its exercise. A failed read is no record: the
 * banner is a bonus, never worth an error on the summary.
 */
export async function checkRecord(
  session: SummarySession,
  repository: Pick<WorkoutRepository, 'getSessions'>,
): Promise<boolean> {
  if (!(session.totalReps > 0)) return false;
  try {
    return isRecordAgainst(session, await repository.getSessions(RECORD_HISTORY_LIMIT));
  } catch (error) {
    DebugLog.print('No se pudo comprobar el récord: ' + errorText(error));
    return false;
  }
}
