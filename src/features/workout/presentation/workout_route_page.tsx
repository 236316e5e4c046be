import { IonContent, IonPage } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router-dom';
import { useAppNavigation } from '../../../core/navigation/app_navigation';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { sessionConfigFromParams } from '../domain/session_config';
import { carriedTestParams } from './test_link_params';
import { MessageView } from './widgets/message_view';
import { errorIcon } from './widgets/workout_icons';
import type { WorkoutController, WorkoutControllerPorts } from '../controller/workout_controller';
import { workoutSummaryPath } from './workout_link';
import { useWorkoutServices } from './workout_services';
import { WorkoutScreen, type FinishedWorkout } from './workout_screen';
import { NO_VISIT, WORKOUT_ENTRY_NOTE, nextWorkoutVisit, type WorkoutVisit } from './workout_visit';
import './widgets/workout.css';

type PortsFactory = () => WorkoutControllerPorts;

const AWAY_STYLE: CSSProperties = { visibility: 'hidden', pointerEvents: 'none' };

/** Test builds may replace the detector (`detector=replay&recording=<url>`) and watch the controller. */
interface TestOverrides {
  /** The link's parameters they were made for. */
  readonly params: URLSearchParams;
  readonly createPorts: PortsFactory;
  readonly onController: (controller: WorkoutController) => void;
}

// Folded to undefined outside test builds, so that production bundles leave the hooks out.
const loadTestHooks =
  import.meta.env.MODE === 'e2e' ? () => import('../../../testing/e2e/workout_hooks') : undefined;

function wantsTestOverrides(params: URLSearchParams): boolean {
  return loadTestHooks !== undefined && params.has('detector');
}

/**
 * The visit for the router's location. Ionic keeps this page mounted, hidden, while other
 * screens show, and renders it with their locations: the workout ends (saved, camera released)
 * as soon as the app is anywhere but at its entry or the history opened on top of it.
 */
function useWorkoutVisit(): WorkoutVisit {
  const location = useLocation();
  const { historyEntry } = useWorkoutServices();
  const [visit, setVisit] = useState<WorkoutVisit>(NO_VISIT);
  const next = nextWorkoutVisit(visit, location, () => historyEntry.read(WORKOUT_ENTRY_NOTE));
  if (next !== visit) setVisit(next);
  return next;
}

/**
 * `/#/workout?exercise=pushup&sets=3&reps=10&rest=60&free=0&voice=1`: a workout opened by a link
 * or a shortcut, one per visit of the link. A link that does not make a valid session opens
 * nothing and says why; coming back to a link whose workout already ran shows that workout's
 * summary (or the first screen when it stored nothing).
 */
export function WorkoutRoutePage() {
  const visit = useWorkoutVisit();
  const navigation = useAppNavigation();
  const { replace, resetToFirstScreen } = navigation;
  const search = visit.kind === 'away' ? '' : visit.search;
  const params = useMemo(() => new URLSearchParams(search), [search]);
  const parsed = useMemo(() => sessionConfigFromParams(params), [params]);
  const services = useWorkoutServices();
  const { historyEntry, endedWorkouts, backGuard } = services;
  const [loaded, setOverrides] = useState<TestOverrides | undefined>(undefined);
  const needsOverrides = visit.kind === 'open' && wantsTestOverrides(params);
  const overrides = loaded?.params === params ? loaded : undefined;

  useEffect(() => {
    if (!needsOverrides || loadTestHooks === undefined) return;
    let shown = true;
    void loadTestHooks().then((hooks) => {
      if (shown) {
        setOverrides({
          params,
          createPorts: () => hooks.testWorkoutPorts(services.createPorts(), params),
          onController: hooks.watchController,
        });
      }
    });
    return () => {
      shown = false;
    };
  }, [needsOverrides, params, services]);

  const summaryOf = useCallback(
    (sessionId: string, setReps: readonly number[]): string | undefined =>
      'error' in parsed
        ? undefined
        : workoutSummaryPath(sessionId, parsed.config, setReps, carriedTestParams(search)),
    [parsed, search],
  );

  // The router's calls change with every navigation; effects take the latest ones.
  const latest = useRef({ summaryOf, replace, resetToFirstScreen, overrides });
  useLayoutEffect(() => {
    latest.current = { summaryOf, replace, resetToFirstScreen, overrides };
  });

  // An entry whose workout already ran: its summary, which gives way to the first screen when
  // nothing of it is stored.
  const spentSession = visit.kind === 'spent' ? visit.sessionId : undefined;
  useEffect(() => {
    if (spentSession === undefined) return;
    const way = latest.current;
    const path = way.summaryOf(spentSession, endedWorkouts.find(spentSession)?.setReps ?? []);
    if (path === undefined) way.resetToFirstScreen();
    else way.replace(path);
  }, [spentSession, endedWorkouts]);

  const started = useCallback(
    (controller: WorkoutController) => {
      // The entry it runs on is the current one: the controller is made as the visit opens.
      historyEntry.write(WORKOUT_ENTRY_NOTE, controller.sessionId);
      latest.current.overrides?.onController(controller);
    },
    [historyEntry],
  );
  const disposed = useCallback(
    (controller: WorkoutController) => {
      if (endedWorkouts.find(controller.sessionId) !== undefined) return;
      endedWorkouts.note(controller.sessionId, {
        setReps: controller.setRepsSoFar,
        saved: controller.whenSaved(),
      });
    },
    [endedWorkouts],
  );
  const finished = useCallback(
    ({ session, setReps, save }: FinishedWorkout) => {
      endedWorkouts.note(session.id, {
        setReps,
        final: { session, save },
        saved: Promise.resolve(),
      });
      const path = latest.current.summaryOf(session.id, setReps);
      if (path !== undefined) latest.current.replace(path);
    },
    [endedWorkouts],
  );
  // Where the workout was opened from: the session setup, or the first screen for a link. The
  // guard that keeps the user's back from ending a running workout lets the app's own through.
  const back = useCallback(() => {
    backGuard.release();
    navigation.back();
  }, [backGuard, navigation]);
  // The workout screen has saved and paused the session before calling this.
  const openHistory = useCallback(() => navigation.push(AppRoutes.history), [navigation]);

  // One page element for every visit: Ionic tracks it, and a page element swapped while the
  // router moves between entries can stay invisible.
  let content: ReactNode = null;
  if (visit.kind === 'open' && 'error' in parsed) {
    content = (
      <IonContent>
        <MessageView
          kind="invalid_link"
          icon={errorIcon}
          failure
          title="No se puede abrir este entrenamiento"
          body={parsed.error}
          action={{ id: 'btn_back_home', label: 'Volver al inicio', onClick: resetToFirstScreen }}
          onBack={back}
        />
      </IonContent>
    );
  } else if (visit.kind === 'open' && 'config' in parsed && (!needsOverrides || overrides)) {
    content = (
      <WorkoutScreen
        key={visit.count}
        config={parsed.config}
        createPorts={overrides?.createPorts ?? services.createPorts}
        onController={started}
        onDisposed={disposed}
        onBack={back}
        onFinished={finished}
        onOpenHistory={openHistory}
      />
    );
  }
  // Ionic does not always hide a page left by an edited address: an empty one takes no taps.
  const style = visit.kind === 'away' ? AWAY_STYLE : undefined;
  return (
    <IonPage className="workout-page" style={style}>
      {content}
    </IonPage>
  );
}
