import { IonButton, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

/** The accent-filled button of a screen; while its request runs, a spinner and no taps. */
export function MainButton({
  testId,
  label,
  loading = false,
  onClick,
}: {
  readonly testId: string;
  readonly label: string;
  readonly loading?: boolean;
  readonly onClick: () => void;
}) {
  return (
    <IonButton
      expand="block"
      className="entrance-main"
      data-testid={testId}
      disabled={loading}
      onClick={onClick}
    >
      {loading ? (
        <>
          <IonSpinner name="crescent" className="entrance-spinner" aria-hidden="true" />
          {/* The button keeps its name for screen readers while the spinner shows. */}
          <span className="entrance-hidden">{label}</span>
        </>
      ) : (
        label
      )}
    </IonButton>
  );
}

/** An outlined button of the same size. */
export function OutlinedButton({
  testId,
  onClick,
  children,
  className = '',
}: {
  readonly testId: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
  readonly className?: string;
}) {
  return (
    <IonButton
      expand="block"
      fill="outline"
      className={`entrance-outlined ${className}`}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </IonButton>
  );
}

/** A borderless text button. */
export function TextButton({
  testId,
  label,
  onClick,
  accent = false,
}: {
  readonly testId: string;
  readonly label: string;
  readonly onClick: () => void;
  readonly accent?: boolean;
}) {
  return (
    <IonButton
      expand="block"
      fill="clear"
      className={accent ? 'entrance-text accent' : 'entrance-text'}
      data-testid={testId}
      onClick={onClick}
    >
      {label}
    </IonButton>
  );
}
