/*
 * Builds the app's React tree: shared services outermost, then the Ionic frame, an error boundary
 * and a hash router with the screens. Two guards decide what a route may show, each reading its
 * own observable of the entrance flow: `finished` turns start-flow screens into a redirect to the
 * shell, `locked` turns the other app screens into a redirect to the welcome screen. Because the
 * guards subscribe to those observables, ending the flow or locking the app moves the user without
 * a navigation call here. The root path and unknown paths hold no screen of their own and only
 * redirect.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactHashRouter } from '@ionic/react-router';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { CanvasServicesProvider } from '../core/canvas/canvas_services';
import { AppRoutes } from '../core/navigation/app_routes';
import { ExerciseUiProvider } from '../core/exercise/exercise_ui';
import { EntranceFlowProvider, useEntranceFlow } from '../core/navigation/entrance_flow';
import { EntranceServicesProvider } from '../features/entrance/presentation/entrance_services';
import { ProgressChartChoiceProvider } from '../features/history/presentation/progress/progress_chart_choice';
import { SessionsServicesProvider } from '../features/history/presentation/sessions_services';
import { ProfileServicesProvider } from '../features/profile/presentation/profile_services';
import { SettingsServicesProvider } from '../features/profile/presentation/settings/settings_services';
import { WORKOUT_PATH } from '../features/workout/presentation/workout_link';
import { WorkoutServicesProvider } from '../features/workout/presentation/workout_services';
import type { AppServices } from './app_services';
import { AppUpdateBar } from './app_update_bar';
import { DatabaseNotice } from './database_notice';
import {
  CameraSetupScreen,
  CloudBackupScreen,
  EditProfileScreen,
  ExerciseDetailScreen,
  ExerciseSetupScreen,
  ForgotPasswordScreen,
  HistoryScreen,
  LoginScreen,
  MainShellScreen,
  OnboardingGoalsScreen,
  OnboardingProfileScreen,
  RegisterScreen,
  SettingsScreen,
  WelcomeScreen,
  WorkoutRoutePage,
  WorkoutSummaryRoutePage,
} from './lazy_screens';
import { UiErrorBoundary } from './ui_error_boundary';

/** The first screen: the shell once the start flow is over, else the welcome screen. */
function useFirstScreen(): string {
  const { finished: flow } = useEntranceFlow();
  // React gets `subscribe` detached from its object, so it must work without a `this` from the
  // call. The snapshot is compared with Object.is: `value` has to stay identical between changes,
  // or React would keep rendering.
  const finished = useSyncExternalStore(flow.subscribe, () => flow.value);
  return finished ? AppRoutes.shell : AppRoutes.welcome;
}

/** A screen of the start flow; once the flow is over it gives way to the shell. */
function Entrance({ children }: { readonly children: ReactNode }) {
  const first = useFirstScreen();
  // When `finished` turns true while, say, the login screen is open, `first` changes from the
  // welcome path to the shell path and the redirect is drawn instead of the children. `replace`
  // overwrites the history entry, so Back does not land on the finished start flow.
  return first === AppRoutes.welcome ? children : <Navigate to={first} replace />;
}

/**
 * A screen of the app past the start flow. After a sign-out and until the start flow is over
 * again, it gives way to the welcome screen: history entries and
 * reloads from before cannot show it.
 */
function AppScreen({ children }: { readonly children: ReactNode }) {
  const { locked } = useEntranceFlow();
  // Only `locked` counts here, not `finished`: an unfinished start flow does not by itself close
  // these screens.
  const isLocked = useSyncExternalStore(locked.subscribe, () => locked.value);
  // This guard and `Entrance` point at each other's side. If `locked` and `finished` were true
  // together, welcome would send to the shell and the shell back to welcome, so the flow must not
  // let both hold at once.
  return isLocked ? <Navigate to={AppRoutes.welcome} replace /> : children;
}

/**
 * `TrevaloApp` maps each pair to a route wrapped in `Entrance` and the entrance services, so a
 * screen added here gets both. The path is also the React key and must be unique. The welcome and
 * goals screens have second routes outside this table, under `AppScreen` and without the entrance
 * services around them.
 */
const ENTRANCE_SCREENS: readonly (readonly [string, () => ReactNode])[] = [
  [AppRoutes.welcome, WelcomeScreen],
  [AppRoutes.login, LoginScreen],
  [AppRoutes.register, RegisterScreen],
  [AppRoutes.forgotPassword, ForgotPasswordScreen],
  [AppRoutes.onboardingProfile, OnboardingProfileScreen],
  [AppRoutes.onboardingGoals, OnboardingGoalsScreen],
];

/**
 * Throws while rendering, which is what an error boundary catches; an error in an event handler
 * would pass it by. The declared return type is needed for use as JSX, since TypeScript infers
 * void for a function declaration that only throws.
 */
function RenderErrorTestScreen(): ReactNode {
  throw new Error('fallo de dibujo de prueba');
}

/** Routes only the browser tests' build has. */
const TEST_ROUTES =
  import.meta.env.MODE === 'e2e'
    ? [<Route key="render-error" path="/e2e/render-error" element={<RenderErrorTestScreen />} />]
    : [];

/**
 * Serves both "/" and the catch-all route, so a mistyped address ends at the shell or the welcome
 * screen and not on an empty page. `replace` keeps the unknown address out of the history, where
 * Back would only trigger the redirect again.
 */
function FirstScreen() {
  return <Navigate to={useFirstScreen()} replace />;
}

function backToStart(): void {
  // Outside the router: a fresh load of the first screen, as after a restart.
  window.location.hash = '#/';
  // Must follow the hash change. Changing the hash alone does not load the document again, and
  // reloading first would reopen the route that failed: from "#/e2e/render-error" the page has to
  // come back at "#/", where `FirstScreen` picks the target.
  window.location.reload();
}

export interface TrevaloAppProps {
  readonly services: AppServices;
  /** The start flow still has to run (the profile's onboarding is not completed). */
  readonly showWelcome: boolean;
}

// A hash router: the app is served as static files, and links such as
// "/#/workout?exercise=pushup" reach it without server-side routes.
export function TrevaloApp({ services, showWelcome }: TrevaloAppProps) {
  const { core } = services;
  // Done while rendering, before any child is drawn, so the guards and `FirstScreen` see the
  // finished flow on their first pass; in an effect they would already have redirected to the
  // welcome screen. It runs again at each render of this component, so `finish` must bear repeated
  // calls. A true `showWelcome` changes nothing in the flow.
  if (!showWelcome) core.entranceFlow.finish();
  // The database notice sits outside the error boundary and stays visible when a screen fails to
  // draw; the update bar is inside it and goes with the router.
  return (
    <AppServicesProviders services={services}>
      <IonApp>
        <DatabaseNotice notices={services.databaseNotices} />
        <UiErrorBoundary onBackToStart={backToStart} logger={core.logging.logger}>
          <IonReactHashRouter>
            <IonRouterOutlet>
              <Route path="/" element={<FirstScreen />} />
              {ENTRANCE_SCREENS.map(([path, Screen]) => (
                <Route
                  key={path}
                  path={path}
                  element={
                    <Entrance>
                      <EntranceServicesProvider value={services.entrance}>
                        <Screen />
                      </EntranceServicesProvider>
                    </Entrance>
                  }
                />
              ))}
              <Route
                path={AppRoutes.editGoals}
                element={
                  <AppScreen>
                    <OnboardingGoalsScreen editMode />
                  </AppScreen>
                }
              />
              <Route
                path={`${AppRoutes.shell}/*`}
                element={
                  <AppScreen>
                    <MainShellScreen />
                  </AppScreen>
                }
              />
              <Route
                path={AppRoutes.exerciseDetail}
                element={
                  <AppScreen>
                    <ExerciseDetailScreen />
                  </AppScreen>
                }
              />
              <Route
                path={AppRoutes.exerciseSetup}
                element={
                  <AppScreen>
                    <ExerciseSetupScreen />
                  </AppScreen>
                }
              />
              <Route
                path={AppRoutes.cameraSetup}
                element={
                  <AppScreen>
                    <CameraSetupScreen />
                  </AppScreen>
                }
              />
              <Route
                path={AppRoutes.history}
                element={
                  <AppScreen>
                    <HistoryScreen />
                  </AppScreen>
                }
              />
              <Route
                path={AppRoutes.editProfile}
                element={
                  <AppScreen>
                    <EditProfileScreen />
                  </AppScreen>
                }
              />
              <Route
                path={AppRoutes.settings}
                element={
                  <AppScreen>
                    <SettingsServicesProvider value={services.settings}>
                      <SettingsScreen />
                    </SettingsServicesProvider>
                  </AppScreen>
                }
              />
              {/* Outside the start flow's guard: a look back at it, not a way into it. */}
              <Route
                path={AppRoutes.welcomeAgain}
                element={
                  <AppScreen>
                    <WelcomeScreen />
                  </AppScreen>
                }
              />
              <Route
                path={AppRoutes.cloudBackup}
                element={
                  <AppScreen>
                    <CloudBackupScreen />
                  </AppScreen>
                }
              />
              <Route
                path={WORKOUT_PATH}
                element={
                  <AppScreen>
                    <WorkoutRoutePage />
                  </AppScreen>
                }
              />
              <Route
                path={AppRoutes.workoutSummary}
                element={
                  <AppScreen>
                    <WorkoutSummaryRoutePage />
                  </AppScreen>
                }
              />
              {TEST_ROUTES}
              <Route path="*" element={<FirstScreen />} />
            </IonRouterOutlet>
            <AppUpdateBar updates={services.appUpdate} />
          </IonReactHashRouter>
        </UiErrorBoundary>
      </IonApp>
    </AppServicesProviders>
  );
}

/** Every screen's services, from the composition root. */
function AppServicesProviders({
  services,
  children,
}: {
  readonly services: AppServices;
  readonly children: ReactNode;
}) {
  const { core } = services;
  // Values are passed as the objects the composition root made: an object literal built here would
  // be new at each render and redraw every consumer of its context. `core.entranceFlow` must be
  // the same instance that `TrevaloApp` finishes, because the guards read it through this
  // provider. Entrance and settings services are left to their own routes.
  return (
    <CanvasServicesProvider value={services.canvas}>
      <EntranceFlowProvider value={core.entranceFlow}>
        <ExerciseUiProvider value={core.exerciseUi}>
          <SessionsServicesProvider value={services.sessions}>
            <ProfileServicesProvider value={services.profile}>
              <ProgressChartChoiceProvider value={core.chartChoice}>
                <WorkoutServicesProvider value={services.workout}>
                  {children}
                </WorkoutServicesProvider>
              </ProgressChartChoiceProvider>
            </ProfileServicesProvider>
          </SessionsServicesProvider>
        </ExerciseUiProvider>
      </EntranceFlowProvider>
    </CanvasServicesProvider>
  );
}
