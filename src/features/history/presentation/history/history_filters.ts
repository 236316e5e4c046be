import { ExerciseType } from '../../../../core/exercise/exercise_type';

export interface HistoryFilter {
  readonly key: string;
  readonly label: string;
  /** Undefined for "Todos". */
  readonly exercise: ExerciseType | undefined;
}

/** The chips in their order: "Todos", then each exercise by its display name. */
export const HISTORY_FILTERS: readonly HistoryFilter[] = [
  { key: 'all', label: 'Todos', exercise: undefined },
  ...ExerciseType.values.map((exercise) => ({
    key: exercise.id,
    label: exercise.title,
    exercise,
  })),
];
