/*
 * Renders one session from prepared texts and handles its removal. A full swipe and a tap on the
 * revealed button both lead to the same function, which collapses the row first and only then
 * tells the parent, by id, to delete. The parent's list therefore does not change until the
 * animation has ended.
 */
import { IonIcon, IonItem, IonItemOption } from '@ionic/react';
import { IonItemOptions, IonItemSliding } from '../../../../core/ui/ionic_elements';
import { cloudDone, cloudOutline, timerOutline, trash, warning } from 'ionicons/icons';
import { memo, useCallback, useRef } from 'react';
import type { WorkoutSession } from '../../domain/workout_session';
import { sessionRowTexts } from '../history/session_row_texts';

const COLLAPSE_MS = 300;

export interface HistorySessionRowProps {
  /**
   * The row is memoised and compares its props by identity, so it renders again only for a new
   * session object or callback. A parent that passes a new onDelete each time loses that saving.
   */
  readonly session: WorkoutSession;
  /** Called once the row has collapsed after a completed swipe. */
  readonly onDelete: (id: string) => void;
}

/** One stored session; a swipe from right to left deletes it (the screen offers the undo). */
export const HistorySessionRow = memo(function HistorySessionRow({
  session,
  onDelete,
}: HistorySessionRowProps) {
  const texts = sessionRowTexts(session);
  const rowRef = useRef<HTMLDivElement>(null);
  // A ref, so the second of two quick triggers sees the change at once, without waiting for a
  // render.
  const removing = useRef(false);

  const remove = useCallback(() => {
    // A swipe and a tap can both arrive for one row; only the first may call onDelete.
    if (removing.current) return;
    removing.current = true;
    const done = () => onDelete(session.id);
    const row = rowRef.current;
    // With no element to animate, the delete goes ahead directly.
    if (row === null) {
      done();
      return;
    }
    // The height is measured because a browser cannot animate from an automatic height: a row of
    // 72 pixels goes from 72px to 0px in 300 ms. The forwards fill holds it at zero until the list
    // drops it. The finished promise rejects if the animation is cancelled, so done is passed for
    // both outcomes.
    row
      .animate([{ height: `${row.offsetHeight}px` }, { height: '0px', opacity: 0 }], {
        duration: COLLAPSE_MS,
        easing: 'ease-in',
        fill: 'forwards',
      })
      .finished.then(done, done);
  }, [onDelete, session.id]);

  return (
    <div ref={rowRef} className="history-row" data-testid={`session_${session.id}`}>
      <IonItemSliding className="history-sliding">
        <IonItem lines="none" className="history-item">
          <div className="history-row-content">
            <div className={`history-badge${texts.smallBadge ? ' is-small' : ''}`}>
              <span data-testid="row_badge">{texts.badge}</span>
            </div>
            <div className="history-row-text">
              <div className="history-row-line">
                <span className="history-tag" data-testid="row_tag">
                  {texts.tag}
                </span>
                <span className="history-date" data-testid="row_date">
                  {texts.date}
                </span>
              </div>
              <div className="history-row-line is-details">
                <IonIcon icon={timerOutline} aria-hidden="true" />
                <span data-testid="row_duration">{texts.duration}</span>
                {texts.rejected !== undefined && (
                  <span className="history-rejected" data-testid="row_rejected">
                    <IonIcon icon={warning} aria-hidden="true" />
                    {texts.rejected}
                  </span>
                )}
              </div>
            </div>
            <span
              className={`history-cloud${texts.synced ? ' is-synced' : ''}`}
              role="img"
              title={texts.cloudTooltip}
              aria-label={texts.cloudTooltip}
              data-testid="row_cloud"
              data-synced={texts.synced}
            >
              <IonIcon icon={texts.synced ? cloudDone : cloudOutline} aria-hidden="true" />
            </span>
          </div>
        </IonItem>
        <IonItemOptions side="end" onIonSwipe={remove}>
          <IonItemOption
            expandable
            className="history-delete"
            aria-label="Eliminar sesión"
            onClick={remove}
          >
            <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
    </div>
  );
});
