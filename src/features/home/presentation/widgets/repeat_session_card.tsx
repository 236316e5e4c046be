/*
 * Draws one button around a line and a callback that the caller supplies, and keeps no state of
 * its own.
 */
import { IonIcon } from '@ionic/react';
import { play, repeat } from 'ionicons/icons';

/** One tap starts the last session again, with its settings. */
export function RepeatSessionCard({
  line,
  onTap,
}: {
  /** What it starts ("Flexiones · 3×10"). */
  readonly line: string;
  /**
   * Called on each tap, with no guard here against a double one; HomeTab's startAgain ignores the
   * second.
   */
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="home-card home-repeat"
      onClick={onTap}
      data-testid="btn_repeat_last_session"
    >
      <span className="home-repeat-icon">
        <IonIcon icon={repeat} aria-hidden="true" />
      </span>
      <span className="home-last-text">
        <span className="home-last-title">Repetir última sesión</span>
        <span className="home-last-line" data-testid="repeat_session_line">
          {line}
        </span>
      </span>
      <span className="home-repeat-play">
        <IonIcon icon={play} aria-hidden="true" />
      </span>
    </button>
  );
}
