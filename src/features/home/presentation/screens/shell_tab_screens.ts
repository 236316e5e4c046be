import { lazyScreen } from '../../../../core/navigation/lazy_screen';

/** The shell's tabs, each in a chunk of its own, by index. */
export const shellTabScreens = [
  lazyScreen(() => import('./home_tab').then((m) => m.HomeTab)),
  lazyScreen(() =>
    import('../../../exercises/presentation/screens/exercises_tab').then((m) => m.ExercisesTab),
  ),
  lazyScreen(() =>
    import('../../../history/presentation/screens/progress_tab').then((m) => m.ProgressTab),
  ),
  lazyScreen(() =>
    import('../../../profile/presentation/screens/profile_tab').then((m) => m.ProfileTab),
  ),
] as const;
