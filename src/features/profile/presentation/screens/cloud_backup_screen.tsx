import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowBack,
  cloudDone,
  cloudUploadOutline,
  logInOutline,
  syncOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { FreshEachShowing } from '../../../../core/navigation/screen_visit';
import { useMessageBar } from '../../../../core/ui/use_message_bar';
import { useSessions } from '../../../history/presentation/sessions_services';
import {
  LOCAL_ONLY_NOTE,
  closingNote,
  lastSyncLine,
  storageLines,
} from '../cloud_backup/cloud_backup_texts';
import { useCloudBackup } from '../cloud_backup/use_cloud_backup';
import { SyncStatusBadge } from '../widgets/sync_status_badge';
import { UploadLocalDataSheet } from './upload_local_data_sheet';
import './cloud_backup_screen.css';

/** `/cloud-backup`: where the sessions are kept, a sync, and the upload of local data. */
export function CloudBackupScreen() {
  return (
    <IonPage data-testid="cloud_backup_screen">
      <FreshEachShowing>{() => <CloudBackupContent />}</FreshEachShowing>
    </IonPage>
  );
}

function CloudBackupContent() {
  const navigation = useAppNavigation();
  const { scheduler, clock } = useSessions();
  const { snapshot, controller } = useCloudBackup(scheduler);
  const showMessage = useMessageBar();
  const [sheetOpen, setSheetOpen] = useState(false);
  const lines = storageLines(snapshot);
  const { signedIn, syncing } = snapshot;

  const sync = async () => {
    const message = await controller.triggerSync();
    if (message === undefined) return;
    showMessage(message.text, message.kind === 'done' ? { icon: cloudDone } : {});
  };

  return (
    <>
      <IonHeader className="ion-no-border backup-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={navigation.back} aria-label="Volver" data-testid="btn_back">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Copia en la nube</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="backup-content">
        <div
          className="backup-column"
          data-testid="backup_figures"
          data-loaded={snapshot.loaded}
          data-syncing={syncing}
        >
          <section className="backup-hero">
            <div className="backup-cloud-sign" aria-hidden="true">
              ☁️
            </div>
            <SyncStatusBadge snapshot={snapshot} />
            <p className="backup-last-sync" data-testid="last_sync">
              {lastSyncLine(snapshot, clock.now())}
            </p>
            {!signedIn && (
              <p className="backup-local-note" data-testid="local_only_note">
                {LOCAL_ONLY_NOTE}
              </p>
            )}
          </section>

          <section className="backup-card backup-lines">
            <div className="backup-line">
              <span>En la nube</span>
              <span data-testid="value_in_cloud">{lines.inCloud}</span>
            </div>
            <div className="backup-line">
              <span>Pendientes de subir</span>
              <span
                data-testid="value_pending"
                data-highlighted={lines.pendingHighlighted}
                className={lines.pendingHighlighted ? 'backup-pending' : undefined}
              >
                {lines.pending}
              </span>
            </div>
            <div className="backup-line">
              <span>En este móvil</span>
              <span data-testid="value_on_phone">{lines.onPhone}</span>
            </div>
          </section>

          {signedIn ? (
            <>
              <IonButton
                expand="block"
                fill="outline"
                className="backup-upload"
                onClick={() => setSheetOpen(true)}
                data-testid="btn_upload_local"
              >
                <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
                Subir datos locales
              </IonButton>
              <IonButton
                expand="block"
                className="backup-sync"
                disabled={syncing}
                onClick={() => void sync()}
                data-testid="btn_sync_now"
              >
                {syncing ? (
                  <IonSpinner slot="start" name="crescent" aria-hidden="true" />
                ) : (
                  <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
                )}
                {syncing ? 'Sincronizando…' : 'Sincronizar ahora'}
              </IonButton>
            </>
          ) : (
            <IonButton
              expand="block"
              className="backup-sync"
              onClick={navigation.openSignIn}
              data-testid="btn_sign_in_for_cloud"
            >
              <IonIcon slot="start" icon={logInOutline} aria-hidden="true" />
              Iniciar sesión
            </IonButton>
          )}

          <p className="backup-closing-note" data-testid="closing_note">
            {closingNote(signedIn)}
          </p>
        </div>
        <UploadLocalDataSheet
          isOpen={sheetOpen}
          snapshot={snapshot}
          onClosed={() => setSheetOpen(false)}
        />
      </IonContent>
    </>
  );
}
