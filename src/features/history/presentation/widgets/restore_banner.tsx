import { IonSpinner } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from '../../../../core/state/observable_value';
import './restore_banner.css';

export const RESTORING_TEXT = 'Restaurando tu historial…';

/** Whether the account's sessions are coming down to this device right now. */
export function useRestoring(restoring: ReadonlyObservable<boolean>): boolean {
  return useSyncExternalStore(restoring.subscribe, () => restoring.value);
}

/** "Restaurando tu historial…" with a small spinner. */
export function RestoreBanner() {
  return (
    <div className="restore-banner" role="status" data-testid="restore_banner">
      <IonSpinner name="crescent" className="restore-banner-spinner" aria-hidden="true" />
      <span>{RESTORING_TEXT}</span>
    </div>
  );
}
