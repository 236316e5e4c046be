import { lazyScreen } from '../../core/navigation/lazy_screen';
import type { ShellTab } from '../../core/navigation/shell_tabs';

/** The shell's tabs, each in a chunk of its own. */
export const shellTabScreens = {
  home: lazyScreen(() =>
    import('../../features/home/presentation/screens/home_tab').then((m) => m.HomeTab),
  ),
  exercises: lazyScreen(() =>
    import('../../features/exercises/presentation/screens/exercises_tab').then(
      (m) => m.ExercisesTab,
    ),
  ),
  progress: lazyScreen(() =>
    import('../../features/history/presentation/screens/progress_tab').then((m) => m.ProgressTab),
  ),
  profile: lazyScreen(() =>
    import('../../features/profile/presentation/screens/profile_tab').then((m) => m.ProfileTab),
  ),
} as const satisfies Record<ShellTab, unknown>;
