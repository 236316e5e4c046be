/*
 * Renders the row under the workout: take away a repetition, pause or resume, add a repetition,
 * complete the set and, in free mode, finish. Presses go straight to callbacks in the actions
 * object, and nothing is remembered here. The pause button's look therefore changes only when the
 * parent passes a new paused value.
 */
import { IonIcon } from '@ionic/react';
import { memo } from 'react';
import { RoundButton } from './round_button';
import { minusIcon, pauseIcon, playIcon, plusIcon } from './workout_icons';

/**
 * The functions are handed over as bare references, so an implementation that reads `this` has to
 * be bound or be an arrow function.
 */
export interface BottomControlActions {
  readonly minusRep: () => void;
  readonly togglePause: () => void;
  readonly plusRep: () => void;
  readonly completeSet: () => void;
  readonly finishFree: () => void;
}

export interface BottomWorkoutControlsProps {
  readonly paused: boolean;
  readonly completeLabel: string;
  /**
   * Adds the finish button after the complete button; it does not replace it.
   */
  readonly freeMode: boolean;
  readonly actions: BottomControlActions;
}

/** Always enabled: the controller ignores what does not apply. */
export const BottomWorkoutControls = memo(function BottomWorkoutControls({
  paused,
  completeLabel,
  freeMode,
  actions,
}: BottomWorkoutControlsProps) {
  // The paused flag picks the class, title, icon and label of one button, which must change
  // together to name the action a press would take.
  return (
    <div className="bottom-controls" data-testid="bottom_controls">
      <RoundButton
        id="btn_minus_rep"
        icon={minusIcon}
        tooltip="Restar 1 repetición"
        onClick={actions.minusRep}
      />
      <button
        type="button"
        className={paused ? 'pill-button pause resume' : 'pill-button pause'}
        data-testid="btn_pause"
        title={paused ? 'Reanudar' : 'Pausa'}
        onClick={actions.togglePause}
      >
        <IonIcon icon={paused ? playIcon : pauseIcon} aria-hidden="true" />
        {/* Narrow screens show the icon only; the label stays for screen readers. */}
        <span className="label">{paused ? 'Reanudar' : 'Pausa'}</span>
      </button>
      <RoundButton
        id="btn_plus_rep"
        icon={plusIcon}
        tooltip="Sumar 1 repetición"
        onClick={actions.plusRep}
      />
      <button
        type="button"
        className="pill-button primary"
        data-testid="btn_complete_set"
        onClick={actions.completeSet}
      >
        {completeLabel}
      </button>
      {freeMode && (
        <button
          type="button"
          className="pill-button outlined"
          data-testid="btn_finish_free"
          onClick={actions.finishFree}
        >
          Finalizar
        </button>
      )}
    </div>
  );
});
