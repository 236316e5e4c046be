import { ComingSoonTab } from '../../../home/presentation/widgets/coming_soon_tab';

// Placeholder until the catalogue is built.
export function ExercisesTab() {
  return <ComingSoonTab title="Ejercicios" testId="tab_exercises" />;
}
