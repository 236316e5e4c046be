import { ExerciseType } from '../../../../core/exercise/exercise_type';

/** One tile of the catalogue: an exercise the app counts, or one announced for later. */
export interface CatalogueEntry {
  /** Stable part of the tile's test id ("tile_pushup", "tile_lunges"). */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  /** Absent for exercises the app cannot count yet. */
  readonly exercise?: ExerciseType;
}

// The catalogue names differ from the short titles the rest of the app uses.
export const availableEntries: readonly CatalogueEntry[] = [
  { title: 'Flexiones clásicas', exercise: ExerciseType.pushup },
  { title: 'Sentadillas', exercise: ExerciseType.squat },
  { title: 'Abdominales', exercise: ExerciseType.crunch },
  { title: 'Plancha isométrica', exercise: ExerciseType.plank },
].map(({ title, exercise }) => ({ key: exercise.id, title, subtitle: exercise.muscles, exercise }));

export const upcomingEntries: readonly CatalogueEntry[] = [
  { key: 'lunges', title: 'Zancadas', subtitle: 'Glúteos · Cuádriceps · Isquios' },
];

/** What an unavailable tile answers when tapped. */
export function upcomingMessage(title: string): string {
  return `${title} estará disponible próximamente.`;
}
