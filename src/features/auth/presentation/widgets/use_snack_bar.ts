import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export interface SnackBarOptions {
  /** Accent background, for good news. */
  readonly accent?: boolean;
}

/** A short message at the bottom for 4 s; a new one takes the place of one still showing. */
export function useSnackBar(): (message: string, options?: SnackBarOptions) => Promise<void> {
  const [present, dismiss] = useIonToast();
  return useCallback(
    async (message, options = {}) => {
      await dismiss();
      await present({
        message,
        duration: 4000,
        position: 'bottom',
        cssClass: 'snack-bar',
        ...(options.accent ? { color: 'primary' } : {}),
      });
    },
    [present, dismiss],
  );
}
