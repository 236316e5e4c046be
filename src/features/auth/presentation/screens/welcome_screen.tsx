/*
 * Renders the entry view with three buttons: the two account buttons push the register or login
 * route, while the guest button marks onboarding as completed in the profile and then resets
 * navigation to the shell.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useAppNavigation } from '../../../../core/navigation/app_navigation';
import { AppRoutes } from '../../../../core/navigation/app_routes';
import { ProfileRepository } from '../../../profile/data/repositories/profile_repository';

// Placeholder until the screen is built: the three ways in.
export function WelcomeScreen() {
  const navigation = useAppNavigation();
  return (
    <IonPage data-testid="welcome_screen">
      <IonContent className="ion-padding">
        <h1 data-testid="app_title">Trevalo</h1>
        <IonButton data-testid="btn_register" onClick={() => navigation.push(AppRoutes.register)}>
          Crear cuenta
        </IonButton>
        <IonButton data-testid="btn_login" onClick={() => navigation.push(AppRoutes.login)}>
          Ya tengo cuenta
        </IonButton>
        <IonButton
          data-testid="btn_guest"
          onClick={async () => {
            // Awaited so that the shell opens only after the update has finished; if the update
            // rejects, the reset is not reached.
            await ProfileRepository.update((p) => p.copyWith({ onboardingCompleted: true }));
            navigation.resetToShell();
          }}
        >
          Continuar como invitado
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
