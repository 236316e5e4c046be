/*
 * Shows the forgotten-password screen: first an e-mail form, then a confirmation with a countdown
 * to the next send. The typed address is local state, while everything about the request lives in
 * a `PasswordResetFlow` that the content component creates once and subscribes to. A press calls
 * the flow, the flow replaces its state, and `sent` decides which of the two views is rendered.
 * Leaving the screen stops the countdown.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { FreshEachShowing } from '../../../../core/navigation/screen_visit';
import { useEntranceServices } from '../entrance_services';
import { PasswordResetFlow, type PasswordResetState } from '../password_reset_flow';
import { resendWaitText } from '../resend_countdown';
import { EntranceAppBar } from '../widgets/entrance_app_bar';
import { EmailField } from '../widgets/entrance_field';
import { MainButton, OutlinedButton, TextButton } from '../widgets/main_button';
import { useMessageBar } from '../../../../core/ui/use_message_bar';
import { useStillShown } from '../../../../core/ui/use_still_shown';
import '../widgets/entrance.css';

export function ForgotPasswordScreen() {
  return (
    <IonPage data-testid="forgot_password_screen">
      <FreshEachShowing>{() => <ForgotPasswordContent />}</FreshEachShowing>
    </IonPage>
  );
}

function ForgotPasswordContent() {
  const navigation = useAppNavigation();
  const { scheduler, account } = useEntranceServices();
  const showMessage = useMessageBar();
  const isShown = useStillShown();
  const [email, setEmail] = useState('');
  // The initializer runs only for the first render, so one flow with its countdown and remembered
  // address survives re-renders. A flow built in the render body would lose them each time. It
  // also keeps the ports of that first render.
  const [flow] = useState(
    () =>
      new PasswordResetFlow({
        scheduler,
        sendReset: (address) => account.sendPasswordReset(address),
        notify: showMessage,
        isShown,
      }),
  );
  // React compares snapshots by reference. This works because the flow swaps in a new state object
  // on each change instead of altering the old one, and returns the same object in between.
  const state = useSyncExternalStore(flow.state.subscribe, () => flow.state.value);
  // Without this cleanup the one-second interval would keep running after the component unmounts.
  useEffect(() => () => flow.stop(), [flow]);

  return (
    <>
      <EntranceAppBar title="Recuperar contraseña" onBack={navigation.back} />
      <IonContent className="entrance-content">
        <div className="entrance-column">
          {state.sent ? (
            <Confirmation
              state={state}
              onOpenMail={() => showMessage('Abriendo tu gestor de correo…')}
              onResend={() => void flow.resend()}
              onBackToLogin={navigation.back}
            />
          ) : (
            <>
              <p className="entrance-intro">
                Te enviaremos un enlace para crear una contraseña nueva.
              </p>
              <EmailField value={email} onChange={setEmail} />
              <MainButton
                testId="btn_send_reset"
                label="Enviar enlace"
                loading={state.loading}
                onClick={() => void flow.send(email)}
              />
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Holds no state of its own: the seconds and the masked address come from the flow, and each press
 * is handed back to the parent.
 */
function Confirmation({
  state,
  onOpenMail,
  onResend,
  onBackToLogin,
}: {
  readonly state: PasswordResetState;
  readonly onOpenMail: () => void;
  readonly onResend: () => void;
  readonly onBackToLogin: () => void;
}) {
  // The resend button replaces the wait text only at 0. During a resend `sent` stays true and the
  // seconds stay 0, so the button remains visible; further presses are dropped by the flow's own
  // loading check. Once the request settles, the new countdown hides it again.
  return (
    <>
      <div className="reset-card" data-testid="reset_sent">
        <div className="reset-mail-icon" aria-hidden="true">
          ✉️
        </div>
        <h1 className="reset-title">Revisa tu correo</h1>
        <p className="reset-text" data-testid="reset_sent_text">
          Enviamos un enlace de recuperación a {state.maskedEmail}
        </p>
        <OutlinedButton testId="btn_open_mail" onClick={onOpenMail}>
          Abrir app de correo
        </OutlinedButton>
        {state.secondsLeft > 0 ? (
          <p className="reset-wait" data-testid="resend_countdown">
            {resendWaitText(state.secondsLeft)}
          </p>
        ) : (
          <TextButton
            testId="btn_resend_reset"
            label="Reenviar enlace ahora"
            accent
            onClick={onResend}
          />
        )}
      </div>
      <TextButton
        testId="btn_back_to_login"
        label="Volver al inicio de sesión"
        onClick={onBackToLogin}
      />
    </>
  );
}
