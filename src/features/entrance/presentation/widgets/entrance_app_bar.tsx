/*
 * Draws the title bar with a back arrow. It does no navigation itself: the screen decides through
 * onBack. The arrow is hidden from screen readers, so the button's own label names it.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

export function EntranceAppBar({
  title,
  onBack,
}: {
  readonly title: string;
  readonly onBack: () => void;
}) {
  return (
    <IonHeader className="ion-no-border entrance-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton data-testid="btn_back" aria-label="Volver" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
