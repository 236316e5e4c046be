/*
 * Lets the user change preferences, export sessions, change credentials, sign out and reach the
 * deletions. Profile preferences go through `profiles.update` and come back through
 * `useCurrentProfile`, so the rows need no copy of them. Account actions go to `account`, and
 * their result or error ends as a message. Signing out can take two rounds: the first may be held
 * back by unsent sessions, and the second, confirmed in its own dialog, discards them. Dialogs are
 * driven by state: a name for the plain ones, and the data itself for those that show a result.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonToggle } from '../../../../core/ui/ionic_elements';
import { arrowBack, chevronForward } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { errorText } from '../../../../core/logging/debug_log';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { AppRoutes } from '../../../../core/navigation/app_routes';
import { useMessageBar } from '../../../../core/ui/use_message_bar';
import { timeFromPicker, timeValue } from '../../../../core/ui/form/picker_values';
import { PickerModal } from '../../../../core/ui/form/picker_modal';
import { useStillShown } from '../../../../core/ui/use_still_shown';
import { useSessions } from '../../../history/presentation/sessions_services';
import { DeletionActions } from '../settings/deletion_actions';
import { useCredentialsDialogs } from '../settings/credentials_dialogs';
import { CredentialsTexts, credentialsFailure, emailChanged } from '../settings/credentials_texts';
import {
  ConfirmDialog,
  ExportDialog,
  PrivacyDialog,
  type ExportResult,
} from '../settings/settings_dialogs';
import { useSettingsServices } from '../settings/settings_services';
import {
  comingSoon,
  EXPORT_LIMIT,
  exportFailure,
  exportJson,
  reminderValue,
  SettingsTexts,
  signOutFailure,
  unsentSessionsText,
} from '../settings/settings_texts';
import { useCurrentProfile } from '../use_current_profile';
import { useProfileServices } from '../profile_services';
import './settings_screen.css';

/**
 * The dialogs that need no data of their own. Holding a single name means that two of them cannot
 * be open together.
 */
type Dialog = 'privacy' | 'signOut' | 'reminder';

/** Sessions that held the sign-out back, shown in its second dialog. */
interface Unsent {
  /**
   * Goes into the text of the second dialog, together with `signedIn`.
   */
  readonly count: number;
  /**
   * Copied from the sign-out answer; it lets the text differ between a user who is signed in and
   * one who is not.
   */
  readonly signedIn: boolean;
}

/**
 * The title is both the visible heading and the section's label, so assistive technology announces
 * the group by the same words.
 */
function Group({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className="settings-group" aria-label={title}>
      <h2 className="settings-group-header">{title}</h2>
      <div className="settings-card">{children}</div>
    </section>
  );
}

/**
 * A settings line whose right side depends on two props. A value alone shows just text, as with
 * the units; no value shows just the chevron, as with the export; a value with `accent` shows
 * both, as with the cloud copy.
 */
function Row({
  title,
  value,
  accent = false,
  testId,
  onClick,
}: {
  readonly title: string;
  readonly value?: string;
  readonly accent?: boolean;
  /**
   * Also the base for the value's own test id: "btn_units" gives "btn_units_value", present only
   * when there is a value.
   */
  readonly testId: string;
  readonly onClick: () => void;
}) {
  return (
    <button type="button" className="settings-row" data-testid={testId} onClick={onClick}>
      <span className="settings-row-title">{title}</span>
      <span className={accent ? 'settings-row-value settings-accent-text' : 'settings-row-value'}>
        {value !== undefined && <span data-testid={`${testId}_value`}>{value}</span>}
        {(value === undefined || accent) && (
          <IonIcon icon={chevronForward} aria-hidden="true" className="settings-chevron" />
        )}
      </span>
    </button>
  );
}

/** `/settings`: preferences, the data actions, sign-out and the deletions. */
export function SettingsScreen() {
  const navigation = useAppNavigation();
  const profile = useCurrentProfile();
  // The app's one repository: the same database, events and cloud as the other screens.
  const { repository } = useSessions();
  const { clipboard, account } = useSettingsServices();
  const { profiles } = useProfileServices();
  const showMessage = useMessageBar();
  const stillShown = useStillShown();
  const [dialog, setDialog] = useState<Dialog | undefined>(undefined);
  // Doubles as the open state of the export dialog: it is set when the JSON is ready and cleared
  // to close.
  const [exported, setExported] = useState<ExportResult | undefined>(undefined);
  // Being defined is what opens the second sign-out dialog, so its count cannot be missing while
  // it is open.
  const [unsent, setUnsent] = useState<Unsent | undefined>(undefined);
  // Disables the sign-out button while a request is running.
  const [signingOut, setSigningOut] = useState(false);
  const close = () => setDialog(undefined);
  // Returns a click handler instead of acting at once, so `soon('Tema claro')` can be passed
  // straight to `onClick` and the message waits for the tap.
  const soon = (name: string) => () => showMessage(comingSoon(name));

  // Reads and converts the sessions before opening anything, so the dialog appears only with
  // complete data and a failure leaves just a message.
  const exportSessions = async () => {
    try {
      // At most `EXPORT_LIMIT` sessions are requested, and the count shown in the dialog is that
      // of the sessions actually returned.
      const sessions = await repository.getSessions(EXPORT_LIMIT);
      const json = exportJson(sessions);
      if (stillShown()) setExported({ count: sessions.length, json });
    } catch (error) {
      if (stillShown()) showMessage(exportFailure(errorText(error)));
    }
  };

  // Receives the text from the dialog, so what is copied is exactly what was exported, without
  // reading the sessions again.
  const copyJson = async (json: string) => {
    try {
      await clipboard.setText(json);
      showMessage(SettingsTexts.copied);
    } catch (error) {
      showMessage(exportFailure(errorText(error)));
    }
    // Placed after the try block so that the dialog closes whether or not the clipboard accepted
    // the text; the message tells which happened.
    setExported(undefined);
  };

  // Choosing a time also turns the reminder on: hour, minute and the enabled flag are written in
  // one update, so no profile is stored with only part of them.
  const chooseReminder = async (value: string) => {
    const time = timeFromPicker(value);
    // A value that gives no time ends here, leaving the stored reminder as it was and showing no
    // confirmation.
    if (time === undefined) return;
    // The change is built from the `current` that the repository passes in, not from the rendered
    // profile, which may be older. Choosing 7:30 sets hour 7 and minute 30 and names no other
    // field.
    await profiles.update((current) =>
      current.copyWith({
        reminderEnabled: true,
        reminderHour: time.hour,
        reminderMinute: time.minute,
      }),
    );
    // Said only after the update has been awaited, and only if the user is still here.
    if (stillShown()) showMessage(SettingsTexts.reminderSaved);
  };

  // The first dialog calls this with false and the one about unsent sessions with true. Only a
  // call that neither throws nor answers 'unsent' reaches the navigation at the end.
  const signOut = async (discardUnsent: boolean) => {
    setSigningOut(true);
    try {
      const answer = await account.signOut({ discardUnsent });
      // Not an error: the sign-out was held back. The count is kept for the second dialog, where
      // confirming calls this function again with `discardUnsent` set.
      if (answer.kind === 'unsent') {
        if (stillShown()) setUnsent({ count: answer.count, signedIn: answer.signedIn });
        return;
      }
    } catch (error) {
      // Returning here matters as much as the message: without it a failed sign-out would go on to
      // the welcome screen.
      if (stillShown()) showMessage(signOutFailure(errorText(error)));
      return;
    } finally {
      // Runs for the early returns as well, so the button can be used again after a failure or a
      // held-back sign-out. On success it runs before the navigation.
      setSigningOut(false);
    }
    // The welcome screen replaces everything: back, forward and reload end there too.
    navigation.lockToWelcome();
  };

  const changeEmail = async (email: string) => {
    // Outer spaces are dropped before the check, so an entry of three spaces counts as empty and
    // never reaches the account service.
    const address = email.trim();
    if (address === '') return showMessage(CredentialsTexts.emptyEmail);
    try {
      await account.changeEmail(address);
      // The confirmation shows the address in lower case, while the service was given it as typed
      // apart from the trimmed spaces.
      if (stillShown()) showMessage(emailChanged(address.toLowerCase()));
    } catch (error) {
      if (stillShown()) showMessage(credentialsFailure(error));
    }
  };

  // The local checks run in order and stop at the first that fails, so the user gets one message
  // at a time and the service is called only when both have passed.
  const changePassword = async (current: string, next: string, repeat: string) => {
    if (current === '') return showMessage(CredentialsTexts.emptyCurrent);
    // An exact comparison: passwords are not trimmed, so a trailing space in just one of the two
    // entries counts as a mismatch.
    if (next !== repeat) return showMessage(CredentialsTexts.mismatch);
    try {
      await account.changePassword(current, next);
      if (stillShown()) showMessage(CredentialsTexts.passwordChanged);
    } catch (error) {
      // The error object itself is passed on, unlike in the export and the sign-out, which reduce
      // it to text first.
      if (stillShown()) showMessage(credentialsFailure(error));
    }
  };

  // The hook gives back a single function that the credentials row uses as its click handler. The
  // entered values return through these two callbacks, which start the work without waiting
  // because failures are handled inside the functions.
  const openCredentials = useCredentialsDialogs({
    onEmail: (email) => void changeEmail(email),
    onPassword: (current, next, repeat) => void changePassword(current, next, repeat),
  });

  return (
    <IonPage data-testid="settings_screen">
      <IonHeader className="ion-no-border settings-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={navigation.back} aria-label="Volver" data-testid="btn_back">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{SettingsTexts.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-content">
        <div className="settings-column">
          <Group title="Preferencias">
            <Row
              title="Unidades"
              value={SettingsTexts.units}
              testId="btn_units"
              onClick={soon('Cambiar unidades')}
            />
            <Row
              title="Tema"
              value={SettingsTexts.theme}
              testId="btn_theme"
              onClick={soon('Tema claro')}
            />
            <div className="settings-row settings-row-static">
              <span className="settings-row-title">
                <span id="settings-voice-title">Guía por voz</span>
                <span className="settings-row-line" id="settings-voice-line">
                  Valor por defecto al configurar una sesión
                </span>
              </span>
              <IonToggle
                data-testid="switch_voice_feedback"
                checked={profile.voiceFeedback}
                aria-label="Guía por voz"
                aria-describedby="settings-voice-line"
                onIonChange={(event) => {
                  // Taken out of the event first, so the updater depends on a plain boolean rather
                  // than on the event object when it runs.
                  const voiceFeedback = event.detail.checked;
                  // Not waited for: the switch follows `current`, which changes at once.
                  void profiles.update((current) => current.copyWith({ voiceFeedback }));
                }}
              />
            </div>
            <Row
              title="Recordatorio diario"
              value={reminderValue(profile)}
              testId="btn_reminder"
              onClick={() => setDialog('reminder')}
            />
          </Group>
          <Group title="Datos">
            <Row
              title="Copia en la nube"
              value="Ver estado"
              accent
              testId="btn_cloud_backup"
              onClick={() => navigation.push(AppRoutes.cloudBackup)}
            />
            <Row
              title="Exportar mis datos"
              testId="btn_export"
              onClick={() => void exportSessions()}
            />
          </Group>
          <Group title="Cuenta y privacidad">
            <Row
              title="Cambiar email / contraseña"
              testId="btn_change_credentials"
              onClick={openCredentials}
            />
            <Row
              title="Privacidad y cámara"
              testId="btn_privacy"
              onClick={() => setDialog('privacy')}
            />
            <Row
              title="Ver pantalla de bienvenida"
              testId="btn_show_welcome"
              onClick={() => navigation.push(AppRoutes.welcomeAgain)}
            />
          </Group>
          <IonButton
            expand="block"
            fill="outline"
            className="settings-sign-out"
            data-testid="btn_sign_out"
            disabled={signingOut}
            onClick={() => setDialog('signOut')}
          >
            Cerrar sesión
          </IonButton>
          <DeletionActions />
        </div>

        <PickerModal
          isOpen={dialog === 'reminder'}
          title="Recordatorio diario"
          testId="picker_reminder_time"
          presentation="time"
          value={timeValue(profile.reminderHour, profile.reminderMinute)}
          onChoose={(value) => void chooseReminder(value)}
          onClose={close}
        />
        <ExportDialog
          result={exported}
          onCopy={(json) => void copyJson(json)}
          onClose={() => setExported(undefined)}
        />
        <PrivacyDialog isOpen={dialog === 'privacy'} onClose={close} />
        <ConfirmDialog
          isOpen={dialog === 'signOut'}
          testId="sign_out_dialog"
          header={SettingsTexts.signOutTitle}
          message={SettingsTexts.signOutText}
          confirmText="Cerrar sesión"
          confirmTestId="btn_confirm_sign_out"
          onConfirm={() => void signOut(false)}
          onClose={close}
        />
        <ConfirmDialog
          isOpen={unsent !== undefined}
          testId="unsent_sessions_dialog"
          header={SettingsTexts.unsentTitle}
          message={unsent ? unsentSessionsText(unsent.count, unsent.signedIn) : ''}
          cancelText={SettingsTexts.unsentStay}
          confirmText={SettingsTexts.unsentSignOut}
          confirmTestId="btn_confirm_sign_out_unsent"
          onConfirm={() => void signOut(true)}
          onClose={() => setUnsent(undefined)}
        />
      </IonContent>
    </IonPage>
  );
}
