/** The hash routes of every screen ("/#/login"); one place, so links and routes agree. */
export const AppRoutes = {
  welcome: '/welcome',
  login: '/login',
  register: '/register',
  forgotPassword: '/forgot-password',
  /** `?name=` carries the name typed at sign-up. */
  onboardingProfile: '/onboarding/profile',
  onboardingGoals: '/onboarding/goals',
  /** The goals screen outside the start flow (edit mode). */
  editGoals: '/goals',
  /** `/exercise/pushup`: an exercise's detail screen. */
  exerciseDetail: '/exercise/:id',
  /** `/exercise/pushup/setup`: the session setup of an exercise. */
  exerciseSetup: '/exercise/:id/setup',
  /** `/camera-setup?exercise=…&sets=…`: the camera guide, with the session's settings. */
  cameraSetup: '/camera-setup',
  editProfile: '/profile/edit',
  settings: '/settings',
  /** The welcome screen opened from the settings, on top of them. */
  welcomeAgain: '/settings/welcome',
  cloudBackup: '/cloud-backup',
  /**
   * `/workout/summary/<session id>?exercise=…&sets=…&done=4,2`: the summary of a workout that
   * ended, with its settings and the repetitions of each set; the session is read from storage.
   */
  workoutSummary: '/workout/summary/:sessionId',
  /** Every stored session, newest first. */
  history: '/history',
  /** The main shell; the selected tab is the shell's own state (a new shell starts on "Inicio"). */
  shell: '/tabs',
} as const;

export function onboardingProfilePath(initialName: string): string {
  return initialName === ''
    ? AppRoutes.onboardingProfile
    : `${AppRoutes.onboardingProfile}?${new URLSearchParams({ name: initialName }).toString()}`;
}

/** The detail screen of the exercise with this id ("pushup", "squat", …). */
export function exerciseDetailPath(exerciseId: string): string {
  return AppRoutes.exerciseDetail.replace(':id', encodeURIComponent(exerciseId));
}

export function exerciseSetupPath(exerciseId: string): string {
  return AppRoutes.exerciseSetup.replace(':id', encodeURIComponent(exerciseId));
}
