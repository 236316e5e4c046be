/*
 * WorkoutController — public API (kept stable for the workout screen).
 *
 *   new WorkoutController(config: SessionConfig, ports: WorkoutControllerPorts)
 *     ports.camera: CameraPort                  ports.createDetector(model: PoseModel): PoseDetector
 *     ports.permissions: CameraPermissionPort   ports.wakeLock: WakeLockPort
 *     ports.lifecycle?: AppLifecycle   (the controller subscribes: hidden → onAppPaused,
 *                                       visible → onAppResumed; the screen does not forward)
 *     ports.scheduler?, clock?, monotonicClock?, repository?, feedback?, fileDownload?,
 *     newSessionId?, detectorModel?
 *
 *   React:  subscribe(listener) → unsubscribe;  getSnapshot() → WorkoutViewState (frozen, a new
 *           object after every notification, the same object in between). Notifications come
 *           only when something visible changed (debug panel: at most every 250 ms; the set
 *           clock: once a second while it runs).
 *   overlay: ReadonlyObservable<PoseOverlayData | undefined> — replaced on every analysed frame.
 *
 *   Read-only (also in WorkoutViewState): status: WorkoutStatus, permanentlyDenied,
 *     settingsHelpShown, errorMessage, snapshot (phase, reps, guidance, formIssue, angles),
 *     toast: WorkoutToast | undefined ({seq, message, kind: ToastKind}), currentSet,
 *     completedSetReps, sessionReps, isResting, restRemaining, isPaused, isFinished,
 *     isFinishing, showDebug, muted, fps, mlMs, droppedFrames, setElapsedSeconds, cameraReady,
 *     canSwitchCamera, cameraController (CameraHandle: previewElement, previewSize), debugLines
 *     (the tracker's), debugPanelLines (the whole panel), detectorModel, isRecordingPose.
 *   Controller only: config, tracker, feedback, repository, sessionId, rejectedCount,
 *     sessionStartedAt, cameras, preferredLens, cameraWanted, isDisposed, isFreeMode,
 *     targetReps, poseRecorder.
 *
 *   Operations: initialize(), openSettings(), onAppPaused(), onAppResumed(),
 *     completeCurrentSet(onFinished), finishSession(onFinished), skipRest(), addRestSeconds(),
 *     togglePause(), adjustManualRep(delta), resetCounter(), switchCamera(), toggleMute(),
 *     toggleDebug(), persistProgress(), prepareForHistory() (save, then pause),
 *     setDetectorModel(model), togglePoseRecording(), dispose().
 *   onFinished(session: WorkoutSession | undefined, setReps: readonly number[]).
 */
import { TimeoutError } from '../../../core/platform/timers/with_timeout';
import { FeedbackService } from '../../../core/audio/feedback_service';
import { stackText } from '../../../core/errors/stack_text';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { DebugLog, errorText } from '../../../core/logging/debug_log';
import { RemoteLogger } from '../../../core/logging/remote_logger';
import { UncleanExitMonitor } from '../../../core/logging/unclean_exit_monitor';
import {
  CameraException,
  CameraLensDirection,
  type CameraDescription,
  type CameraHandle,
  type CameraPort,
} from '../../../core/platform/camera/camera_port';
import type { Clock } from '../../../core/platform/clock/clock_port';
import {
  PerformanceClock,
  type MonotonicClock,
} from '../../../core/platform/clock/monotonic_clock';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import type { FileDownloadPort } from '../../../core/platform/file_download/file_download_port';
import type {
  AppLifecycle,
  PageVisibility,
} from '../../../core/platform/lifecycle/app_lifecycle_port';
import {
  CameraPermissionStatus,
  type CameraPermissionPort,
} from '../../../core/platform/permissions/camera_permission_port';
import {
  PoseModel,
  type PoseDetector,
} from '../../../core/platform/pose_detector/pose_detector_port';
import type { Scheduler, TimerHandle } from '../../../core/platform/timers/scheduler_port';
import { SystemScheduler } from '../../../core/platform/timers/system_scheduler';
import type { WakeLockPort } from '../../../core/platform/wake_lock/wake_lock_port';
import { ObservableValue } from '../../../core/state/observable_value';
import { Stopwatch } from '../../../core/time/stopwatch';
import { OfflineFirstWorkoutRepository } from '../../history/data/repositories/offline_first_workout_repository';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import { WorkoutSession } from '../../history/domain/workout_session';
import type { SessionConfig } from '../../workout_session/domain/session_config';
import { type Guidance, PushupEvent, PushupPhase, PushupSnapshot } from '../domain/pushup_state';
import { CameraMlService, type PoseResult } from '../services/camera_ml_service';
import { PoseRecorder } from '../services/pose_recorder';
import { RepTracker } from '../services/rep_tracker';
import { VIEW_HINT_SPEECH } from '../services/view_check';
import { PoseOverlayData, type PoseOverlaySource } from './overlay/pose_overlay_data';
import {
  ToastKind,
  WorkoutStatus,
  WorkoutToast,
  type OnSessionFinished,
  type WorkoutViewState,
} from './workout_state';

export { ToastKind, WorkoutStatus, WorkoutToast, type OnSessionFinished, type WorkoutViewState };

/** The platform services of one workout; the start-up or the screen picks them. */
export interface WorkoutControllerPorts {
  readonly camera: CameraPort;
  /** A new detector for the model; the pipeline owns and closes it. */
  readonly createDetector: (model: PoseModel) => PoseDetector;
  readonly permissions: CameraPermissionPort;
  readonly wakeLock: WakeLockPort;
  /** When given, the controller follows the app's visibility itself. */
  readonly lifecycle?: AppLifecycle;
  /** Default: the runtime's timers. */
  readonly scheduler?: Scheduler;
  /** Wall clock of the stored record. Default: the system clock. */
  readonly clock?: Clock;
  /** Frame times, the set clock and the debug refresh. Default: `performance.now()`. */
  readonly monotonicClock?: MonotonicClock;
  /** Default: an `OfflineFirstWorkoutRepository` on the shared database and cloud. */
  readonly repository?: WorkoutRepository;
  /** Default: a new `FeedbackService` on the installed audio ports. */
  readonly feedback?: FeedbackService;
  /** Where the pose recorder's file goes; without it recordings stay in memory. */
  readonly fileDownload?: FileDownloadPort;
  /** Default: a random UUID (version 4). */
  readonly newSessionId?: () => string;
  readonly detectorModel?: PoseModel;
}

const TAG = 'WORKOUT';
const TOAST_MS = 1800;
const IDLE_SAVE_MS = 5000;
const REST_TICK_MS = 1000;
const FRAME_WAIT_MS = 150;
const DEBUG_REFRESH_MICROS = 250_000;
const FPS_WINDOW_MICROS = 1_000_000;
const PLANK_COUNTDOWN = 3;

function _cameraErrorParts(error: unknown): { code: string; description: string | undefined } {
  if (error instanceof CameraException) return { code: error.code, description: error.description };
  const code = error instanceof Error && error.name !== 'Error' ? error.name : 'CameraError';
  return { code, description: error instanceof Error ? error.message : errorText(error) };
}

/**
 * Runs one workout from the moment its screen opens until it closes: permission, camera,
 * tracking, feedback, sets and rests, and the saves of the session record. One per screen.
 */
export class WorkoutController {
  readonly config: SessionConfig;
  readonly tracker: RepTracker;
  readonly feedback: FeedbackService;
  readonly repository: WorkoutRepository;
  readonly sessionId: string;
  readonly poseRecorder: PoseRecorder;

  private readonly _ports: WorkoutControllerPorts;
  private readonly _scheduler: Scheduler;
  private readonly _clock: Clock;
  private readonly _monotonic: MonotonicClock;
  private _camera: CameraMlService;
  private _detectorModel: PoseModel;

  private _currentSet = 1;
  private readonly _completedSetReps: number[] = [];
  private _isResting = false;
  private _restRemaining = 0;
  private _restTimer: TimerHandle | undefined = undefined;
  private _isPaused = false;
  private readonly _setWatch: Stopwatch;
  private _setClockTimer: TimerHandle | undefined = undefined;
  private _sessionStartedAt: WorkoutSession['startedAt'] | undefined = undefined;
  private _rejectedCount = 0;
  /** View hints already spoken in this workout: each is said once. */
  private readonly _spokenHints = new Set<Guidance>();
  private _idleSaveTimer: TimerHandle | undefined = undefined;
  private _isFinished = false;
  private _isFinishing = false;
  private readonly _overlay = new ObservableValue<PoseOverlayData | undefined>(undefined);
  private _status = WorkoutStatus.initializing;
  private _permanentlyDenied = false;
  private _settingsHelpShown = false;
  private _errorMessage: string | undefined = undefined;
  private _snapshot = PushupSnapshot.initial;
  private _toast: WorkoutToast | undefined = undefined;
  private _toastTimer: TimerHandle | undefined = undefined;
  private _toastSeq = 0;
  private _showDebug = false;
  private _cameraReady = false;
  private _cameraWanted = false;
  private _isDisposed = false;
  private _cameras: readonly CameraDescription[] = [];
  private _preferredLens = CameraLensDirection.front;
  private _cameraOps: Promise<void> = Promise.resolve();
  private _saves: Promise<void> = Promise.resolve();
  private _rowSaved = false;
  private _initializing: Promise<void> | undefined = undefined;
  private _appVisible = true;
  private _fps = 0;
  private _mlMs = 0;
  private _fpsFrames = 0;
  private _fpsWindowStart: number | undefined = undefined;
  private _lastNotifyAt = Number.NEGATIVE_INFINITY;

  private readonly _listeners = new Set<{ readonly listener: () => void }>();
  private _version = 0;
  private _view: WorkoutViewState;
  private readonly _unsubscribeLifecycle: (() => void) | undefined;

  constructor(config: SessionConfig, ports: WorkoutControllerPorts) {
    this.config = config;
    this._ports = ports;
    this._scheduler = ports.scheduler ?? new SystemScheduler();
    this._clock = ports.clock ?? new SystemClock();
    this._monotonic = ports.monotonicClock ?? new PerformanceClock();
    this.tracker = RepTracker.forExercise(config.exercise);
    this.feedback = ports.feedback ?? new FeedbackService();
    this.repository = ports.repository ?? new OfflineFirstWorkoutRepository({ clock: this._clock });
    this.sessionId = (ports.newSessionId ?? (() => globalThis.crypto.randomUUID()))();
    this.poseRecorder = new PoseRecorder(config.exercise);
    this._setWatch = new Stopwatch(this._monotonic);
    this._detectorModel = ports.detectorModel ?? PoseModel.base;
    this._camera = this._createPipeline(this._detectorModel);
    this._view = this._buildView();
    this._appVisible = ports.lifecycle?.visibility !== 'hidden';
    this._unsubscribeLifecycle = ports.lifecycle?.subscribe((visibility) =>
      this._onVisibility(visibility),
    );
  }

  // ---- what the screen reads ----

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = { listener };
    if (!this._isDisposed) this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  readonly getSnapshot = (): WorkoutViewState => this._view;

  get overlay(): PoseOverlaySource {
    return this._overlay;
  }

  get status(): WorkoutStatus {
    return this._status;
  }
  get permanentlyDenied(): boolean {
    return this._permanentlyDenied;
  }
  get settingsHelpShown(): boolean {
    return this._settingsHelpShown;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  get snapshot(): PushupSnapshot {
    return this._snapshot;
  }
  get toast(): WorkoutToast | undefined {
    return this._toast;
  }
  get currentSet(): number {
    return this._currentSet;
  }
  get completedSetReps(): readonly number[] {
    return this._completedSetReps;
  }
  get isResting(): boolean {
    return this._isResting;
  }
  get restRemaining(): number {
    return this._restRemaining;
  }
  get isPaused(): boolean {
    return this._isPaused;
  }
  get isFinished(): boolean {
    return this._isFinished;
  }
  get isFinishing(): boolean {
    return this._isFinishing;
  }
  get isDisposed(): boolean {
    return this._isDisposed;
  }
  get showDebug(): boolean {
    return this._showDebug;
  }
  get muted(): boolean {
    return this.feedback.muted;
  }
  get fps(): number {
    return this._fps;
  }
  get mlMs(): number {
    return this._mlMs;
  }
  get rejectedCount(): number {
    return this._rejectedCount;
  }
  get sessionStartedAt(): WorkoutSession['startedAt'] | undefined {
    return this._sessionStartedAt;
  }
  get cameras(): readonly CameraDescription[] {
    return this._cameras;
  }
  get preferredLens(): CameraLensDirection {
    return this._preferredLens;
  }
  get cameraReady(): boolean {
    return this._cameraReady;
  }
  get cameraWanted(): boolean {
    return this._cameraWanted;
  }
  get detectorModel(): PoseModel {
    return this._detectorModel;
  }
  get isFreeMode(): boolean {
    return this.config.freeMode;
  }
  get targetReps(): number {
    return this.config.repsPerSet;
  }

  /** Finished sets plus the set in progress (nothing of it while resting). */
  get sessionReps(): number {
    let sum = 0;
    for (const reps of this._completedSetReps) sum += reps;
    return sum + (this._isResting ? 0 : this._snapshot.reps);
  }

  get setElapsedSeconds(): number {
    return Math.trunc(this._setWatch.elapsedMicros / 1_000_000);
  }

  get droppedFrames(): number {
    return this._camera.droppedFrames;
  }

  get canSwitchCamera(): boolean {
    return this._cameras.length >= 2;
  }

  get cameraController(): CameraHandle | undefined {
    const handle = this._camera.cameraHandle;
    return this._cameraReady && handle?.isInitialized ? handle : undefined;
  }

  get debugLines(): readonly string[] {
    return this.tracker.debugLines;
  }

  get debugPanelLines(): readonly string[] {
    return [
      `FPS ${this._fps.toFixed(1)}  ·  ML ${Math.round(this._mlMs)} ms`,
      ...this.tracker.debugLines,
      `Fase ${PushupPhase[this._snapshot.phase]}`,
      `Descartados ${this.droppedFrames}`,
    ];
  }

  // ---- start sequence and camera ----

  /** The full start sequence; a call while one runs joins it. */
  initialize(): Promise<void> {
    this._initializing ??= this._initialize().finally(() => {
      this._initializing = undefined;
    });
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    if (this._isDisposed) return;
    this._errorMessage = undefined;
    this._settingsHelpShown = false;
    this._status = WorkoutStatus.initializing;
    this._notify();

    await this._initFeedback();
    if (this._isDisposed) return;
    this.feedback.muted = !this.config.voiceFeedback;

    const answer = await this._ports.permissions.request();
    if (this._isDisposed) return;
    if (answer !== CameraPermissionStatus.granted) {
      this._permanentlyDenied = answer === CameraPermissionStatus.permanentlyDenied;
      this._status = WorkoutStatus.permissionDenied;
      this._notify();
      return;
    }
    this._permanentlyDenied = false;

    let cameras: CameraDescription[];
    try {
      cameras = await this._ports.camera.availableCameras();
    } catch (error) {
      if (this._isDisposed) return;
      const { code, description } = _cameraErrorParts(error);
      this._errorMessage = description || code;
      this._status = WorkoutStatus.error;
      this._notify();
      return;
    }
    if (this._isDisposed) return;
    this._cameras = Object.freeze([...cameras]);
    if (cameras.length === 0) {
      this._status = WorkoutStatus.noCamera;
      this._notify();
      return;
    }
    this._cameraWanted = true;
    // Loads the model while the camera opens; a failure shows up again per frame.
    this._camera.detector.prepare().catch((error: unknown) => {
      DebugLog.print('No se pudo preparar el detector de poses: ' + errorText(error));
    });
    await this._serial(() => this._startCamera());
  }

  private async _initFeedback(): Promise<void> {
    const wait = FeedbackService.initWaitMs;
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this._scheduler.setTimeout(() => reject(new TimeoutError(wait)), wait);
    });
    try {
      await Promise.race([this.feedback.init(), timeout]);
    } catch (error) {
      DebugLog.print('Aviso: Timeout o error iniciando feedback de audio: ' + errorText(error));
    } finally {
      timer?.cancel();
    }
  }

  /** "Abrir ajustes": the system settings where possible, else the site-settings help. */
  async openSettings(): Promise<void> {
    let opened = false;
    try {
      opened = await this._ports.permissions.openSettings();
    } catch (error) {
      DebugLog.print('No se pudieron abrir los ajustes: ' + errorText(error));
    }
    if (opened || this._isDisposed || this._settingsHelpShown) return;
    this._settingsHelpShown = true;
    this._notify();
  }

  /** Appends a camera operation to the chain; a failure is logged and the chain goes on. */
  private _serial(operation: () => Promise<void>): Promise<void> {
    const next = this._cameraOps.then(operation).catch((error: unknown) => {
      const line = 'Operación de cámara falló: ' + errorText(error);
      DebugLog.print(line);
      RemoteLogger.warn(line, TAG, stackText(error));
    });
    this._cameraOps = next;
    return next;
  }

  private async _startCamera(): Promise<void> {
    if (this._isDisposed || !this._cameraWanted) return;
    const camera =
      this._cameras.find((c) => c.lensDirection === this._preferredLens) ?? this._cameras[0];
    if (!camera) return;
    this._preferredLens = camera.lensDirection;
    try {
      await this._camera.start(camera);
    } catch (error) {
      if (this._isDisposed) return;
      const { code, description } = _cameraErrorParts(error);
      this._errorMessage = `${code}: ${description ?? ''}`;
      this._cameraReady = false;
      this._status = WorkoutStatus.error;
      this._notify();
      return;
    }
    if (this._isDisposed) return;
    this.tracker.resetTracking();
    this._overlay.value = undefined;
    this._cameraReady = true;
    this._setWakeLock(true);
    this._status = WorkoutStatus.running;
    if (!this._isFinished) UncleanExitMonitor.markWorkoutRunning(true);
    this._notify();
  }

  private async _stopCamera(): Promise<void> {
    this._cameraReady = false;
    this._notify();
    // The preview leaves the screen before its camera is released.
    let timer: TimerHandle | undefined;
    await Promise.race([
      this._scheduler.afterNextFrame(),
      new Promise<void>((resolve) => {
        timer = this._scheduler.setTimeout(resolve, FRAME_WAIT_MS);
      }),
    ]);
    timer?.cancel();
    await this._camera.stop();
  }

  /** Front ↔ back; only with more than one camera. */
  switchCamera(): Promise<void> {
    if (this._cameras.length < 2) return Promise.resolve();
    return this._serial(async () => {
      await this._stopCamera();
      this._preferredLens =
        this._preferredLens === CameraLensDirection.front
          ? CameraLensDirection.back
          : CameraLensDirection.front;
      await this._startCamera();
    });
  }

  /** A new pipeline on a detector of `model`; the camera reopens if it was open. */
  setDetectorModel(model: PoseModel): Promise<void> {
    return this._serial(async () => {
      if (this._isDisposed || model === this._detectorModel) return;
      const wasOpen = this._camera.cameraHandle !== undefined;
      if (wasOpen) await this._stopCamera();
      const old = this._camera;
      this._camera = this._createPipeline(model);
      this._detectorModel = model;
      await old.close();
      this._notify();
      if (wasOpen) await this._startCamera();
    });
  }

  private _createPipeline(model: PoseModel): CameraMlService {
    return new CameraMlService({
      onPose: (result) => this._onPoseResult(result),
      minInterval: this.tracker.minFrameInterval,
      camera: this._ports.camera,
      detector: this._ports.createDetector(model),
      clock: this._monotonic,
    });
  }

  private _setWakeLock(on: boolean): void {
    const lock = this._ports.wakeLock;
    (on ? lock.enable() : lock.disable()).catch((error: unknown) => {
      DebugLog.print('Bloqueo de pantalla: ' + errorText(error));
    });
  }

  // ---- app lifecycle ----

  private _onVisibility(visibility: PageVisibility): void {
    const visible = visibility === 'visible';
    // Pages report hiding twice (visibilitychange and pagehide).
    if (visible === this._appVisible) return;
    this._appVisible = visible;
    if (visible) this.onAppResumed();
    else this.onAppPaused();
  }

  /** The app went to the background: save, and release the camera. */
  onAppPaused(): void {
    if (this._isDisposed) return;
    void this.persistProgress();
    if (!this._cameraWanted) return;
    void this._serial(async () => {
      await this._stopCamera();
      this._setWakeLock(false);
    });
  }

  /** The app is back: take the camera again, or start over if the permission was granted. */
  onAppResumed(): void {
    if (this._isDisposed) return;
    if (this._status === WorkoutStatus.permissionDenied) {
      void this._resumeAfterSettings();
      return;
    }
    if (!this._cameraWanted) return;
    // Checked inside the chain: a stop queued by a quick pause has not run yet.
    void this._serial(async () => {
      if (this._cameraWanted && this._camera.cameraHandle === undefined) {
        await this._startCamera();
      }
    });
  }

  private async _resumeAfterSettings(): Promise<void> {
    const status = await this._ports.permissions.check();
    if (this._isDisposed || this._status !== WorkoutStatus.permissionDenied) return;
    if (status === CameraPermissionStatus.granted) await this.initialize();
  }

  // ---- frames ----

  private _onPoseResult(result: PoseResult): void {
    if (this._isDisposed) return;
    this.poseRecorder.add(result);
    if (this._isPaused || this._isResting || this._isFinished || this._isFinishing) return;
    const previous = this._snapshot;
    const tracked = this.tracker.process(result.pose, result.timestamp);
    const snapshot = tracked.snapshot;
    this._snapshot = snapshot;
    if (snapshot.reps > 0 && !this._setWatch.isRunning) this._startSetWatch();
    for (const event of snapshot.events) this._handleEvent(event, snapshot);
    if (snapshot.guidance !== previous.guidance) this._sayHintOnce(snapshot.guidance);
    this._overlay.value = PoseOverlayData.fromFrame(result, tracked, this.config.exercise);
    this._updateStats(result);

    if (snapshot.phase !== PushupPhase.awaitingUser) {
      this._cancelIdleSave();
    } else if (snapshot.reps > 0 && this._idleSaveTimer === undefined) {
      // Kept after it fired, so one idle stretch saves once.
      this._idleSaveTimer = this._scheduler.setTimeout(() => {
        void this.persistProgress();
      }, IDLE_SAVE_MS);
    }

    const now = this._monotonic.nowMicros();
    const visibleChange =
      snapshot.reps !== previous.reps ||
      snapshot.phase !== previous.phase ||
      snapshot.guidance !== previous.guidance ||
      snapshot.formIssue !== previous.formIssue;
    if (visibleChange || (this._showDebug && now - this._lastNotifyAt >= DEBUG_REFRESH_MICROS)) {
      this._lastNotifyAt = now;
      this._notify();
    }
  }

  private _updateStats(result: PoseResult): void {
    const ms = result.detectionTime / 1000;
    this._mlMs = this._mlMs === 0 ? ms : this._mlMs * 0.8 + ms * 0.2;
    this._fpsWindowStart ??= result.timestamp;
    this._fpsFrames++;
    const window = result.timestamp - this._fpsWindowStart;
    if (window >= FPS_WINDOW_MICROS) {
      this._fps = this._fpsFrames / (window / 1_000_000);
      this._fpsFrames = 0;
      this._fpsWindowStart = result.timestamp;
    }
  }

  private _handleEvent(event: PushupEvent, snapshot: PushupSnapshot): void {
    const message = this.tracker.messageFor(event, snapshot);
    switch (event) {
      case PushupEvent.becameReady:
        this._markSessionStarted();
        if (message) {
          this._showToast(message.text, ToastKind.info);
          if (message.spokenText !== undefined) this.feedback.speak(message.spokenText);
        }
        break;
      case PushupEvent.bottomReached:
        this.feedback.ding();
        break;
      case PushupEvent.repCounted:
        this._markSessionStarted();
        this._repFeedback(snapshot.reps);
        break;
      case PushupEvent.incompleteRange:
      case PushupEvent.repRejectedForm:
      case PushupEvent.notInPosition:
        this._rejectedCount++;
        this._warn(message);
        break;
      case PushupEvent.formBroken:
        this._warn(message);
        break;
      case PushupEvent.userLost:
        if (message) this._showToast(message.text, ToastKind.info);
        break;
    }
  }

  private _sayHintOnce(guidance: Guidance): void {
    const words = VIEW_HINT_SPEECH[guidance];
    if (words === undefined || this._spokenHints.has(guidance)) return;
    this._spokenHints.add(guidance);
    this.feedback.speak(words);
  }

  /** Plank seconds: every fifth and the last three before the target are spoken. */
  private _repFeedback(reps: number): void {
    if (this.config.exercise !== ExerciseType.plank) {
      this.feedback.repCompleted(reps);
      return;
    }
    const left = this.config.repsPerSet - reps;
    if (reps % 5 === 0 || (left >= 1 && left <= PLANK_COUNTDOWN)) this.feedback.repCompleted(reps);
    else this.feedback.ding();
  }

  private _warn(message: { text: string; spokenText?: string } | undefined): void {
    if (!message) return;
    this._showToast(message.text, ToastKind.warning);
    if (message.spokenText !== undefined) this.feedback.warning(message.spokenText);
  }

  private _markSessionStarted(): void {
    this._sessionStartedAt ??= this._clock.now();
  }

  private _showToast(text: string, kind: ToastKind): void {
    if (this._isDisposed) return;
    this._toastSeq++;
    this._toast = new WorkoutToast(this._toastSeq, text, kind);
    this._toastTimer?.cancel();
    this._toastTimer = this._scheduler.setTimeout(() => {
      this._toastTimer = undefined;
      this._toast = undefined;
      this._notify();
    }, TOAST_MS);
    this._notify();
  }

  // ---- set clock ----

  private _startSetWatch(): void {
    this._setWatch.start();
    this._scheduleSetClockTick();
  }

  private _stopSetWatch(): void {
    this._setWatch.stop();
    this._setClockTimer?.cancel();
    this._setClockTimer = undefined;
  }

  /** The shown set time changes every whole second even when nothing else does. */
  private _scheduleSetClockTick(): void {
    this._setClockTimer?.cancel();
    if (this._isDisposed || !this._setWatch.isRunning) {
      this._setClockTimer = undefined;
      return;
    }
    const intoSecond = (this._setWatch.elapsedMicros / 1000) % 1000;
    this._setClockTimer = this._scheduler.setTimeout(
      () => {
        if (this._isDisposed) return;
        if (this.setElapsedSeconds !== this._view.setElapsedSeconds) this._notify();
        this._scheduleSetClockTick();
      },
      Math.max(1, Math.ceil(1000 - intoSecond)),
    );
  }

  // ---- sets and rests ----

  /** "Descansar" / "Finalizar sesión": a rest, or the end of the session after the last set. */
  async completeCurrentSet(onFinished: OnSessionFinished): Promise<void> {
    if (this._isFinished || this._isFinishing || this._isResting || this._isDisposed) return;
    this._cancelIdleSave();
    this._stopSetWatch();
    this._completedSetReps.push(this._snapshot.reps);
    this.tracker.resetCount();
    this._snapshot = PushupSnapshot.initial;
    if (this.config.freeMode || this._currentSet < this.config.sets) {
      void this.persistProgress();
      this._isResting = true;
      this._restRemaining = this.config.restSeconds;
      this.feedback.speak(`Descanso de ${this.config.restSeconds} segundos`);
      this._notify();
      this._restTimer?.cancel();
      this._restTimer = this._scheduler.setInterval(() => this._restTick(), REST_TICK_MS);
      return;
    }
    // A second tap while the record is written must not end the session twice.
    this._isFinishing = true;
    const session = await this._closeSession();
    this._isFinishing = false;
    onFinished(session, Object.freeze([...this._completedSetReps]));
  }

  private _restTick(): void {
    if (this._isDisposed || !this._isResting) {
      this._cancelRestTimer();
      return;
    }
    const remaining = this._restRemaining;
    if (remaining < 2) {
      this._cancelRestTimer();
      this.skipRest();
      return;
    }
    this._restRemaining = remaining - 1;
    if (remaining === 4) this.feedback.ding();
    this._notify();
  }

  /** "Saltar", or the end of the countdown: the next set starts. */
  skipRest(): void {
    if (!this._isResting || this._isDisposed) return;
    this._cancelRestTimer();
    this._isResting = false;
    this._restRemaining = 0;
    this._currentSet++;
    this._setWatch.reset();
    this._startSetWatch();
    this.feedback.speak(`Serie ${this._currentSet}`);
    this._notify();
  }

  /** "+15 s" during a rest. */
  addRestSeconds(): void {
    if (!this._isResting || this._isDisposed) return;
    this._restRemaining += 15;
    this._notify();
  }

  togglePause(): void {
    if (this._isDisposed) return;
    this._isPaused = !this._isPaused;
    if (this._isPaused) {
      this._stopSetWatch();
      this._showToast('Entrenamiento pausado', ToastKind.info);
    } else {
      // The set clock does not run during a rest or after the end.
      if (!this._isResting && !this._isFinished) this._startSetWatch();
      this._showToast('Reanudado', ToastKind.info);
    }
    this._notify();
  }

  /** Minus / plus buttons. Ignored during a rest (the next set starts at 0) and after the end. */
  adjustManualRep(delta: number): void {
    if (this._isDisposed || this._isResting || this._isFinished || this._isFinishing) return;
    this.tracker.adjustReps(delta);
    this._snapshot = this._snapshot.copyWith({ reps: this.tracker.reps });
    if (this.tracker.reps > 0 && !this._setWatch.isRunning) {
      this._startSetWatch();
      this._markSessionStarted();
    }
    this._notify();
  }

  /** The count of the current set back to 0, then a save. */
  async resetCounter(): Promise<void> {
    if (this._isDisposed || this._isResting || this._isFinished || this._isFinishing) return;
    this._cancelIdleSave();
    this.tracker.resetCount();
    this._snapshot = PushupSnapshot.initial;
    this._showToast('Serie reiniciada', ToastKind.info);
    this._notify();
    await this.persistProgress();
  }

  toggleMute(): void {
    if (this._isDisposed) return;
    this.feedback.muted = !this.feedback.muted;
    this._notify();
  }

  toggleDebug(): void {
    if (this._isDisposed) return;
    this._showDebug = !this._showDebug;
    this._notify();
  }

  /** The debug panel's recorder: starts, or stops and hands the file over. */
  async togglePoseRecording(): Promise<void> {
    if (this._isDisposed) return;
    const recorder = this.poseRecorder;
    if (!recorder.isRecording) {
      recorder.start();
      this._showToast('Grabando poses', ToastKind.info);
      return;
    }
    recorder.stop();
    this._notify();
    const download = this._ports.fileDownload;
    if (!download) return;
    try {
      const saved = await recorder.download(download, this._clock.now());
      this._showToast(
        saved
          ? `Grabación guardada: ${recorder.frameCount} fotogramas`
          : 'No se grabó ninguna pose',
        ToastKind.info,
      );
    } catch (error) {
      DebugLog.print('No se pudo guardar la grabación: ' + errorText(error));
    }
  }

  /** Before the history opens: the session so far is saved, then the workout pauses. */
  async prepareForHistory(): Promise<void> {
    await this.persistProgress();
    if (!this._isPaused && !this._isDisposed) this.togglePause();
  }

  /** Close button, "Finalizar" (free mode): ends the session at once. */
  async finishSession(onFinished: OnSessionFinished): Promise<void> {
    if (this._isFinished || this._isFinishing) return;
    this._isFinishing = true;
    this._cancelIdleSave();
    this._cancelRestTimer();
    this._stopSetWatch();
    // An empty set in progress is not recorded.
    if (!this._isResting && this._snapshot.reps > 0) {
      this._completedSetReps.push(this._snapshot.reps);
    }
    this._isResting = false;
    this._restRemaining = 0;
    this.tracker.resetCount();
    this._snapshot = PushupSnapshot.initial;
    let session: WorkoutSession | undefined;
    if (this._completedSetReps.some((reps) => reps >= 1) || this._rejectedCount > 0) {
      session = await this._closeSession();
    } else {
      // A row saved earlier (counts later reset away) must not outlive an empty session.
      await this._forgetSavedRow();
      this._markFinished();
    }
    this._isFinishing = false;
    this._notify();
    onFinished(session, Object.freeze([...this._completedSetReps]));
  }

  // ---- saving ----

  /** Saves the session so far under its fixed id; nothing while nothing was recorded. */
  async persistProgress(): Promise<void> {
    if (this._isFinished) return;
    if (this.sessionReps > 0 || this._rejectedCount > 0) {
      const session = this._buildSession();
      try {
        await this._save(session);
      } catch (error) {
        this._logSaveFailure('Error guardando progreso en SQLite: ', error);
      }
    } else {
      await this._forgetSavedRow();
    }
  }

  private _buildSession(): WorkoutSession {
    const now = this._clock.now();
    const start = this._sessionStartedAt ?? now;
    const seconds = Math.trunc(now.differenceInMicroseconds(start) / 1_000_000);
    return new WorkoutSession({
      id: this.sessionId,
      exercise: this.config.exercise,
      startedAt: start,
      endedAt: now,
      totalReps: this.sessionReps,
      rejectedReps: this._rejectedCount,
      durationSeconds: Math.max(1, seconds),
      avgCadenceRpm: 0,
      isSynced: false,
      createdAt: start,
      updatedAt: now,
    });
  }

  private async _closeSession(): Promise<WorkoutSession> {
    const session = this._buildSession();
    if (session.totalReps > 0 || session.rejectedReps > 0) {
      try {
        await this._save(session);
        RemoteLogger.info(
          `Sesión guardada: ${session.totalReps} reps en ${this._completedSetReps.length} series`,
          TAG,
        );
      } catch (error) {
        this._logSaveFailure('Error guardando sesión completa: ', error);
      }
    } else {
      await this._forgetSavedRow();
    }
    this._markFinished();
    return session;
  }

  /**
   * One save at a time, in call order: overlapping saves of the same id could otherwise reach
   * the cloud out of order and leave an older copy there marked as synced.
   */
  private _save(session: WorkoutSession): Promise<void> {
    // From now on a row may exist, even while this save is still queued.
    this._rowSaved = true;
    const run = this._saves.then(() => this.repository.saveSession(session));
    this._saves = run.catch(() => undefined);
    return run;
  }

  private async _forgetSavedRow(): Promise<void> {
    if (!this._rowSaved) return;
    this._rowSaved = false;
    const run = this._saves.then(() => this.repository.deleteSession(this.sessionId));
    this._saves = run.catch(() => undefined);
    try {
      await run;
    } catch (error) {
      this._logSaveFailure('Error guardando progreso en SQLite: ', error);
    }
  }

  private _logSaveFailure(prefix: string, error: unknown): void {
    const stack = stackText(error);
    DebugLog.print(prefix + errorText(error) + '\n' + (stack ?? ''));
    RemoteLogger.error(prefix + errorText(error), stack, TAG);
  }

  private _markFinished(): void {
    this._isFinished = true;
    UncleanExitMonitor.markWorkoutRunning(false);
    this._notify();
  }

  // ---- teardown ----

  /** Stops everything; the session so far is saved. No notification afterwards. */
  dispose(): void {
    if (this._isDisposed) return;
    this._cancelIdleSave();
    this._cancelRestTimer();
    void this.persistProgress();
    this._isDisposed = true;
    this._cameraWanted = false;
    this._toastTimer?.cancel();
    this._toastTimer = undefined;
    this._stopSetWatch();
    this._unsubscribeLifecycle?.();
    this._camera.close().catch((error: unknown) => {
      DebugLog.print('No se pudo cerrar la cámara: ' + errorText(error));
    });
    void this.feedback.dispose();
    this._setWakeLock(false);
    UncleanExitMonitor.markWorkoutRunning(false);
    this._listeners.clear();
  }

  private _cancelIdleSave(): void {
    this._idleSaveTimer?.cancel();
    this._idleSaveTimer = undefined;
  }

  private _cancelRestTimer(): void {
    this._restTimer?.cancel();
    this._restTimer = undefined;
  }

  // ---- notification ----

  private _notify(): void {
    if (this._isDisposed) return;
    this._version++;
    this._view = this._buildView();
    for (const entry of [...this._listeners]) {
      if (!this._listeners.has(entry)) continue;
      try {
        entry.listener();
      } catch (error) {
        DebugLog.print('Fallo en un oyente: ' + errorText(error));
      }
    }
  }

  private _buildView(): WorkoutViewState {
    return Object.freeze({
      version: this._version,
      status: this._status,
      permanentlyDenied: this._permanentlyDenied,
      settingsHelpShown: this._settingsHelpShown,
      errorMessage: this._errorMessage,
      snapshot: this._snapshot,
      toast: this._toast,
      currentSet: this._currentSet,
      completedSetReps: Object.freeze([...this._completedSetReps]),
      sessionReps: this.sessionReps,
      isResting: this._isResting,
      restRemaining: this._restRemaining,
      isPaused: this._isPaused,
      isFinished: this._isFinished,
      isFinishing: this._isFinishing,
      showDebug: this._showDebug,
      muted: this.feedback.muted,
      fps: this._fps,
      mlMs: this._mlMs,
      droppedFrames: this.droppedFrames,
      setElapsedSeconds: this.setElapsedSeconds,
      cameraReady: this._cameraReady,
      canSwitchCamera: this.canSwitchCamera,
      cameraController: this.cameraController,
      debugLines: this.tracker.debugLines,
      debugPanelLines: this.debugPanelLines,
      detectorModel: this._detectorModel,
      isRecordingPose: this.poseRecorder.isRecording,
    });
  }
}
