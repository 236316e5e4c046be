/*
 * Renders a fixed placeholder from its two props and holds no state of its own; `testId` goes on
 * the content element, not on the header.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** A tab whose screen comes later: its title and "Próximamente". */
export function ComingSoonTab({
  title,
  testId,
}: {
  readonly title: string;
  readonly testId: string;
}) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid={testId}>
        <p className="coming-soon">Próximamente</p>
      </IonContent>
    </>
  );
}
