import { errorText } from '../../core/logging/debug_log';
import type { Logger } from '../../core/logging/logger';
import type {
  AccountDeletionAnswer,
  CloudClientSlot,
} from '../../core/platform/cloud/cloud_client_port';

const tag = 'AUTH';

function answerText(answer: AccountDeletionAnswer): string {
  return answer.kind === 'refused' ? `rechazada, estado ${answer.status}` : 'sin conexión';
}

/**
 * Deletes the signed-in cloud account: the backend removes the account the session's token
 * belongs to, with its rows, sessions and log records. Only the request goes out; what this
 * device keeps is the caller's to delete.
 */
export class AccountDeletion {
  constructor(
    private readonly _cloud: CloudClientSlot,
    private readonly _logger: Logger,
  ) {}

  /** Whether this device is signed in to an account, which can then be deleted. */
  get isSignedIn(): boolean {
    return this._cloud.supabaseCloud?.currentUser() !== undefined;
  }

  /**
   * Resolves with the backend's answer; only "deleted" changed anything, and then the stored
   * sign-in, now useless, is forgotten at once.
   */
  async deleteAccount(): Promise<AccountDeletionAnswer> {
    const cloud = this._cloud.supabaseCloud;
    if (cloud?.currentUser() === undefined) return { kind: 'refused', status: 401 };
    let answer: AccountDeletionAnswer;
    try {
      answer = await cloud.deleteAccount();
    } catch (error) {
      this._logger.warn('Aviso al eliminar la cuenta: ' + errorText(error), tag);
      answer = { kind: 'unreachable' };
    }
    // No record of the deletion itself: it would name an account that no longer exists.
    if (answer.kind === 'deleted') cloud.forgetSession();
    else this._logger.warn(`No se pudo eliminar la cuenta (${answerText(answer)})`, tag);
    return answer;
  }
}
