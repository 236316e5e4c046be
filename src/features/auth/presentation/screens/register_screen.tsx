import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the screen is built.
export function RegisterScreen() {
  return (
    <IonPage data-testid="register_screen">
      <IonContent className="ion-padding">RegisterScreen</IonContent>
    </IonPage>
  );
}
