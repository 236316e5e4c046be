import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the screen is built.
export function HistoryScreen() {
  return (
    <IonPage data-testid="history_screen">
      <IonContent className="ion-padding">HistoryScreen</IonContent>
    </IonPage>
  );
}
