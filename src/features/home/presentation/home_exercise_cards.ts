/*
 * Holds the fixed cards that HomeTab maps to ExerciseCard; the exercise id becomes both the React
 * key and the detail route, so an exercise may appear only once.
 */
import { ExerciseType } from '../../../core/exercise/exercise_type';

export interface HomeExerciseCard {
  readonly exercise: ExerciseType;
  readonly title: string;
  readonly subtitle: string;
}

/** The grid of the home tab, in this order. */
export const homeExerciseCards: readonly HomeExerciseCard[] = [
  { exercise: ExerciseType.pushup, title: 'Flexiones', subtitle: 'Reps · Cámara IA' },
  { exercise: ExerciseType.squat, title: 'Sentadillas', subtitle: 'Reps · Cámara IA' },
  { exercise: ExerciseType.crunch, title: 'Abdominales', subtitle: 'Reps · Cámara IA' },
  { exercise: ExerciseType.plank, title: 'Plancha', subtitle: 'Tiempo · Cámara IA' },
];
