import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the screen is built.
export function CloudBackupScreen() {
  return (
    <IonPage data-testid="cloud_backup_screen">
      <IonContent className="ion-padding">CloudBackupScreen</IonContent>
    </IonPage>
  );
}
