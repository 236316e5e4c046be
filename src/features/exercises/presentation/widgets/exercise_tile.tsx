/*
 * Draws one catalogue entry as a full button whose look follows two separate inputs. `exercise`
 * picks the kind of icon, while `available` picks the style class, the exercise icon's colour and
 * the trailing arrow or "Pronto" label. The tile holds no state and leaves the meaning of a tap to
 * its caller.
 */
import { IonIcon } from '@ionic/react';
import { barbell, chevronForward } from 'ionicons/icons';
import { ExerciseIcon } from '../../../../core/exercise/exercise_icon';
import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import { AppColors } from '../../../../core/theme/app_colors';

export interface ExerciseTileProps {
  readonly title: string;
  readonly subtitle: string;
  readonly exercise?: ExerciseType;
  /** Shown only without an exercise; a dumbbell when not given. */
  readonly icon?: string;
  readonly available: boolean;
  /**
   * Called for unavailable tiles too: the button is never disabled, so the caller can explain why
   * nothing opens.
   */
  readonly onTap: () => void;
  readonly testId: string;
}

/**
 * Reaches only `ExerciseIcon`; the fallback `IonIcon` is given neither this size nor the colour
 * below.
 */
const ICON_SIZE = 28;
const UNAVAILABLE_ICON = 0xff8a93a3;

/** A catalogue card: icon, title and muscles, an arrow when it opens, "Pronto" when it cannot. */
export function ExerciseTile({
  title,
  subtitle,
  exercise,
  icon,
  available,
  onTap,
  testId,
}: ExerciseTileProps) {
  const color = available ? AppColors.accent : UNAVAILABLE_ICON;
  return (
    <button
      type="button"
      className={`exercise-tile ${available ? 'is-available' : 'is-upcoming'}`}
      onClick={onTap}
      data-testid={testId}
    >
      <span className="exercise-tile-icon">
        {exercise !== undefined ? (
          <ExerciseIcon exercise={exercise} size={ICON_SIZE} color={color} />
        ) : (
          <IonIcon icon={icon ?? barbell} aria-hidden="true" />
        )}
      </span>
      <span className="exercise-tile-text">
        <span className="exercise-tile-title">{title}</span>
        <span className="exercise-tile-subtitle">{subtitle}</span>
      </span>
      {available ? (
        <IonIcon className="exercise-tile-arrow" icon={chevronForward} aria-hidden="true" />
      ) : (
        <span className="exercise-tile-soon">Pronto</span>
      )}
    </button>
  );
}
