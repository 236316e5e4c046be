/*
 * Splits the app's screens into chunks that load on demand and settles which of them are fetched
 * early. Each lazyScreen call yields a Screen, exported here for rendering, and a load that
 * fetches the same code ahead of time. At start-up loadFirstScreen calls the loads it needs,
 * chosen by the welcome flag and the link's hash, while screenLoaders hands the loads to the idle
 * prefetch in order. Both lists read the loads as the module runs, so a screen has to be declared
 * above them.
 */
import { matchPath } from 'react-router-dom';
import { AppRoutes } from '../core/navigation/app_routes';
import { lazyScreen } from '../core/navigation/lazy_screen';
import { WORKOUT_PATH } from '../features/workout/presentation/workout_link';
import { shellTabScreens } from './shell/shell_tab_screens';

// Every screen is a chunk of its own, fetched on first use or when the app is idle.
const welcome = lazyScreen(() =>
  import('../features/entrance/presentation/screens/welcome_screen').then((m) => m.WelcomeScreen),
);
/**
 * The import path is a literal so that the bundler can give the module its own chunk; a static
 * import of the same module from start-up code would pull the screen into the start-up bundle.
 */
const login = lazyScreen(() =>
  import('../features/entrance/presentation/screens/login_screen').then((m) => m.LoginScreen),
);
const register = lazyScreen(() =>
  import('../features/entrance/presentation/screens/register_screen').then((m) => m.RegisterScreen),
);
/**
 * This screen and the two onboarding screens below have no entry in LINKED, so a link straight to
 * one of them adds nothing to the start-up load. Their code comes on first use or at the end of
 * the idle prefetch.
 */
const forgotPassword = lazyScreen(() =>
  import('../features/entrance/presentation/screens/forgot_password_screen').then(
    (m) => m.ForgotPasswordScreen,
  ),
);
const onboardingProfile = lazyScreen(() =>
  import('../features/entrance/presentation/screens/onboarding_profile_screen').then(
    (m) => m.OnboardingProfileScreen,
  ),
);
const onboardingGoals = lazyScreen(() =>
  import('../features/entrance/presentation/screens/onboarding_goals_screen').then(
    (m) => m.OnboardingGoalsScreen,
  ),
);
/**
 * Brings the frame and the bottom bar only: the tabs' code sits in the chunks of shellTabScreens,
 * which is why loadFirstScreen asks for the home tab beside it.
 */
const mainShell = lazyScreen(() =>
  import('./shell/main_shell_screen').then((m) => m.MainShellScreen),
);
const exerciseDetail = lazyScreen(() =>
  import('../features/exercises/presentation/screens/exercise_detail_screen').then(
    (m) => m.ExerciseDetailScreen,
  ),
);
const exerciseSetup = lazyScreen(() =>
  import('../features/exercises/presentation/screens/exercise_setup_screen').then(
    (m) => m.ExerciseSetupScreen,
  ),
);
const cameraSetup = lazyScreen(() =>
  import('../features/workout/camera_setup/camera_setup_screen').then((m) => m.CameraSetupScreen),
);
const history = lazyScreen(() =>
  import('../features/history/presentation/screens/history_screen').then((m) => m.HistoryScreen),
);
const cloudBackup = lazyScreen(() =>
  import('../features/profile/presentation/screens/cloud_backup_screen').then(
    (m) => m.CloudBackupScreen,
  ),
);
const editProfile = lazyScreen(() =>
  import('../features/profile/presentation/screens/edit_profile_screen').then(
    (m) => m.EditProfileScreen,
  ),
);
const settings = lazyScreen(() =>
  import('../features/profile/presentation/screens/settings_screen').then((m) => m.SettingsScreen),
);
const workout = lazyScreen(() =>
  import('../features/workout/presentation/workout_route_page').then((m) => m.WorkoutRoutePage),
);
const workoutSummary = lazyScreen(() =>
  import('../features/workout/summary/workout_summary_route_page').then(
    (m) => m.WorkoutSummaryRoutePage,
  ),
);

export const WelcomeScreen = welcome.Screen;
export const LoginScreen = login.Screen;
export const RegisterScreen = register.Screen;
export const ForgotPasswordScreen = forgotPassword.Screen;
export const OnboardingProfileScreen = onboardingProfile.Screen;
export const OnboardingGoalsScreen = onboardingGoals.Screen;
export const MainShellScreen = mainShell.Screen;
export const ExerciseDetailScreen = exerciseDetail.Screen;
export const ExerciseSetupScreen = exerciseSetup.Screen;
export const CameraSetupScreen = cameraSetup.Screen;
export const HistoryScreen = history.Screen;
export const CloudBackupScreen = cloudBackup.Screen;
export const EditProfileScreen = editProfile.Screen;
export const SettingsScreen = settings.Screen;
export const WorkoutRoutePage = workout.Screen;
export const WorkoutSummaryRoutePage = workoutSummary.Screen;

/** The screens a link can open directly, by route. */
const LINKED: readonly (readonly [string, () => Promise<unknown>])[] = [
  [WORKOUT_PATH, workout.load],
  [AppRoutes.workoutSummary, workoutSummary.load],
  [AppRoutes.exerciseDetail, exerciseDetail.load],
  [AppRoutes.exerciseSetup, exerciseSetup.load],
  [AppRoutes.cameraSetup, cameraSetup.load],
  [AppRoutes.history, history.load],
  [AppRoutes.settings, settings.load],
  [AppRoutes.editProfile, editProfile.load],
  [AppRoutes.cloudBackup, cloudBackup.load],
  [AppRoutes.login, login.load],
  [AppRoutes.register, register.load],
];

/**
 * The code of the first screen: the welcome screen or the shell on its home tab, and the
 * screen the link (`#/workout?…`) opens, if any.
 */
export function loadFirstScreen(showWelcome: boolean, hash: string): Promise<unknown> {
  // For example '#/workout?sets=3' becomes '/workout': the query is cut off because the routes are
  // matched against the path alone.
  const path = hash.replace(/^#/, '').split('?')[0] ?? '';
  // The first matching entry wins, so order matters if two patterns can match one path. Without a
  // match this stays undefined and only the first screen is loaded.
  const linked = LINKED.find(([route]) => matchPath(route, path) !== null)?.[1];
  const first = showWelcome
    ? welcome.load()
    : Promise.all([mainShell.load(), shellTabScreens.home.load()]);
  // The linked load starts without waiting for the first screen's, and Promise.all takes undefined
  // as already settled. One failed load rejects the whole; main catches that and goes on to
  // render. As main calls this for both values of showWelcome before it knows which applies, a
  // linked load is called twice.
  return Promise.all([first, linked?.()]);
}

/** Every screen's loader, most likely next first: prefetched one by one when the app is idle. */
export const screenLoaders: readonly (() => Promise<unknown>)[] = [
  mainShell.load,
  ...Object.values(shellTabScreens).map((tab) => tab.load),
  exerciseDetail.load,
  exerciseSetup.load,
  cameraSetup.load,
  workout.load,
  workoutSummary.load,
  welcome.load,
  history.load,
  settings.load,
  editProfile.load,
  cloudBackup.load,
  login.load,
  register.load,
  forgotPassword.load,
  onboardingProfile.load,
  onboardingGoals.load,
];
