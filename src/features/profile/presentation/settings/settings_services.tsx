import { createContext, useContext } from 'react';
import type { ClipboardPort } from '../../../../core/platform/clipboard/clipboard_port';
import type { PhotoFolderPort } from '../../../../core/platform/photo_folder/photo_folder_port';

/** What the settings screen takes from the app besides the stored sessions. */
export interface SettingsServices {
  readonly clipboard: ClipboardPort;
  /** Where profile photos are kept; emptied with the rest of the user's data. */
  readonly photos: PhotoFolderPort;
}

const SettingsServicesContext = createContext<SettingsServices | undefined>(undefined);

export const SettingsServicesProvider = SettingsServicesContext.Provider;

export function useSettingsServices(): SettingsServices {
  const services = useContext(SettingsServicesContext);
  if (services === undefined) throw new Error('SettingsServicesProvider falta en el árbol');
  return services;
}
