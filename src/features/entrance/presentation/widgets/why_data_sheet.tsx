/*
 * Shows a modal sheet with fixed Spanish text on why body data is asked for. The parent owns the
 * open state: the button and Ionic's own dismissal both report through `onClose`.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useId } from 'react';

export const WHY_DATA_TITLE = '¿Por qué pedimos estos datos?';

/**
 * Paragraphs and bullets are plain characters; HTML folds the newlines into spaces unless the
 * style keeps them.
 */
const WHY_DATA_TEXT =
  '• Peso y altura: se utilizan de manera exclusiva para estimar las calorías quemadas y la ' +
  'potencia mecánica en cada repetición.\n\n' +
  '• Fecha de nacimiento y sexo: calibran las zonas de esfuerzo recomendadas para tu edad y ' +
  'fisionomía.\n\n' +
  '• Privacidad total: estos datos nunca se comparten con terceros ni se venden.';

export interface WhyDataSheetProps {
  readonly isOpen: boolean;
  /**
   * Must bear a second call: the button runs it, and so does `onDidDismiss` once the sheet has
   * gone.
   */
  readonly onClose: () => void;
}

/** A bottom sheet on what the profile's body data is for. */
export function WhyDataSheet({ isOpen, onClose }: WhyDataSheetProps) {
  const titleId = useId();
  return (
    <IonModal
      isOpen={isOpen}
      className="onboarding-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      aria-labelledby={titleId}
      onDidDismiss={onClose}
    >
      <div className="onboarding-sheet-body" data-testid="sheet_why_data">
        <h2 id={titleId}>{WHY_DATA_TITLE}</h2>
        <p>{WHY_DATA_TEXT}</p>
        <IonButton
          expand="block"
          className="onboarding-main-button"
          data-testid="btn_understood"
          onClick={onClose}
        >
          Entendido
        </IonButton>
      </div>
    </IonModal>
  );
}
