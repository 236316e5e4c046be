import { ComingSoonTab } from '../../../home/presentation/widgets/coming_soon_tab';

// Placeholder until the progress tab is built.
export function ProgressTab() {
  return <ComingSoonTab title="Progreso" testId="tab_progress" />;
}
