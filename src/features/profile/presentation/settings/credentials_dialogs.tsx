/*
 * Builds the alerts through which the user enters a new e-mail or password, and hands the typed
 * strings to the caller's callbacks. The hook returns one function that opens the choice; the role
 * of the pressed button travels through the dismissal event and decides which form follows. A
 * form's save button reads its inputs by name and calls `onEmail` or `onPassword`. Nothing is
 * validated or stored here.
 */
import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { CredentialsTexts } from './credentials_texts';

/**
 * The callbacks get the strings as typed, untrimmed, and '' for a missing one. Checking for empty
 * fields and comparing `next` with `repeat` is left to them.
 */
interface CredentialsActions {
  readonly onEmail: (email: string) => void;
  readonly onPassword: (current: string, next: string, repeat: string) => void;
}

/**
 * Reads one input out of what Ionic hands to a button handler, an object keyed by input name for
 * text inputs. Anything else gives '': `text({ next: 'abc' }, 'next')` is 'abc', while
 * `text(undefined, 'next')` is ''.
 */
function text(values: unknown, name: string): string {
  const value =
    typeof values === 'object' && values !== null
      ? (values as Record<string, unknown>)[name]
      : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * Its role matches neither branch of the choice's dismissal, so cancelling there opens no form.
 */
const cancel = (testId: string) => ({
  text: 'Cancelar',
  role: 'cancel',
  htmlAttributes: { 'data-testid': `${testId}_cancel` },
});

/**
 * Opens "Cambiar email / contraseña": the choice between e-mail and password, then the form of
 * the one chosen. Presented one after the other, each a new alert.
 */
export function useCredentialsDialogs({ onEmail, onPassword }: CredentialsActions): () => void {
  // One alert per hook at a time: the form opens from the choice's dismissal, so it has its own.
  const [presentChoice] = useIonAlert();
  const [present] = useIonAlert();
  // The returned function keeps its identity while both callbacks keep theirs; a caller that
  // passes inline functions gets a new one at each render.
  return useCallback(() => {
    const emailForm = () =>
      void present({
        header: CredentialsTexts.emailTitle,
        cssClass: 'settings-dialog',
        htmlAttributes: { 'data-testid': 'change_email_dialog' },
        inputs: [
          {
            name: 'email',
            type: 'email',
            placeholder: CredentialsTexts.emailPlaceholder,
            attributes: { 'data-testid': 'input_new_email', autocomplete: 'email' },
          },
        ],
        buttons: [
          cancel('change_email_dialog'),
          {
            text: CredentialsTexts.save,
            role: 'confirm',
            cssClass: 'settings-accent',
            htmlAttributes: { 'data-testid': 'btn_save_email' },
            // Ionic keeps an alert open only when the handler returns false. A callback that
            // returns nothing lets the form close, whatever was typed.
            handler: (values: unknown) => onEmail(text(values, 'email')),
          },
        ],
      });
    // The input names below must match those read in the save handler: a name that differs would
    // arrive as '' without any error.
    const passwordForm = () =>
      void present({
        header: CredentialsTexts.passwordTitle,
        message: CredentialsTexts.passwordText,
        cssClass: 'settings-dialog',
        htmlAttributes: { 'data-testid': 'change_password_dialog' },
        inputs: [
          {
            name: 'current',
            type: 'password',
            placeholder: CredentialsTexts.currentPlaceholder,
            attributes: {
              'data-testid': 'input_current_password',
              autocomplete: 'current-password',
            },
          },
          {
            name: 'next',
            type: 'password',
            placeholder: CredentialsTexts.newPlaceholder,
            attributes: { 'data-testid': 'input_new_password', autocomplete: 'new-password' },
          },
          {
            name: 'repeat',
            type: 'password',
            placeholder: CredentialsTexts.repeatPlaceholder,
            attributes: { 'data-testid': 'input_repeat_password', autocomplete: 'new-password' },
          },
        ],
        buttons: [
          cancel('change_password_dialog'),
          {
            text: CredentialsTexts.save,
            role: 'confirm',
            cssClass: 'settings-accent',
            htmlAttributes: { 'data-testid': 'btn_save_password' },
            // All three arguments are strings, so the compiler would not notice a swapped order.
            handler: (values: unknown) =>
              onPassword(text(values, 'current'), text(values, 'next'), text(values, 'repeat')),
          },
        ],
      });
    void presentChoice({
      header: CredentialsTexts.chooseTitle,
      cssClass: 'settings-dialog',
      htmlAttributes: { 'data-testid': 'credentials_dialog' },
      buttons: [
        {
          text: CredentialsTexts.chooseEmail,
          role: 'email',
          htmlAttributes: { 'data-testid': 'btn_change_email' },
        },
        {
          text: CredentialsTexts.choosePassword,
          role: 'password',
          htmlAttributes: { 'data-testid': 'btn_change_password' },
        },
        cancel('credentials_dialog'),
      ],
      // Waits until the choice has gone before opening a form. Pressing "Cambiar email" gives the
      // role 'email' and opens the e-mail form; cancelling or tapping the backdrop gives another
      // role and ends here.
      onDidDismiss: (event) => {
        if (event.detail.role === 'email') emailForm();
        if (event.detail.role === 'password') passwordForm();
      },
    });
  }, [presentChoice, present, onEmail, onPassword]);
}
