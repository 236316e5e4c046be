import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the screen is built.
export function LoginScreen() {
  return (
    <IonPage data-testid="login_screen">
      <IonContent className="ion-padding">LoginScreen</IonContent>
    </IonPage>
  );
}
