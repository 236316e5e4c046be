import { errorText } from '../../../../core/logging/debug_log';
import type { AccountDeletionAnswer } from '../../../../core/platform/cloud/cloud_client_port';
import type { LocalDataWipe } from '../../data/local_data_wipe';
import { deleteFailure, localDeleteAfterAccountFailure, SettingsTexts } from './settings_texts';

/** How a deletion ended: what to tell the user, and whether the start flow runs again. */
export interface DeletionOutcome {
  readonly message: string;
  /** True once this device's data is gone: the app goes back to the welcome screen. */
  readonly wiped: boolean;
}

/** The signed-in cloud account, as the deletion needs it. */
export interface CloudAccount {
  readonly isSignedIn: boolean;
  deleteAccount(): Promise<AccountDeletionAnswer>;
}

/** This device's data wipe, as the deletions need it. */
export type LocalWipe = Pick<LocalDataWipe, 'wipe'>;

/** "Borrar los datos de este móvil": this device only, the cloud is not asked anything. */
export async function deleteThisDevicesData(local: LocalWipe): Promise<DeletionOutcome> {
  try {
    await local.wipe();
  } catch (error) {
    return { message: deleteFailure(errorText(error)), wiped: false };
  }
  return { message: SettingsTexts.deleted, wiped: true };
}

/**
 * "Eliminar mi cuenta": the backend deletes the account first; only then this device's data.
 * When the backend cannot be reached or refuses, nothing is changed anywhere.
 */
export async function deleteAccountAndThisDevicesData(
  account: CloudAccount,
  local: LocalWipe,
): Promise<DeletionOutcome> {
  const answer = await account.deleteAccount();
  if (answer.kind === 'unreachable') {
    return { message: SettingsTexts.accountDeletionOffline, wiped: false };
  }
  if (answer.kind === 'refused') {
    return { message: SettingsTexts.accountDeletionRefused, wiped: false };
  }
  try {
    await local.wipe();
  } catch (error) {
    return { message: localDeleteAfterAccountFailure(errorText(error)), wiped: false };
  }
  return { message: SettingsTexts.accountDeleted, wiped: true };
}
