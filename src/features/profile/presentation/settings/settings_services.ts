import { serviceContext } from '../../../../core/ui/service_context';
import type { ClipboardPort } from '../../../../core/platform/clipboard/clipboard_port';
import type { CloudAccount, LocalWipe } from './deletion_flows';

/** How a sign-out ended: done, or held back by sessions the cloud does not have yet. */
export type SignOutAnswer =
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'unsent'; readonly count: number; readonly signedIn: boolean };

/** What the settings screen takes from the app besides the stored sessions. */
export interface SettingsServices {
  readonly clipboard: ClipboardPort;
  /**
   * The cloud account the settings sign out of (the start flow runs again after it): unsent
   * sessions go up first, then the account's data leaves this device. With `discardUnsent` it
   * goes on without the sessions that could not be sent.
   */
  readonly account: {
    signOut(options?: { readonly discardUnsent?: boolean }): Promise<SignOutAnswer>;
    /** Fails with the account's refusal (read by `credentialsFailure`). */
    changeEmail(email: string): Promise<void>;
    /** Needs the current password; the account's other devices are signed out. */
    changePassword(currentPassword: string, newPassword: string): Promise<void>;
  };
  /** The wipe of this device's data (`LocalDataWipe`), the one the sign-out runs too. */
  readonly localData: LocalWipe;
  /** The cloud account "Eliminar mi cuenta" deletes. */
  readonly cloudAccount: CloudAccount;
}

const settingsServices = serviceContext<SettingsServices>('SettingsServices');

export const SettingsServicesProvider = settingsServices.Provider;
export const useSettingsServices = settingsServices.use;
