import type { CloudSync } from './cloud_backup_controller';
import { SIGN_IN_TO_SYNC } from './cloud_backup_texts';
import { CLOUD_SAVE_FAILED } from './sync_status';
import { KEPT_LOCALLY, UPLOAD_DONE, UploadOption, pendingLeftText } from './upload_sheet_texts';

/** How the sheet closes: its message bar and its result (true only when nothing is left). */
export interface UploadOutcome {
  readonly message: string;
  readonly result: boolean;
}

/** What "Continuar" does with the chosen option; never fails, a failure is its message. */
export async function continueUpload(
  sync: CloudSync,
  option: UploadOption,
): Promise<UploadOutcome> {
  if (option === UploadOption.keepOnPhone) return { message: KEPT_LOCALLY, result: false };
  if (!sync.snapshot.value.signedIn) return { message: SIGN_IN_TO_SYNC, result: false };
  const completed = await sync.syncNow();
  const left = sync.snapshot.value.pendingSessions;
  if (completed && left === 0) return { message: UPLOAD_DONE, result: true };
  return { message: left > 0 ? pendingLeftText(left) : CLOUD_SAVE_FAILED, result: false };
}
