import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the screen is built.
export function OnboardingProfileScreen() {
  return (
    <IonPage data-testid="onboarding_profile_screen">
      <IonContent className="ion-padding">OnboardingProfileScreen</IonContent>
    </IonPage>
  );
}
