/*
 * Renders a memoized icon-only button whose tooltip doubles as its accessible name, and which
 * announces a pressed state only while highlighted; the memo spares a render only when the caller
 * keeps `onClick` the same function between renders.
 */
import { IonIcon } from '@ionic/react';
import { memo } from 'react';

export interface RoundButtonProps {
  readonly id: string;
  readonly icon: string;
  readonly tooltip: string;
  readonly onClick: () => void;
  /** Icon and background in the green accent. */
  readonly highlighted?: boolean;
}

export const RoundButton = memo(function RoundButton({
  id,
  icon,
  tooltip,
  onClick,
  highlighted = false,
}: RoundButtonProps) {
  return (
    <button
      type="button"
      className={highlighted ? 'round-button highlighted' : 'round-button'}
      data-testid={id}
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={highlighted || undefined}
      onClick={onClick}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
});
