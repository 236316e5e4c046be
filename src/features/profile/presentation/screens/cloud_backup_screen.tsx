/*
 * Shows how the sessions are split between the phone and the cloud, and lets the user start a
 * sync, set two sync preferences and open the upload sheet. The outer component supplies only the
 * page; the content inside it is built anew for a showing. That content passes the repository,
 * scheduler and clock it gets from `useSessions` to `useCloudBackup`, then renders from the
 * returned `state` and sends user actions to the returned `controller`. Its own state is just
 * whether the upload sheet is open. Closing the sheet asks the controller to load the figures
 * again.
 */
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
import { IonToggle } from '../../../../core/ui/ionic_elements';
import { arrowBack, cloudDone, cloudUploadOutline, syncOutline } from 'ionicons/icons';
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
  // The child is a function, not an element, so the wrapper decides when content is created. State
  // such as an open sheet therefore belongs to the content, not to this lasting page.
  return (
    <IonPage data-testid="cloud_backup_screen">
      <FreshEachShowing>{() => <CloudBackupContent />}</FreshEachShowing>
    </IonPage>
  );
}

interface SwitchLineProps {
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Comes from the parent on each render; the line holds no copy of its own.
   */
  readonly checked: boolean;
  /**
   * Receives the new position of the switch, not the event and not a request to flip the old one.
   */
  readonly onChange: (on: boolean) => void;
}

/**
 * A controlled toggle: a tap reports the new position through `onChange`, and `checked` follows
 * once the parent's state has changed.
 */
function SwitchLine({ testId, title, subtitle, checked, onChange }: SwitchLineProps) {
  return (
    <IonToggle
      className="backup-switch"
      justify="space-between"
      checked={checked}
      onIonChange={(event) => onChange(event.detail.checked)}
      data-testid={testId}
    >
      <span className="backup-switch-title">{title}</span>
      <span className="backup-switch-subtitle">{subtitle}</span>
    </IonToggle>
  );
}

function CloudBackupContent() {
  const navigation = useAppNavigation();
  // The app's one repository: the same database, events and cloud as every other screen.
  const { repository, scheduler, clock } = useSessions();
  // Reading goes through `state` and changing goes through `controller`. Both switches, the sync
  // button and the reload after the upload sheet use this same controller, so the figures on
  // screen have one source.
  const { state, controller } = useCloudBackup(repository, { scheduler, clock });
  const showMessage = useMessageBar();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Renames the two counters to the shape `storageLines` takes. It is rebuilt on each render, so
  // the lines follow `state` without an effect or a memo.
  const counts = {
    cloudAvailable: state.cloudAvailable,
    total: state.totalCount,
    pending: state.pendingCount,
  };
  // Supplies the texts for cloud, pending and phone, plus the flag that highlights the pending
  // one, so the markup below makes no decision from the raw counts.
  const lines = storageLines(counts);

  // Waits for the controller's result and turns it into at most one message. The button is
  // disabled through `state.syncing`, not through a flag kept here.
  const sync = async () => {
    const message = await controller.triggerSync();
    // An undefined result means there is nothing to tell the user, so no bar appears.
    if (message === undefined) return;
    // Only the kind 'done' gets the cloud icon; a message of another kind is shown with its text
    // alone.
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
          <span slot="end" className="backup-offline-pill">
            Funciona sin conexión
          </span>
        </IonToolbar>
      </IonHeader>
      <IonContent className="backup-content">
        <div
          className="backup-column"
          data-testid="backup_figures"
          data-loaded={state.loaded}
          data-syncing={state.syncing}
        >
          <section className="backup-hero">
            <div className="backup-cloud-sign" aria-hidden="true">
              ☁️
            </div>
            <SyncStatusBadge status={state.status} />
            <p className="backup-last-sync" data-testid="last_sync">
              {lastSyncLine(state.cloudAvailable, state.lastSyncText)}
            </p>
            {!state.cloudAvailable && (
              <p className="backup-local-note" data-testid="local_only_note">
                {LOCAL_ONLY_NOTE}
              </p>
            )}
          </section>

          <section className="backup-card backup-switches">
            <SwitchLine
              testId="switch_auto_sync"
              title="Sincronización automática"
              subtitle="Sincroniza al finalizar cada entrenamiento"
              checked={state.autoSync}
              onChange={(on) => controller.setAutoSync(on)}
            />
            <SwitchLine
              testId="switch_wifi_only"
              title="Solo con Wi‑Fi"
              subtitle="Ahorra datos móviles al sincronizar"
              checked={state.wifiOnly}
              onChange={(on) => controller.setWifiOnly(on)}
            />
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
            disabled={state.syncing}
            onClick={() => void sync()}
            data-testid="btn_sync_now"
          >
            {state.syncing ? (
              <IonSpinner slot="start" name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
            )}
            {state.syncing ? 'Sincronizando…' : 'Sincronizar ahora'}
          </IonButton>

          <p className="backup-closing-note" data-testid="closing_note">
            {closingNote(state.cloudAvailable)}
          </p>
        </div>
        <UploadLocalDataSheet
          isOpen={sheetOpen}
          repository={repository}
          cloudAvailable={state.cloudAvailable}
          sessionCount={state.totalCount}
          onClosed={() => {
            // Hide the sheet first, then reload: uploading may have changed the pending and total
            // counts shown behind it. The reload is not awaited, so closing does not depend on how
            // long it takes.
            setSheetOpen(false);
            void controller.loadStats();
          }}
        />
      </IonContent>
    </>
  );
}
