import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** A 4 s message at the bottom; it replaces the one still showing and outlives the screen. */
export function useSnackBar(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      void dismiss().then(() =>
        present({
          message,
          duration: 4000,
          position: 'bottom',
          cssClass: 'entrance-snack-bar',
          htmlAttributes: { 'data-testid': 'snack_bar' },
        }),
      );
    },
    [present, dismiss],
  );
}
