import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the screen is built.
export function SettingsScreen() {
  return (
    <IonPage data-testid="settings_screen">
      <IonContent className="ion-padding">SettingsScreen</IonContent>
    </IonPage>
  );
}
