import { errorText } from '../../../../core/logging/debug_log';
import type { WorkoutRepository } from '../../../history/domain/repositories/workout_repository';
import {
  KEPT_LOCALLY,
  UPLOAD_DONE,
  UPLOAD_NOT_CONFIGURED,
  UploadOption,
  pendingLeftText,
} from './upload_sheet_texts';

export type UploadRepository = Pick<WorkoutRepository, 'syncWithCloud' | 'getPendingSyncSessions'>;

/** How the sheet closes: its message bar and its result (true only when nothing is left). */
export interface UploadOutcome {
  readonly message: string;
  readonly result: boolean;
}

/** What "Continuar" does with the chosen option; never fails, a failure is its message. */
export async function continueUpload(
  repository: UploadRepository,
  option: UploadOption,
  cloudAvailable: boolean,
): Promise<UploadOutcome> {
  if (option === UploadOption.keepOnPhone) return { message: KEPT_LOCALLY, result: false };
  if (!cloudAvailable) return { message: UPLOAD_NOT_CONFIGURED, result: false };
  try {
    await repository.syncWithCloud();
    const pending = (await repository.getPendingSyncSessions()).length;
    return pending === 0
      ? { message: UPLOAD_DONE, result: true }
      : { message: pendingLeftText(pending), result: false };
  } catch (error) {
    return { message: 'No se pudo sincronizar: ' + errorText(error), result: false };
  }
}
