import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import { AppColors, ExerciseColors } from '../../../../core/theme/app_colors';

export function exerciseColor(exercise: ExerciseType): number {
  return ExerciseColors[exercise.id as keyof typeof ExerciseColors];
}

/** The tab's colour: the chosen exercise's, or the accent for "Todos". */
export function filterColor(exercise: ExerciseType | undefined): number {
  return exercise === undefined ? AppColors.accent : exerciseColor(exercise);
}
