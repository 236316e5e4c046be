/*
 * Controlled dialogs for a settings screen: the caller holds the open state and each dialog
 * reports its end through onDidDismiss. The export dialog opens from the presence of a result, the
 * two alerts from a boolean. Fixed wording comes from SettingsTexts and its helpers, while the
 * confirm dialog takes its texts from the caller.
 */
import { IonAlert, IonButton, IonModal } from '@ionic/react';
import { useId } from 'react';
import { exportCountLine, exportPreview, SettingsTexts } from './settings_texts';

export interface ExportResult {
  readonly count: number;
  readonly json: string;
}

/**
 * Shows the count and a shortened preview, but hands the untouched JSON to onCopy. "Cerrar" calls
 * onClose directly; the caller then clears the result, the modal closes, and onDidDismiss calls
 * onClose again, so onClose must tolerate a second call.
 */
export function ExportDialog({
  result,
  onCopy,
  onClose,
}: {
  /**
   * Undefined keeps the modal closed. An export of zero sessions is still an object, so it opens
   * with count 0.
   */
  readonly result: ExportResult | undefined;
  readonly onCopy: (json: string) => void;
  readonly onClose: () => void;
}) {
  // A generated id ties the heading to aria-labelledby without clashing with other elements on the
  // page.
  const titleId = useId();
  return (
    <IonModal
      isOpen={result !== undefined}
      className="settings-export"
      aria-labelledby={titleId}
      onDidDismiss={onClose}
    >
      {result && (
        <div className="settings-export-body" data-testid="export_dialog">
          <h2 id={titleId}>{SettingsTexts.exportTitle}</h2>
          <p className="settings-export-count" data-testid="export_count">
            {exportCountLine(result.count)}
          </p>
          {/* Focusable: keyboard users can scroll the preview too. */}
          <pre className="settings-export-preview" data-testid="export_preview" tabIndex={0}>
            {exportPreview(result.json)}
          </pre>
          <div className="settings-export-actions">
            <IonButton fill="clear" data-testid="btn_export_close" onClick={onClose}>
              Cerrar
            </IonButton>
            <IonButton data-testid="btn_copy_json" onClick={() => onCopy(result.json)}>
              Copiar
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}

/**
 * The button has no handler of its own: pressing it dismisses the alert, and onDidDismiss tells
 * the caller.
 */
export function PrivacyDialog({
  isOpen,
  onClose,
}: {
  readonly isOpen: boolean;
  readonly onClose: () => void;
}) {
  return (
    <IonAlert
      isOpen={isOpen}
      header={SettingsTexts.privacyTitle}
      message={SettingsTexts.privacyText}
      cssClass="settings-dialog"
      htmlAttributes={{ 'data-testid': 'privacy_dialog' }}
      buttons={[
        {
          text: 'Entendido',
          role: 'cancel',
          cssClass: 'settings-accent',
          htmlAttributes: { 'data-testid': 'btn_privacy_ok' },
        },
      ]}
      onDidDismiss={onClose}
    />
  );
}

/** "Cancelar" (or `cancelText`) and one confirming action; `onConfirm` runs after the dialog has closed. */
export function ConfirmDialog({
  isOpen,
  testId,
  header,
  message,
  cancelText = 'Cancelar',
  confirmText,
  confirmTestId,
  onConfirm,
  onClose,
}: {
  readonly isOpen: boolean;
  readonly testId: string;
  readonly header: string;
  readonly message: string;
  readonly cancelText?: string;
  readonly confirmText: string;
  readonly confirmTestId: string;
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}) {
  return (
    <IonAlert
      isOpen={isOpen}
      header={header}
      message={message}
      cssClass="settings-dialog"
      htmlAttributes={{ 'data-testid': testId }}
      buttons={[
        {
          text: cancelText,
          role: 'cancel',
          htmlAttributes: { 'data-testid': `${testId}_cancel` },
        },
        {
          text: confirmText,
          role: 'confirm',
          cssClass: 'settings-warning',
          htmlAttributes: { 'data-testid': confirmTestId },
        },
      ]}
      onDidDismiss={(event) => {
        // Runs on every dismissal and before the action, so state that onConfirm sets, such as
        // opening a next dialog, is not undone by onClose.
        onClose();
        // Only the confirming button carries this role; cancelling or tapping the backdrop ends
        // with another one and just closes.
        if (event.detail.role === 'confirm') onConfirm();
      }}
    />
  );
}
