import { ExerciseIcon } from '../../../../core/exercise/exercise_icon';
import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import { AppColors } from '../../../../core/theme/app_colors';

export interface ExerciseCardProps {
  readonly title: string;
  readonly subtitle: string;
  readonly exercise: ExerciseType;
  readonly onTap: () => void;
}

/** A cell of the home grid: the icon in a tinted square on top, the texts at the bottom. */
export function ExerciseCard({ title, subtitle, exercise, onTap }: ExerciseCardProps) {
  return (
    <button
      type="button"
      className="home-exercise-card"
      onClick={onTap}
      data-testid={`card_${exercise.id}`}
    >
      <span className="home-exercise-icon">
        <ExerciseIcon exercise={exercise} size={24} color={AppColors.accent} />
      </span>
      <span className="home-exercise-text">
        <span className="home-exercise-title">{title}</span>
        <span className="home-exercise-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}
