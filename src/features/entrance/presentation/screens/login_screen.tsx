/*
 * Shows the sign-in screen and runs the e-mail and password sign-in. Fields, error and loading
 * flag are local state of the content component. A submit passes the input check first, then the
 * account service, and ends either in the app shell or with a message in the error box. Because
 * the answer can arrive after the user has left, state and navigation are touched after the await
 * only while the screen is still shown.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { AppRoutes } from '../../../../core/navigation/app_routes';
import { FreshEachShowing } from '../../../../core/navigation/screen_visit';
import { authFailureMessage, signInFailurePrefix } from '../auth_failure_message';
import { checkSignIn } from '../entrance_validation';
import { EntranceAppBar } from '../widgets/entrance_app_bar';
import { EmailField } from '../widgets/entrance_field';
import { ErrorBox } from '../widgets/error_box';
import { MainButton } from '../widgets/main_button';
import { OrDivider } from '../widgets/or_divider';
import { PasswordField } from '../widgets/password_field';
import { SocialButton, type SocialProvider } from '../widgets/social_button';
import { SwitchLine } from '../widgets/switch_line';
import { useMessageBar } from '../../../../core/ui/use_message_bar';
import { useEntranceServices } from '../entrance_services';
import { useStillShown } from '../../../../core/ui/use_still_shown';
import '../widgets/entrance.css';

export function LoginScreen() {
  return (
    <IonPage data-testid="login_screen">
      <FreshEachShowing>{() => <LoginContent />}</FreshEachShowing>
    </IonPage>
  );
}

function LoginContent() {
  const { account } = useEntranceServices();
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const stillShown = useStillShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);

  const signIn = async () => {
    // Drops a press made while the rendered button already shows a sign-in under way.
    if (loading) return;
    // Cleared before the check, so the message of the previous attempt does not stay up during the
    // new one.
    setError(undefined);
    // Invalid input ends here, before `loading` is set and without a call to the account service.
    const checked = checkSignIn(email, password);
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    setLoading(true);
    try {
      // Sends the values the check returned, not the raw field texts.
      await account.login(checked.value.email, checked.value.password);
      // Someone who went back during the request must not be pulled into the shell by a late
      // success.
      if (stillShown()) navigation.resetToShell();
    } catch (failure) {
      // The caught failure is turned into display text with the sign-in prefix, so the raw error
      // is not rendered.
      if (stillShown()) setError(authFailureMessage(failure, signInFailurePrefix));
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would leave the button
      // loading and `signIn` would refuse every retry.
      if (stillShown()) setLoading(false);
    }
  };

  // No provider is contacted yet: the buttons only show the way in they will take.
  const socialSignIn = (provider: SocialProvider) => {
    showMessage(`Iniciando con ${provider}…`);
    navigation.resetToShell();
  };

  // Password recovery is pushed, so going back returns to this form, while registration replaces
  // it, so switching to sign-up does not leave the login screen underneath.
  return (
    <>
      <EntranceAppBar title="Iniciar sesión" onBack={navigation.back} />
      <IonContent className="entrance-content">
        <div className="entrance-column">
          <h1 className="entrance-heading">Bienvenido de nuevo</h1>
          <p className="entrance-intro">
            Ingresa tus credenciales para continuar tu entrenamiento.
          </p>
          <ErrorBox message={error} />
          <EmailField value={email} onChange={setEmail} />
          <PasswordField value={password} onChange={setPassword} autoComplete="current-password" />
          <button
            type="button"
            className="entrance-link entrance-forgot"
            data-testid="btn_forgot_password"
            onClick={() => navigation.push(AppRoutes.forgotPassword)}
          >
            ¿Olvidaste tu contraseña?
          </button>
          <MainButton
            testId="btn_login_submit"
            label="Entrar"
            loading={loading}
            onClick={() => void signIn()}
          />
          <OrDivider />
          <div className="entrance-social-row">
            <SocialButton provider="Google" label="Google" onClick={socialSignIn} />
            <SocialButton provider="Apple" label="Apple" onClick={socialSignIn} />
          </div>
          <SwitchLine
            testId="btn_go_register"
            question="¿No tienes cuenta? "
            action="Créala"
            onClick={() => navigation.replace(AppRoutes.register)}
          />
        </div>
      </IonContent>
    </>
  );
}
