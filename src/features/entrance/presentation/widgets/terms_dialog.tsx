/*
 * Shows the terms in an Ionic alert steered by the parent's isOpen. onClose runs on every
 * dismissal, by button or otherwise; the parent must then set isOpen to false, or the next opening
 * would be no change.
 */
import { IonAlert } from '@ionic/react';
import { termsText, termsTitle } from '../terms_text';

export function TermsDialog({
  isOpen,
  onClose,
}: {
  readonly isOpen: boolean;
  readonly onClose: () => void;
}) {
  return (
    <IonAlert
      isOpen={isOpen}
      header={termsTitle}
      message={termsText}
      cssClass="terms-dialog"
      htmlAttributes={{ 'data-testid': 'terms_dialog' }}
      buttons={[
        { text: 'Entendido', role: 'cancel', htmlAttributes: { 'data-testid': 'btn_terms_ok' } },
      ]}
      // The text scrolls: keyboard users reach it as well.
      onWillPresent={(event) =>
        (event.target as HTMLElement).querySelector('.alert-message')?.setAttribute('tabindex', '0')
      }
      onDidDismiss={onClose}
    />
  );
}
