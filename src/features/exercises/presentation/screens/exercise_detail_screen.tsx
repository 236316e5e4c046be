import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the screen is built.
export function ExerciseDetailScreen() {
  return (
    <IonPage data-testid="exercise_detail_screen">
      <IonContent className="ion-padding">ExerciseDetailScreen</IonContent>
    </IonPage>
  );
}
