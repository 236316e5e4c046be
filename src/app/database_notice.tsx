import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { DatabaseRecovery } from '../core/database/app_database';

/** Where the app learns of damaged database files replaced by new ones; each is handed out once. */
export interface DatabaseNotices {
  take(): readonly DatabaseRecovery[];
  subscribe(listener: () => void): () => void;
}

export const DAMAGED_HISTORY_MESSAGE =
  'No se pudo leer el historial guardado: lo hemos apartado y empezamos uno nuevo.';

export function recoveryMessage(recoveries: readonly DatabaseRecovery[]): string {
  const kept = recoveries.reduce((sum, recovery) => sum + recovery.sessionsKept, 0);
  if (kept === 0) return DAMAGED_HISTORY_MESSAGE;
  return `${DAMAGED_HISTORY_MESSAGE} Hemos recuperado ${kept} ${kept === 1 ? 'sesión' : 'sesiones'}.`;
}

/** Tells the user, over whatever screen is up, that the history was replaced. */
export function DatabaseNotice({ notices }: { readonly notices: DatabaseNotices }) {
  const [message, setMessage] = useState<string | undefined>(undefined);
  useEffect(() => {
    const show = () => {
      const taken = notices.take();
      if (taken.length > 0) setMessage(recoveryMessage(taken));
    };
    // A file replaced at start-up, before this was shown, is told now.
    show();
    return notices.subscribe(show);
  }, [notices]);
  return (
    <IonToast
      isOpen={message !== undefined}
      message={message}
      position="top"
      duration={15_000}
      buttons={[{ text: 'Entendido', role: 'cancel' }]}
      onDidDismiss={() => setMessage(undefined)}
      data-testid="database_notice"
    />
  );
}
