/*
 * Renders the rest between two sets: a countdown ring with add and skip buttons, and beside it the
 * finished set, the next one and a breathing tip. It runs no timer; the ring and clock move only
 * when the parent passes a new remaining time. The titles and lines arrive as finished text, while
 * the times are formatted by shared helpers. An optional notice is placed before the content,
 * which then takes a different class to make room.
 */
import { IonIcon } from '@ionic/react';
import { memo, type ReactNode } from 'react';
import { GlassPanel } from './glass_panel';
import { restClockText, restFraction, restTotal } from './workout_format';
import { checkCircleIcon } from './workout_icons';

const RING_SIZE = 130;
const RING_STROKE = 9;
/**
 * A stroke is centred on its circle, so half its width is taken off: (130 - 9) / 2 = 60.5, and the
 * outer edge lands at 65, exactly the border of the view box.
 */
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
/**
 * The circumference, about 380.1, serves as the length of a single dash that covers the whole
 * ring.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export interface RestOverlayProps {
  readonly landscape: boolean;
  readonly restRemaining: number;
  readonly restSeconds: number;
  /** "Serie 1 completada". */
  readonly doneTitle: string;
  /** "10 flexiones registradas". */
  readonly doneLine: string;
  /** "Serie 2 de 3 · 10 reps". */
  readonly nextLine: string;
  /**
   * The button's label is fixed at 15 seconds, so the callback has to add that same amount.
   */
  readonly onAddRest: () => void;
  readonly onSkip: () => void;
  /** Above the rest, never over it: the orientation hint while the phone is held the wrong way. */
  readonly notice?: ReactNode;
}

/**
 * The notice is compared by identity like the other props, so an element created anew on each
 * parent render also renders this view again.
 */
export const RestOverlay = memo(function RestOverlay({
  landscape,
  restRemaining,
  restSeconds,
  doneTitle,
  doneLine,
  nextLine,
  onAddRest,
  onSkip,
  notice,
}: RestOverlayProps) {
  // The ring's dash is shifted by the part already used up. At 1 the offset is 0 and the ring is
  // full; at 0.25 it is about 285.1, leaving a quarter visible; at 0 the dash is shifted out
  // entirely.
  const fraction = restFraction(restRemaining, restSeconds);
  // Leave the notice undefined when there is none: null would show nothing but still select the
  // with-notice class.
  return (
    <div className={`rest-overlay ${landscape ? 'landscape' : 'portrait'}`} data-testid="rest_view">
      <div className="rest-overlay-inner">
        {notice}
        <div className={notice === undefined ? 'rest-content' : 'rest-content with-notice'}>
          <div className="countdown-block">
            <span className="rest-title">DESCANSO</span>
            <div className="rest-ring">
              <svg viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
                <circle className="track" cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={RING_RADIUS} />
                <circle
                  className="fill"
                  cx={RING_SIZE / 2}
                  cy={RING_SIZE / 2}
                  r={RING_RADIUS}
                  strokeDasharray={RING_LENGTH}
                  strokeDashoffset={RING_LENGTH * (1 - fraction)}
                  data-testid="rest_ring"
                  data-fraction={fraction.toFixed(3)}
                />
              </svg>
              <div className="ring-text">
                <span className="remaining" data-testid="rest_remaining">
                  {restClockText(restRemaining)}
                </span>
                <span className="total" data-testid="rest_total">
                  de {restClockText(restTotal(restSeconds))}
                </span>
              </div>
            </div>
            <div className="rest-buttons">
              <button
                type="button"
                className="pill-button"
                data-testid="btn_add_rest"
                onClick={onAddRest}
              >
                +15 s
              </button>
              <button
                type="button"
                className="pill-button primary"
                data-testid="btn_skip_rest"
                onClick={onSkip}
              >
                Saltar
              </button>
            </div>
          </div>
          <div className="info-block">
            <GlassPanel className="done-panel">
              <IonIcon icon={checkCircleIcon} aria-hidden="true" />
              <div>
                <div className="done-title" data-testid="rest_done_title">
                  {doneTitle}
                </div>
                <div className="done-reps" data-testid="rest_done_reps">
                  {doneLine}
                </div>
              </div>
            </GlassPanel>
            <div className="next-set-box">
              <span className="emoji" aria-hidden="true">
                🎯
              </span>
              <div>
                <div className="next-title">Siguiente serie</div>
                <div className="next-line" data-testid="rest_next_set">
                  {nextLine}
                </div>
              </div>
            </div>
            <p className="rest-tip">
              <span aria-hidden="true">💡</span>
              <span>
                Inhala profundo por la nariz y exhala por la boca para oxigenar los músculos.
              </span>
            </p>
          </div>
        </div>
      </div>
    </div>
  );
});
