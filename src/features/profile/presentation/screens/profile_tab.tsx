import { ComingSoonTab } from '../../../home/presentation/widgets/coming_soon_tab';

// Placeholder until the profile tab is built.
export function ProfileTab() {
  return <ComingSoonTab title="Perfil" testId="tab_profile" />;
}
