/*
 * Renders a fixed placeholder in which only the drawing varies, and leaves it to the caller to
 * decide when the history counts as empty.
 */
import { ExerciseIcon } from '../../../../core/exercise/exercise_icon';
import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import { AppColors } from '../../../../core/theme/app_colors';

/** Nothing stored at all: the exercise's drawing on a light-green badge and two lines. */
export function HistoryEmptyState({ exercise }: { readonly exercise: ExerciseType }) {
  // The paragraph is a string in braces because plain JSX text would show \n as two characters.
  return (
    <div className="history-empty" data-testid="history_empty">
      <div className="history-empty-badge">
        <ExerciseIcon exercise={exercise} size={64} color={AppColors.accent} />
      </div>
      <h2 className="history-empty-title">Sin entrenamientos registrados</h2>
      <p className="history-empty-text">
        {'Completa tu primer entrenamiento\ny se guardará automáticamente en el teléfono.'}
      </p>
    </div>
  );
}
