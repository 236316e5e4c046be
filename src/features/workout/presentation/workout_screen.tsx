/*
 * Runs one workout on screen, from preparing the camera to handing the finished session to the
 * page around it. `ActiveWorkout` makes the controller in an effect and disposes of it in the
 * cleanup; `WorkoutView` subscribes to its state and picks the running view or a status message.
 * Taps travel down the other way, as a fixed set of actions that call the controller. Callbacks
 * from the page are kept in refs, because the controller calls them long after the render that
 * supplied them. The controller is tied to the identity of `config`, so the page must pass the
 * same object for as long as the workout should last.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useExerciseUi } from '../../../core/exercise/exercise_ui';
import { CameraLensDirection } from '../../../core/platform/camera/camera_port';
import { PoseModel } from '../../../core/platform/pose_detector/pose_detector_port';
import type { WorkoutSession } from '../../history/domain/workout_session';
import type { SessionSaveResult } from '../domain/session_save_result';
import type { SessionConfig } from '../domain/session_config';
import { CameraView } from './widgets/camera_view';
import { MessageView } from './widgets/message_view';
import { OrientationHint } from './widgets/orientation_hint';
import { RenderCounter } from './widgets/render_counter';
import { RestOverlay } from './widgets/rest_overlay';
import { StatsOverlay, type StatsOverlayActions } from './widgets/stats_overlay';
import { useFinishQuestion } from './widgets/use_finish_question';
import { useLandscape } from './widgets/use_landscape';
import { useOrientationHint } from './widgets/use_orientation_hint';
import { useWorkoutState } from './widgets/use_workout_state';
import { nextSetLine, registeredLine } from './widgets/workout_format';
import { cameraIcon, cameraOffIcon, errorIcon, videoCameraOffIcon } from './widgets/workout_icons';
import { WorkoutController, type WorkoutControllerPorts } from '../controller/workout_controller';
import {
  WorkoutStatus,
  type OnSessionFinished,
  type WorkoutViewState,
} from '../controller/workout_state';
import './widgets/workout.css';

export interface WorkoutScreenProps {
  readonly config: SessionConfig;
  /** The platform services of one workout; called once for each controller. */
  readonly createPorts: () => WorkoutControllerPorts;
  /** Back to where the workout was opened (also when it ends with nothing recorded). */
  readonly onBack: () => void;
  /** The workout ended with a session: its summary takes this screen's place. */
  readonly onFinished: (finished: FinishedWorkout) => void;
  /** Opens the history on top; the workout has been saved and paused. */
  readonly onOpenHistory: () => void;
  /** Each controller as it is made. */
  readonly onController?: (controller: WorkoutController) => void;
  /** Each controller right after its close (its last save is under way). */
  readonly onDisposed?: (controller: WorkoutController) => void;
}

/** The summary's inputs, once the workout ended with a session. */
export interface FinishedWorkout {
  readonly session: WorkoutSession;
  /**
   * The count of each set in order, handed on unchanged from the controller's finish call.
   */
  readonly setReps: readonly number[];
  readonly save: SessionSaveResult;
}

/** Test id of the full-screen render that the benchmark counts. */
export const WORKOUT_RENDER = 'workout_screen';

/**
 * Shown under the permission message once access is permanently denied and the state's
 * `settingsHelpShown` is set, for the case where the user has to change the site's setting by
 * hand.
 */
export const SETTINGS_HELP =
  'Para permitir la cámara, abre los ajustes del sitio en tu navegador (el icono junto a la ' +
  'dirección), cambia «Cámara» a «Permitir» y vuelve a esta pantalla.';

/**
 * A running workout, inside its route's page; when it ends with a session, `onFinished` opens
 * its summary.
 */
export function WorkoutScreen(props: WorkoutScreenProps) {
  const { onBack, onFinished } = props;
  const exerciseUi = useExerciseUi();
  // The single exit for a finished workout. An undefined session means nothing was recorded, so
  // the user goes back and no summary opens.
  const onSessionFinished = useCallback<OnSessionFinished>(
    (session, setReps, save) => {
      if (session === undefined) {
        onBack();
        return;
      }
      // Not awaited: the summary opens without waiting for the rotation. The cleanup in
      // `ActiveWorkout` asks for portrait again, which covers the ways out that do not pass here.
      void exerciseUi.restorePortrait();
      onFinished({ session, setReps, save });
    },
    [onBack, onFinished, exerciseUi],
  );
  return <ActiveWorkout {...props} onSessionFinished={onSessionFinished} />;
}

/**
 * The props of the screen plus the finish handler that decides between going back and the summary.
 */
interface ActiveWorkoutProps extends WorkoutScreenProps {
  readonly onSessionFinished: OnSessionFinished;
}

/** Owns one controller from the screen's start to its close. */
function ActiveWorkout({
  config,
  createPorts,
  onBack,
  onOpenHistory,
  onController,
  onDisposed,
  onSessionFinished,
}: ActiveWorkoutProps) {
  const exerciseUi = useExerciseUi();
  // Undefined until the effect below has run, and again after its cleanup, so a disposed
  // controller is not kept for the view.
  const [controller, setController] = useState<WorkoutController | undefined>(undefined);
  // The props' callbacks as of the last render, for the controller's late calls.
  const latest = useRef({
    createPorts,
    onController,
    onDisposed,
    onSessionFinished,
    onOpenHistory,
  });
  // Runs after every render, having no dependency list. As a layout effect it comes before the
  // ordinary effects of the same commit, so the effect that makes the controller already finds the
  // current callbacks.
  useLayoutEffect(() => {
    latest.current = { createPorts, onController, onDisposed, onSessionFinished, onOpenHistory };
  });

  // Depends on `config` and `exerciseUi` alone. A new `createPorts` or callback goes through
  // `latest` and leaves the running workout be, whereas a new config object, even with equal
  // values, ends it and starts another.
  useEffect(() => {
    const made = new WorkoutController(config, latest.current.createPorts());
    // Announced before `initialize`, so the page can note the session id, and test code can watch
    // the controller, before it starts working.
    latest.current.onController?.(made);
    setController(made);
    // Neither call is awaited: the camera starts up while the orientation change may still be
    // under way.
    void exerciseUi.applyTrainingOrientation(config.exercise);
    void made.initialize();
    return () => {
      setController(undefined);
      void exerciseUi.restorePortrait();
      // `onDisposed` must follow `dispose`: its contract is that the last save is already under
      // way, and the page reads the save's promise from the controller at that point.
      made.dispose();
      latest.current.onDisposed?.(made);
    };
  }, [config, exerciseUi]);

  // The first render has no controller yet and shows the same preparing view as a controller that
  // is still starting, so the change between them is not visible. The wrappers read `latest` when
  // they are called, and a finish that arrives after the controller was disposed is dropped, since
  // the user has already left.
  return controller === undefined ? (
    <div className="workout-screen">
      <PreparingView onBack={onBack} />
    </div>
  ) : (
    <WorkoutView
      controller={controller}
      onBack={onBack}
      onOpenHistory={() => latest.current.onOpenHistory()}
      onSessionFinished={(session, setReps, save) => {
        // Only while this workout is still on screen.
        if (!controller.isDisposed) latest.current.onSessionFinished(session, setReps, save);
      }}
    />
  );
}

/**
 * Used both before a controller exists and for statuses without a message of their own.
 */
function PreparingView({ onBack }: { readonly onBack: () => void }) {
  return (
    <MessageView
      kind="initializing"
      icon={cameraIcon}
      title="Preparando la cámara…"
      spinner
      onBack={onBack}
    />
  );
}

interface WorkoutViewProps {
  readonly controller: WorkoutController;
  readonly onBack: () => void;
  readonly onOpenHistory: () => void;
  readonly onSessionFinished: OnSessionFinished;
}

/** The full-screen view of the controller's state: re-rendered only when it shows something new. */
function WorkoutView({ controller, onBack, onOpenHistory, onSessionFinished }: WorkoutViewProps) {
  // Counted in the render itself, so the benchmark sees each run of this function, including those
  // not caused by the controller's state.
  RenderCounter.count(WORKOUT_RENDER);
  const state = useWorkoutState(controller);
  const rootRef = useRef<HTMLDivElement>(null);
  // Measured from the screen's root element, to which the ref is attached below.
  const landscape = useLandscape(rootRef);
  const running = state.status === WorkoutStatus.running;
  const hint = useOrientationHint(controller.config.exercise, landscape, running);
  // Puts the controller on hold while the hint to turn the phone is shown, and lifts the hold when
  // it goes. This includes the compact hint during a rest.
  useEffect(() => controller.setOnHold(hint.shown), [controller, hint.shown]);
  // A rest keeps its countdown and buttons in view: the hint shrinks to a banner above them.
  const restHint = hint.shown && state.isResting;
  // The parent passes new functions on every render. Reading them through refs lets `actions`
  // depend on the controller alone and keep its identity between renders.
  const finishedRef = useRef(onSessionFinished);
  const historyRef = useRef(onOpenHistory);
  useLayoutEffect(() => {
    finishedRef.current = onSessionFinished;
    historyRef.current = onOpenHistory;
  });

  // One object per controller. Most entries discard the promise with `void`, because a tap has
  // nothing to wait for; results come back through the state or `onFinished`.
  const actions = useMemo<StatsOverlayActions>(() => {
    const onFinished: OnSessionFinished = (session, setReps, save) =>
      finishedRef.current(session, setReps, save);
    return {
      // Closing ends and saves the session in the same way as `finishFree`; whether a summary
      // follows depends on whether the finish call carries a session.
      close: () => void controller.finishSession(onFinished),
      // History opens only after the controller has prepared for it, and the check skips the
      // navigation if the workout was closed in the meantime.
      history: () =>
        void controller.prepareForHistory().then(() => {
          if (!controller.isDisposed) historyRef.current();
        }),
      switchCamera: () => void controller.switchCamera(),
      reset: () => void controller.resetCounter(),
      toggleMute: () => controller.toggleMute(),
      toggleDebug: () => controller.toggleDebug(),
      minusRep: () => controller.adjustManualRep(-1),
      togglePause: () => controller.togglePause(),
      plusRep: () => controller.adjustManualRep(1),
      // Takes the finish callback as well, because completing the last set can end the session.
      completeSet: () => void controller.completeCurrentSet(onFinished),
      finishFree: () => void controller.finishSession(onFinished),
      addRest: () => controller.addRestSeconds(),
      skipRest: () => controller.skipRest(),
      setFullModel: (full) =>
        void controller.setDetectorModel(full ? PoseModel.accurate : PoseModel.base),
      toggleRecording: () => void controller.togglePoseRecording(),
    };
  }, [controller]);
  // A last set that ends by itself goes to the summary as a tap on the finish button would.
  useEffect(() => {
    // Goes through the ref, so the handler is registered once per controller and still reaches the
    // latest callback.
    controller.setFinishHandler((session, setReps, save) =>
      finishedRef.current(session, setReps, save),
    );
    // Removes the handler, so a controller that is being replaced no longer reaches this view.
    return () => controller.setFinishHandler(undefined);
  }, [controller]);
  // Shares the close action, so confirming the question ends the workout just as the close button
  // does.
  useFinishQuestion(running, actions.close);
  // Starts the same controller again, so the session and its id stay as they were; nothing is made
  // anew.
  const retry = useCallback(() => void controller.initialize(), [controller]);
  const openSettings = useCallback(() => void controller.openSettings(), [controller]);

  // While the full hint covers the screen, the layer beneath is `inert` and takes neither taps nor
  // focus. During a rest it stays usable, since the hint is then a notice inside the rest view.
  // The tap handler sits on the root in the capture phase, so it sees a tap before the buttons
  // below it do.
  return (
    <div
      ref={rootRef}
      className={`workout-screen ${landscape ? 'landscape' : 'portrait'}`}
      data-testid="workout_screen"
      data-status={WorkoutStatus[state.status]}
      onClickCapture={hint.onTap}
    >
      {running ? (
        <>
          <div className="workout-layer" inert={hint.shown && !restHint}>
            <RunningView
              state={state}
              controller={controller}
              landscape={landscape}
              actions={actions}
              restNotice={
                restHint ? (
                  <OrientationHint
                    compact
                    wantsLandscape={hint.wantsLandscape}
                    onFinish={actions.close}
                  />
                ) : undefined
              }
            />
          </div>
          {hint.shown && !restHint && (
            <OrientationHint wantsLandscape={hint.wantsLandscape} onFinish={actions.close} />
          )}
        </>
      ) : (
        <StatusMessage
          state={state}
          onBack={onBack}
          onRetry={retry}
          onOpenSettings={openSettings}
        />
      )}
    </div>
  );
}

interface StatusMessageProps {
  readonly state: WorkoutViewState;
  readonly onBack: () => void;
  readonly onRetry: () => void;
  readonly onOpenSettings: () => void;
}

/**
 * Covers every status other than running. The messages differ mainly in the way out they offer:
 * retry, settings, or just going back.
 */
function StatusMessage({ state, onBack, onRetry, onOpenSettings }: StatusMessageProps) {
  switch (state.status) {
    // A refusal that can still be changed leads to `onRetry`, which asks again by initializing. A
    // permanent one leads to the settings instead. Both buttons share one id.
    case WorkoutStatus.permissionDenied:
      return (
        <MessageView
          kind="permission"
          icon={cameraOffIcon}
          title="Necesitamos acceso a la cámara"
          body="Tu postura se analiza en el propio teléfono. No se graba ni se envía ningún video."
          action={
            state.permanentlyDenied
              ? { id: 'btn_grant_permission', label: 'Abrir ajustes', onClick: onOpenSettings }
              : { id: 'btn_grant_permission', label: 'Conceder permiso', onClick: onRetry }
          }
          hint={state.permanentlyDenied && state.settingsHelpShown ? SETTINGS_HELP : undefined}
          onBack={onBack}
        />
      );
    // Offers no retry, so going back is the only way on from here.
    case WorkoutStatus.noCamera:
      return (
        <MessageView
          kind="no_camera"
          icon={videoCameraOffIcon}
          title="No se encontró ninguna cámara"
          onBack={onBack}
        />
      );
    case WorkoutStatus.error:
      return (
        <MessageView
          kind="error"
          icon={errorIcon}
          failure
          title="No se pudo iniciar la cámara"
          body={state.errorMessage ?? ''}
          action={{ id: 'btn_retry', label: 'Reintentar', onClick: onRetry }}
          onBack={onBack}
        />
      );
    // Takes the remaining statuses, so a newly added one shows as preparing until it gets a case.
    default:
      return <PreparingView onBack={onBack} />;
  }
}

interface RunningViewProps {
  readonly state: WorkoutViewState;
  readonly controller: WorkoutController;
  readonly landscape: boolean;
  readonly actions: StatsOverlayActions;
  /** Shown above a rest. */
  readonly restNotice?: ReactNode;
}

/**
 * Layers the camera picture, a shade and then either the rest or the counters. The camera stays
 * mounted during a rest, as only the top layer is exchanged.
 */
function RunningView({ state, controller, landscape, actions, restNotice }: RunningViewProps) {
  // Read from the controller and not from the state, so a change in the tracker alone does not
  // cause a render.
  const { config, tracker } = controller;
  // Undefined while there is no camera to show, for which an empty view stands in. The front
  // camera is mirrored so that the user sees themselves as in a mirror. During a rest `currentSet`
  // is still the set just done: with 2, the title reads "Serie 2 completada" and the free mode
  // line announces "Serie 3".
  const camera = state.cameraController;
  return (
    <>
      {camera === undefined ? (
        <div className="camera-view" data-testid="camera_black" />
      ) : (
        <CameraView
          camera={camera}
          overlay={controller.overlay}
          mirrored={camera.description.lensDirection === CameraLensDirection.front}
        />
      )}
      <div className="workout-shade" />
      {state.isResting ? (
        <RestOverlay
          landscape={landscape}
          restRemaining={state.restRemaining}
          restSeconds={config.restSeconds}
          doneTitle={`Serie ${state.currentSet} completada`}
          doneLine={registeredLine(config.exercise, state.completedSetReps)}
          nextLine={
            config.freeMode
              ? `Serie ${state.currentSet + 1} · Modo libre`
              : nextSetLine(config.exercise, state.currentSet, config.sets, config.repsPerSet)
          }
          onAddRest={actions.addRest}
          onSkip={actions.skipRest}
          notice={restNotice}
        />
      ) : (
        <StatsOverlay
          state={state}
          config={config}
          overlay={controller.overlay}
          gaugeTop={tracker.gaugeTop}
          gaugeBottom={tracker.gaugeBottom}
          landscape={landscape}
          setClock={controller.setClock}
          actions={actions}
        />
      )}
    </>
  );
}
