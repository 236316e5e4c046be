import type { ShellTabProps } from './main_shell_screen';
import { ComingSoonTab } from '../widgets/coming_soon_tab';

// Placeholder until the home tab is built.
export function HomeTab(_props: ShellTabProps) {
  return <ComingSoonTab title="Inicio" testId="tab_home" />;
}
