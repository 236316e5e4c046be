/*
 * Shows the sign-up form and leads on to profile onboarding. RegisterContent holds the field
 * values, and createAccount passes them through checkSignUp before anything reaches the account
 * service. A refusal or a failed request ends as one message in ErrorBox, while success replaces
 * the screen with the onboarding path carrying the name. The social buttons go to onboarding too,
 * but without calling the account service.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonCheckbox } from '../../../../core/ui/ionic_elements';
import { useId, useState } from 'react';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { FreshEachShowing } from '../../../../core/navigation/screen_visit';
import { AppRoutes, onboardingProfilePath } from '../../../../core/navigation/app_routes';
import { authFailureMessage, signUpFailurePrefix } from '../auth_failure_message';
import { checkSignUp } from '../entrance_validation';
import { passwordStrength } from '../password_strength';
import { EntranceAppBar } from '../widgets/entrance_app_bar';
import { EmailField, EntranceField } from '../widgets/entrance_field';
import { ErrorBox } from '../widgets/error_box';
import { MainButton } from '../widgets/main_button';
import { OrDivider } from '../widgets/or_divider';
import { PasswordField } from '../widgets/password_field';
import { SocialButton, type SocialProvider } from '../widgets/social_button';
import { StrengthBar } from '../widgets/strength_bar';
import { SwitchLine } from '../widgets/switch_line';
import { useMessageBar } from '../../../../core/ui/use_message_bar';
import { useEntranceServices } from '../entrance_services';
import { useStillShown } from '../../../../core/ui/use_still_shown';
import '../widgets/entrance.css';

/**
 * The form state lives in RegisterContent, below FreshEachShowing, so a remount made by that
 * wrapper starts again with blank fields while the IonPage around it stays.
 */
export function RegisterScreen() {
  return (
    <IonPage data-testid="register_screen">
      <FreshEachShowing>{() => <RegisterContent />}</FreshEachShowing>
    </IonPage>
  );
}

function RegisterContent() {
  const { account: accounts } = useEntranceServices();
  const navigation = useAppNavigation();
  const showMessage = useMessageBar();
  const stillShown = useStillShown();
  // Ties the hint paragraph to the password input: PasswordField hands the id down as
  // aria-describedby.
  const hintId = useId();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  // Undefined means no error, and it is the one value for which ErrorBox draws nothing.
  const [error, setError] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);

  // Runs check, request and navigation in that order. The check returns before loading is set, so
  // a refused form shows its message without a spinner ever appearing.
  const createAccount = async () => {
    if (loading) return;
    // Clears the message of the previous attempt, so an old error does not stand beside a running
    // request.
    setError(undefined);
    const checked = checkSignUp({ name, email, password, termsAccepted });
    if (!checked.ok) {
      setError(checked.message);
      return;
    }
    // From here on the checked values are used, not the raw field state, so the request and the
    // onboarding path agree on the name.
    const account = checked.value;
    setLoading(true);
    try {
      await accounts.register(account.email, account.name, account.password);
      // The user may have left during the await; without this check a late answer would pull them
      // from wherever they are now into onboarding.
      if (stillShown()) navigation.replace(onboardingProfilePath(account.name));
    } catch (failure) {
      if (stillShown()) setError(authFailureMessage(failure, signUpFailurePrefix));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again for another try.
      // The screen is asked again here because the navigation above may already have taken it
      // away.
      if (stillShown()) setLoading(false);
    }
  };

  // No provider is contacted yet: the buttons only show the way in they will take.
  const socialSignUp = (provider: SocialProvider) => {
    showMessage(`Continuando con ${provider}…`);
    navigation.replace(onboardingProfilePath(''));
  };

  return (
    <>
      <EntranceAppBar title="Crear cuenta" onBack={navigation.back} />
      <IonContent className="entrance-content">
        <div className="entrance-column">
          <SocialButton provider="Google" label="Continuar con Google" onClick={socialSignUp} />
          <SocialButton provider="Apple" label="Continuar con Apple" onClick={socialSignUp} />
          <OrDivider />
          <ErrorBox message={error} />
          <EntranceField
            testId="input_name"
            label="Nombre"
            placeholder="Tu nombre"
            autoComplete="name"
            autoCapitalize="words"
            value={name}
            onChange={setName}
          />
          <EmailField value={email} onChange={setEmail} />
          <PasswordField
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
            describedBy={hintId}
          />
          <StrengthBar score={passwordStrength(password)} />
          <p className="entrance-hint" id={hintId}>
            Mín. 8 caracteres, 1 número
          </p>
          <IonCheckbox
            className="entrance-terms"
            data-testid="input_terms"
            labelPlacement="end"
            justify="start"
            checked={termsAccepted}
            onIonChange={(event) => setTermsAccepted(event.detail.checked)}
          >
            Acepto los Términos y la Política de privacidad
          </IonCheckbox>
          <MainButton
            testId="btn_create_account"
            label="Crear cuenta"
            loading={loading}
            onClick={() => void createAccount()}
          />
          <SwitchLine
            testId="btn_go_login"
            question="¿Ya tienes cuenta? "
            action="Inicia sesión"
            onClick={() => navigation.replace(AppRoutes.login)}
          />
        </div>
      </IonContent>
    </>
  );
}
