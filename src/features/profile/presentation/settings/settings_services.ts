import { serviceContext } from '../../../../core/ui/service_context';
import type { ClipboardPort } from '../../../../core/platform/clipboard/clipboard_port';
import type { PhotoFolderPort } from '../../../../core/platform/photo_folder/photo_folder_port';
import type { CloudAccount } from './deletion_flows';
import type { LocalData } from './delete_local_data';

/** What the settings screen takes from the app besides the stored sessions. */
export interface SettingsServices {
  readonly clipboard: ClipboardPort;
  /** Where photos are kept; emptied with the rest of the user's data. */
  readonly photos: PhotoFolderPort;
  /** The cloud account the settings sign out of (the start flow runs again after it). */
  readonly account: { logout(): Promise<void> };
  /** The log records waiting to be sent; they go with the rest of the user's data. */
  readonly logs: { discardQueued(): void };
  /** The sign-in this device keeps, forgotten with the rest of its data. */
  readonly signIn: LocalData['signIn'];
  /** The database file, rewritten once the user's rows are deleted. */
  readonly database: LocalData['database'];
  /** The cloud account "Eliminar mi cuenta" deletes. */
  readonly cloudAccount: CloudAccount;
}

const settingsServices = serviceContext<SettingsServices>('SettingsServices');

export const SettingsServicesProvider = settingsServices.Provider;
export const useSettingsServices = settingsServices.use;
