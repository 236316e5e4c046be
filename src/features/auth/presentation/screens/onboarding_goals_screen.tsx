import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the screen is built.
export function OnboardingGoalsScreen() {
  return (
    <IonPage data-testid="onboarding_goals_screen">
      <IonContent className="ion-padding">OnboardingGoalsScreen</IonContent>
    </IonPage>
  );
}
