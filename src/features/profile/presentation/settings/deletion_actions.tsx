/*
 * Renders the deletion buttons with their confirmation dialogs and carries out the confirmed
 * deletion. A button only opens its dialog; confirming passes one of the deletion flows to `run`,
 * which awaits its outcome. When the device's data was wiped, the user is told and sent to the
 * welcome screen; otherwise the buttons are enabled again and the reason is shown.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { useMessageBar } from '../../../../core/ui/use_message_bar';
import { useStillShown } from '../../../../core/ui/use_still_shown';
import {
  deleteAccountAndThisDevicesData,
  deleteThisDevicesData,
  type DeletionOutcome,
} from './deletion_flows';
import { ConfirmDialog } from './settings_dialogs';
import { useSettingsServices } from './settings_services';
import { SettingsTexts } from './settings_texts';

type Dialog = 'local' | 'account';

/** The settings' two deletions: this device's data, and (signed in) the account itself. */
export function DeletionActions() {
  const navigation = useAppNavigation();
  const { localData: local, cloudAccount } = useSettingsServices();
  const showMessage = useMessageBar();
  const stillShown = useStillShown();
  // One value for both dialogs, so they cannot be open together; undefined means that neither is.
  const [dialog, setDialog] = useState<Dialog | undefined>(undefined);
  const [running, setRunning] = useState(false);
  const signedIn = cloudAccount.isSignedIn;

  // Takes the deletion as a function, so that nothing starts before the `running` check has
  // passed.
  const run = async (deletion: () => Promise<DeletionOutcome>) => {
    if (running) return;
    setRunning(true);
    const outcome = await deletion();
    // Does not ask whether the screen is still shown: with the data gone, the app has to return to
    // the start wherever the user is. `running` stays true, which keeps the buttons disabled until
    // the screen is left.
    if (outcome.wiped) {
      showMessage(outcome.message);
      navigation.resetToWelcome();
      return;
    }
    // After a failure the user may have moved on; then neither the state nor the message bar is
    // touched.
    if (stillShown()) {
      setRunning(false);
      showMessage(outcome.message);
    }
  };

  return (
    <>
      <IonButton
        fill="clear"
        color="danger"
        className="settings-delete"
        data-testid="btn_delete_local"
        disabled={running}
        onClick={() => setDialog('local')}
      >
        Borrar los datos de este móvil
      </IonButton>
      {signedIn && (
        <IonButton
          fill="clear"
          color="danger"
          className="settings-delete"
          data-testid="btn_delete_account"
          disabled={running}
          onClick={() => setDialog('account')}
        >
          Eliminar mi cuenta
        </IonButton>
      )}
      <ConfirmDialog
        isOpen={dialog === 'local'}
        testId="delete_local_dialog"
        header={SettingsTexts.deleteLocalTitle}
        message={signedIn ? SettingsTexts.deleteLocalSignedInText : SettingsTexts.deleteLocalText}
        confirmText="Borrar"
        confirmTestId="btn_confirm_delete_local"
        onConfirm={() => void run(() => deleteThisDevicesData(local))}
        onClose={() => setDialog(undefined)}
      />
      <ConfirmDialog
        isOpen={dialog === 'account'}
        testId="delete_account_dialog"
        header={SettingsTexts.deleteAccountTitle}
        message={SettingsTexts.deleteAccountText}
        confirmText="Eliminar cuenta"
        confirmTestId="btn_confirm_delete_account"
        onConfirm={() => void run(() => deleteAccountAndThisDevicesData(cloudAccount, local))}
        onClose={() => setDialog(undefined)}
      />
    </>
  );
}
