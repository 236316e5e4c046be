import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the screen is built.
export function EditProfileScreen() {
  return (
    <IonPage data-testid="edit_profile_screen">
      <IonContent className="ion-padding">EditProfileScreen</IonContent>
    </IonPage>
  );
}
