/*
 * Greets a new user with the pager and offers registration, login or guest use. The screen owns
 * two pieces of state, the pager's index and whether the terms are open, and passes both down with
 * their setters. Register and login are pushed on top of this screen, whereas the guest path
 * writes to the profile and then resets navigation to the shell.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { appName } from '../../../../core/config/app_name';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { AppRoutes } from '../../../../core/navigation/app_routes';
import { useProfileServices } from '../../../profile/presentation/profile_services';
import { welcomePages } from '../welcome_pages';
import { AppLogo } from '../widgets/app_logo';
import { MainButton, OutlinedButton, TextButton } from '../widgets/main_button';
import { TermsDialog } from '../widgets/terms_dialog';
import { WelcomePager } from '../widgets/welcome_pager';
import '../widgets/entrance.css';
import '../widgets/welcome.css';

/** The first screen of a new user: what the app does and the three ways in. */
export function WelcomeScreen() {
  const { profiles } = useProfileServices();
  const navigation = useAppNavigation();
  // Zero-based index into welcomePages; the pager reports changes through setPage rather than
  // keeping the index for itself.
  const [page, setPage] = useState(0);
  // Set by the terms button and cleared by the dialog's onClose, which fires after it has been
  // dismissed.
  const [termsOpen, setTermsOpen] = useState(false);

  // Guests skip the onboarding steps, so the flag is set here instead. The write is awaited first:
  // the shell opens with the profile already updated, and a rejected update leaves the user on
  // this screen.
  const continueAsGuest = async () => {
    await profiles.update((profile) => profile.copyWith({ onboardingCompleted: true }));
    navigation.resetToShell();
  };

  return (
    <IonPage data-testid="welcome_screen">
      <IonContent className="entrance-content">
        <div className="welcome-column">
          <AppLogo />
          <h1 className="welcome-name" data-testid="app_title">
            {appName}
          </h1>
          <p className="welcome-tagline">Tu esfuerzo, medido.</p>
          <WelcomePager pages={welcomePages} current={page} onCurrentChange={setPage} />
          <div className="welcome-actions">
            <MainButton
              testId="btn_register"
              label="Crear cuenta"
              onClick={() => navigation.push(AppRoutes.register)}
            />
            <OutlinedButton testId="btn_login" onClick={() => navigation.push(AppRoutes.login)}>
              Ya tengo cuenta
            </OutlinedButton>
            <TextButton
              testId="btn_guest"
              label="Continuar como invitado"
              onClick={() => void continueAsGuest()}
            />
            <button
              type="button"
              className="entrance-link welcome-terms"
              data-testid="btn_terms"
              onClick={() => setTermsOpen(true)}
            >
              Términos · Privacidad
            </button>
          </div>
        </div>
        <TermsDialog isOpen={termsOpen} onClose={() => setTermsOpen(false)} />
      </IonContent>
    </IonPage>
  );
}
