import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the screen is built.
export function ForgotPasswordScreen() {
  return (
    <IonPage data-testid="forgot_password_screen">
      <IonContent className="ion-padding">ForgotPasswordScreen</IonContent>
    </IonPage>
  );
}
