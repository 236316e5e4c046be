import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the screen is built.
export function ExerciseSetupScreen() {
  return (
    <IonPage data-testid="exercise_setup_screen">
      <IonContent className="ion-padding">ExerciseSetupScreen</IonContent>
    </IonPage>
  );
}
