import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the screen is built.
export function CameraSetupScreen() {
  return (
    <IonPage data-testid="camera_setup_screen">
      <IonContent className="ion-padding">CameraSetupScreen</IonContent>
    </IonPage>
  );
}
