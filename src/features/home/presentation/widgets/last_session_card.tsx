/*
 * Renders the whole card as one native button, so a tap anywhere on it calls `onTap`. The caller
 * supplies the finished line of text and decides where the tap leads; both icons are hidden from
 * screen readers, which leaves the two texts as the label.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, time } from 'ionicons/icons';

/** The link to the most recent session's exercise. */
export function LastSessionCard({
  text,
  onTap,
}: {
  readonly text: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="home-card home-last"
      onClick={onTap}
      data-testid="card_last_session"
    >
      <span className="home-last-icon">
        <IonIcon icon={time} aria-hidden="true" />
      </span>
      <span className="home-last-text">
        <span className="home-last-title">Última sesión</span>
        <span className="home-last-line" data-testid="last_session_line">
          {text}
        </span>
      </span>
      <IonIcon className="home-last-arrow" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
