import { TimeoutError } from '../../../core/platform/timers/with_timeout';
import { FeedbackService } from '../../../core/audio/feedback_service';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { DebugLog, errorText } from '../../../core/logging/debug_log';
import type { WorkoutRunningMarks } from '../../../core/logging/unclean_exit_monitor';
import type { CameraHandle, CameraLensDirection } from '../../../core/platform/camera/camera_port';
import type { Clock } from '../../../core/platform/clock/clock_port';
import type { MonotonicClock } from '../../../core/platform/clock/monotonic_clock';
import type { FileDownloadPort } from '../../../core/platform/file_download/file_download_port';
import { PoseModel } from '../../../core/platform/pose_detector/pose_detector_port';
import type { RandomIdPort } from '../../../core/platform/random_id/random_id_port';
import type { Scheduler, TimerHandle } from '../../../core/platform/timers/scheduler_port';
import { ObservableValue, type ReadonlyObservable } from '../../../core/state/observable_value';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import type { WorkoutSession } from '../../history/domain/workout_session';
import type { SessionConfig } from '../domain/session_config';
import { type Guidance, RepEvent, RepPhase, TrackerSnapshot } from '../../counting/tracker_state';
import type { PoseResult } from '../camera/camera_ml_service';
import { PoseRecorder } from '../camera/pose_recorder';
import { RepTracker } from '../../counting/rep_tracker';
import { VIEW_HINT_SPEECH } from '../../counting/view_check';
import { PoseOverlayData, type PoseOverlaySource } from './pose_overlay_data';
import { WorkoutCameraSession, type WorkoutCameraPorts } from '../camera/workout_camera_session';
import {
  NOTHING_TO_STORE,
  WorkoutSessionSaver,
  type FinalRecord,
  type SessionFigures,
} from './workout_session_saver';
import { CalmGuidance } from './calm_guidance';
import { WorkoutPhaseMachine } from './workout_phase';
import { WorkoutSetSchedule } from './workout_set_schedule';
import { buildWorkoutView, type WorkoutViewParts } from './workout_view';
import {
  ToastKind,
  WorkoutStatus,
  WorkoutToast,
  type OnSessionFinished,
  type WorkoutViewState,
} from './workout_state';

export { ToastKind, WorkoutStatus, WorkoutToast, type OnSessionFinished, type WorkoutViewState };

/** The platform services of one workout; the start-up or the screen picks them. */
export interface WorkoutControllerPorts extends WorkoutCameraPorts {
  /** Wall clock of the stored record. */
  readonly clock: Clock;
  readonly repository: WorkoutRepository;
  readonly feedback: FeedbackService;
  /** The session's id. */
  readonly randomId: RandomIdPort;
  /** Where the pose recorder's file goes; without it recordings stay in memory. */
  readonly fileDownload?: FileDownloadPort;
  readonly detectorModel?: PoseModel;
  /** Told when the workout starts and ends, for the report of a page that dies during one. */
  readonly exitMarks: WorkoutRunningMarks;
}

const TOAST_MS = 1800;
const IDLE_SAVE_MS = 5000;
const DEBUG_REFRESH_MICROS = 250_000;
const FPS_WINDOW_MICROS = 1_000_000;
const PLANK_COUNTDOWN = 3;
/** The last seconds of a rest, counted down aloud. */
const REST_CUE_SECONDS = 3;
/** Spoken when a set ends at its target. */
export const SET_DONE_WORDS = '¡Serie completada!';
/** After the last set the summary waits this long, so the words are heard. */
const SET_DONE_CUE_MS = 1500;

/**
 * Runs one workout from the moment its screen opens until it closes: wires the camera, the
 * sets and rests and the saves to the tracker, the feedback and the screen's view. One per
 * screen; the view (`subscribe`/`getSnapshot`) changes only when something visible did.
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
  private readonly _camera: WorkoutCameraSession;
  private readonly _schedule: WorkoutSetSchedule;
  private readonly _saver: WorkoutSessionSaver;

  private readonly _phase = new WorkoutPhaseMachine();
  /** The user's pause, apart from the phase: it outlasts the end of a set or of a rest. */
  private _isPaused = false;
  /** The screen's hold while the phone is turned, apart from the phase and the pause. */
  private _isOnHold = false;
  /** Subtracted from frame times, so that the tracker sees no gap where frames were ignored. */
  private _frameTimeShift = 0;
  private _lastTrackedAt: number | undefined = undefined;
  private _closeFrameGap = false;
  private _sessionStartedAt: WorkoutSession['startedAt'] | undefined = undefined;
  private _rejectedCount = 0;
  /** View hints already spoken in this workout: each is said once. */
  private readonly _spokenHints = new Set<Guidance>();
  private _idleSaveTimer: TimerHandle | undefined = undefined;
  private readonly _overlay = new ObservableValue<PoseOverlayData | undefined>(undefined);
  private _snapshot = TrackerSnapshot.initial;
  private readonly _calm: CalmGuidance;
  /** Where a session that ends by itself goes; the screen sets it. */
  private _finishHandler: OnSessionFinished | undefined = undefined;
  private _toast: WorkoutToast | undefined = undefined;
  private _toastTimer: TimerHandle | undefined = undefined;
  private _toastSeq = 0;
  /** The debug panel is open: a display choice, apart from the phase. */
  private _showDebug = false;
  private _initializing: Promise<void> | undefined = undefined;
  private _fps = 0;
  private _mlMs = 0;
  private _fpsFrames = 0;
  private _fpsWindowStart: number | undefined = undefined;
  private _lastNotifyAt = Number.NEGATIVE_INFINITY;
  private _version = 0;
  private readonly _viewParts: WorkoutViewParts;
  private readonly _view: ObservableValue<WorkoutViewState>;

  constructor(config: SessionConfig, ports: WorkoutControllerPorts) {
    this.config = config;
    this._ports = ports;
    this._scheduler = ports.scheduler;
    this._clock = ports.clock;
    this._monotonic = ports.monotonicClock;
    this.tracker = RepTracker.forExercise(config.exercise);
    this.feedback = ports.feedback;
    this.repository = ports.repository;
    this.sessionId = ports.randomId.newId();
    this.poseRecorder = new PoseRecorder(config.exercise);
    this._calm = new CalmGuidance(config.exercise, TrackerSnapshot.initial);
    this._saver = new WorkoutSessionSaver({
      sessionId: this.sessionId,
      exercise: config.exercise,
      repository: ports.repository,
      clock: ports.clock,
      scheduler: ports.scheduler,
      monotonicClock: ports.monotonicClock,
      logger: ports.logger,
    });
    this._schedule = new WorkoutSetSchedule({
      config,
      scheduler: ports.scheduler,
      clock: ports.monotonicClock,
      onRestTick: (remaining) => this._onRestTick(remaining),
      onRestOver: () => this.skipRest(),
    });
    this._camera = new WorkoutCameraSession({
      ports,
      model: ports.detectorModel ?? PoseModel.base,
      minFrameInterval: this.tracker.minFrameInterval,
      events: {
        changed: () => this._notify(),
        // Looked up on every frame: test builds wrap the handler to time it.
        pose: (result) => this._onPoseResult(result),
        opened: () => this._onCameraOpened(),
        paused: () => void this.persistProgress(),
        permissionGranted: () => this.initialize(),
      },
    });
    this._viewParts = {
      camera: this._camera,
      schedule: this._schedule,
      tracker: this.tracker,
      feedback: this.feedback,
      poseRecorder: this.poseRecorder,
    };
    this._view = new ObservableValue(this._buildView());
  }

  // ---- the view, and the live state behind it ----

  readonly subscribe = (listener: () => void): (() => void) => this._view.subscribe(listener);

  readonly getSnapshot = (): WorkoutViewState => this._view.value;

  get overlay(): PoseOverlaySource {
    return this._overlay;
  }

  /** Whole seconds of the set in progress, for the set clock on screen. */
  get setClock(): ReadonlyObservable<number> {
    return this._schedule.setClock;
  }

  get status(): WorkoutStatus {
    return this._camera.status;
  }
  get permanentlyDenied(): boolean {
    return this._camera.permanentlyDenied;
  }
  get errorMessage(): string | undefined {
    return this._camera.errorMessage;
  }
  get snapshot(): TrackerSnapshot {
    return this._snapshot;
  }
  get toast(): WorkoutToast | undefined {
    return this._toast;
  }
  get currentSet(): number {
    return this._schedule.currentSet;
  }
  get completedSetReps(): readonly number[] {
    return this._schedule.completedSetReps;
  }
  get isResting(): boolean {
    return this._schedule.isResting;
  }
  get restRemaining(): number {
    return this._schedule.restRemaining;
  }
  get isPaused(): boolean {
    return this._isPaused;
  }
  get isOnHold(): boolean {
    return this._isOnHold;
  }
  get isFinished(): boolean {
    return this._isFinished;
  }
  get isDisposed(): boolean {
    return this._phase.closed;
  }
  get muted(): boolean {
    return this.feedback.muted;
  }
  get fps(): number {
    return this._fps;
  }
  get rejectedCount(): number {
    return this._rejectedCount;
  }
  get sessionStartedAt(): WorkoutSession['startedAt'] | undefined {
    return this._sessionStartedAt;
  }
  get preferredLens(): CameraLensDirection {
    return this._camera.preferredLens;
  }
  get cameraReady(): boolean {
    return this._camera.cameraReady;
  }

  /** Finished sets plus the set in progress (nothing of it while resting). */
  get sessionReps(): number {
    return this._schedule.completedReps + (this._schedule.isResting ? 0 : this._snapshot.reps);
  }

  /** The sets a summary of the workout shows if it ends now: an empty set in progress is left out. */
  get setRepsSoFar(): readonly number[] {
    const current = this._schedule.isResting ? 0 : this._snapshot.reps;
    return Object.freeze([...this.completedSetReps, ...(current > 0 ? [current] : [])]);
  }

  get setElapsedSeconds(): number {
    return this._schedule.setClock.value;
  }

  get canSwitchCamera(): boolean {
    return this._camera.canSwitch;
  }

  get cameraController(): CameraHandle | undefined {
    return this._camera.handle;
  }

  /** The session ended: its record is closed. */
  private get _isFinished(): boolean {
    return this._phase.ended;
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
    if (this._phase.closed) return;
    this._camera.markStarting();
    await this._initFeedback();
    if (this._phase.closed) return;
    this.feedback.muted = !this.config.voiceFeedback;
    await this._camera.start();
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
  openSettings(): Promise<void> {
    return this._camera.openSettings();
  }

  /** Front ↔ back; only with more than one camera. */
  switchCamera(): Promise<void> {
    return this._camera.switchCamera();
  }

  /** A new pipeline on a detector of `model`; the camera reopens if it was open. */
  setDetectorModel(model: PoseModel): Promise<void> {
    return this._camera.setModel(model);
  }

  /** The app went to the background: save, and release the camera. */
  onAppPaused(): void {
    this._camera.pause();
  }

  /** The app is back: take the camera again, or start over if the permission was granted. */
  onAppResumed(): void {
    this._camera.resume();
  }

  private _onCameraOpened(): void {
    this.tracker.resetTracking();
    this._overlay.value = undefined;
    if (!this._isFinished) this._ports.exitMarks.markWorkoutRunning(true);
  }

  // ---- frames ----

  private _onPoseResult(result: PoseResult): void {
    if (this._phase.closed) return;
    this.poseRecorder.add(result);
    if (!this._phase.inSet || this._isPaused || this._isOnHold) return;
    const previous = this._snapshot;
    const rejectedBefore = this._rejectedCount;
    const tracked = this.tracker.process(result.pose, this._trackerTime(result.timestamp));
    const snapshot = tracked.snapshot;
    this._snapshot = snapshot;
    if (snapshot.reps > 0 && !this._schedule.isSetClockRunning) this._schedule.startSetClock();
    for (const event of snapshot.events) this._handleEvent(event, snapshot);
    if (snapshot.guidance !== previous.guidance) this._sayHintOnce(snapshot.guidance);
    this._overlay.value = PoseOverlayData.fromFrame(result, tracked, this.config.exercise);
    this._updateStats(result);
    const now = this._monotonic.nowMicros();
    const bannerBefore = this._calm.shown;
    const banner = this._calm.next(snapshot, now / 1000);
    if (snapshot.reps > previous.reps && this._reachesTarget(snapshot.reps)) {
      this._endSetAtTarget();
      return;
    }
    if (snapshot.reps !== previous.reps || this._rejectedCount !== rejectedBefore) {
      this._saver.checkpoint(this._currentFigures);
    }

    if (snapshot.phase !== RepPhase.awaitingUser) {
      this._cancelIdleSave();
    } else if (snapshot.reps > 0 && this._idleSaveTimer === undefined) {
      // Kept after it fired, so one idle stretch saves once.
      this._idleSaveTimer = this._scheduler.setTimeout(() => {
        void this.persistProgress();
      }, IDLE_SAVE_MS);
    }

    const visibleChange =
      snapshot.reps !== previous.reps ||
      snapshot.phase !== previous.phase ||
      banner !== bannerBefore ||
      snapshot.formIssue !== previous.formIssue;
    if (visibleChange || (this._showDebug && now - this._lastNotifyAt >= DEBUG_REFRESH_MICROS)) {
      this._lastNotifyAt = now;
      this._notify();
    }
  }

  /**
   * The frame's time on the tracker's timeline: after a pause or a hold the first frame follows
   * the last tracked one by one frame interval, so a plank hold does not count the time between.
   */
  private _trackerTime(timestamp: number): number {
    if (this._closeFrameGap && this._lastTrackedAt !== undefined) {
      this._frameTimeShift = timestamp - (this._lastTrackedAt + this.tracker.minFrameInterval);
    }
    this._closeFrameGap = false;
    const shifted = timestamp - this._frameTimeShift;
    this._lastTrackedAt = shifted;
    return shifted;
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

  private _handleEvent(event: RepEvent, snapshot: TrackerSnapshot): void {
    const message = this.tracker.messageFor(event, snapshot);
    switch (event) {
      case RepEvent.becameReady:
        this._markSessionStarted();
        if (message) {
          this._showToast(message.text, ToastKind.info);
          if (message.spokenText !== undefined) this.feedback.speak(message.spokenText);
        }
        break;
      case RepEvent.bottomReached:
        this.feedback.ding();
        break;
      case RepEvent.repCounted:
        this._markSessionStarted();
        // The set's end has its own cue.
        if (!this._reachesTarget(snapshot.reps)) this._repFeedback(snapshot.reps);
        break;
      case RepEvent.incompleteRange:
      case RepEvent.repRejectedForm:
      case RepEvent.notInPosition:
        this._rejectedCount++;
        this._warn(message);
        break;
      case RepEvent.formBroken:
        this._warn(message);
        break;
      case RepEvent.userLost:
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
    if (this._phase.closed) return;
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

  // ---- sets and rests ----

  /** Where the session goes when its last set ends by itself (the screen's summary). */
  setFinishHandler(handler: OnSessionFinished | undefined): void {
    this._finishHandler = handler;
  }

  /** "Descansar" / "Finalizar sesión": a rest, or the end of the session after the last set. */
  async completeCurrentSet(onFinished: OnSessionFinished): Promise<void> {
    if (!this._phase.inSet) return;
    if (this._closeSet()) {
      this.feedback.speak(`Descanso de ${this.config.restSeconds} segundos`);
      this._notify();
      return;
    }
    await this._endSession(onFinished, 0);
  }

  /** A guided set with the switch on ends once its count reaches the target. */
  private _reachesTarget(reps: number): boolean {
    return this.config.endsSetsAtTarget && reps >= this.config.repsPerSet;
  }

  /** The target was reached in this frame: the set ends as if "Descansar" had been tapped. */
  private _endSetAtTarget(): void {
    this.feedback.setCompleted(SET_DONE_WORDS);
    if (this._closeSet()) {
      this._notify();
      return;
    }
    void this._endSession(this._finishHandler, SET_DONE_CUE_MS);
    this._notify();
  }

  /** Ends the set in progress with its count; true when a rest follows (and has begun). */
  private _closeSet(): boolean {
    this._cancelIdleSave();
    const restFollows = this._schedule.completeSet(this._snapshot.reps);
    this.tracker.resetCount();
    this._snapshot = TrackerSnapshot.initial;
    this._calm.reset(TrackerSnapshot.initial);
    if (restFollows) {
      this._phase.on('rest');
      void this.persistProgress();
    }
    return restFollows;
  }

  /** Closes the record, then hands it over, no sooner than `holdMs` from now. */
  private async _endSession(
    onFinished: OnSessionFinished | undefined,
    holdMs: number,
  ): Promise<void> {
    // A second tap while the record is written must not end the session twice.
    this._phase.on('end');
    const [record] = await Promise.all([this._closeSession(), this._wait(holdMs)]);
    onFinished?.(record.session, Object.freeze([...this.completedSetReps]), record);
  }

  private _wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => this._scheduler.setTimeout(resolve, ms));
  }

  private _onRestTick(remaining: number): void {
    if (remaining >= 1 && remaining <= REST_CUE_SECONDS) this.feedback.countdown(remaining);
    this._notify();
  }

  /** "Saltar", or the end of the countdown: the next set starts. */
  skipRest(): void {
    if (!this._phase.resting || !this._schedule.nextSet()) return;
    this._phase.on('nextSet');
    // Frames were ignored during the rest: the tracker sees no gap.
    this._closeFrameGap = true;
    this.feedback.speak(`Serie ${this.currentSet}`, true);
    this._notify();
  }

  /** "+15 s" during a rest. */
  addRestSeconds(): void {
    if (!this._phase.resting || !this._schedule.addRestSeconds()) return;
    this._notify();
  }

  togglePause(): void {
    if (this._phase.closed) return;
    this._isPaused = !this._isPaused;
    if (this._isPaused) {
      this._schedule.stopSetClock();
      this._showToast('Entrenamiento pausado', ToastKind.info);
    } else {
      if (this._phase.resumesSetClock) this._schedule.startSetClock();
      this._closeFrameGap = true;
      this._showToast('Reanudado', ToastKind.info);
    }
    this._notify();
  }

  /** Minus / plus buttons. Ignored during a rest (the next set starts at 0) and after the end. */
  adjustManualRep(delta: number): void {
    if (!this._phase.inSet) return;
    const before = this._snapshot.reps;
    this.tracker.adjustReps(delta);
    this._snapshot = this._snapshot.copyWith({ reps: this.tracker.reps });
    if (this.tracker.reps > 0 && !this._schedule.isSetClockRunning) {
      this._schedule.startSetClock();
      this._markSessionStarted();
    }
    if (this._snapshot.reps !== before) this._saver.checkpoint(this._currentFigures);
    this._notify();
  }

  /** The count of the current set back to 0, then a save. */
  async resetCounter(): Promise<void> {
    if (!this._phase.inSet) return;
    this._cancelIdleSave();
    this.tracker.resetCount();
    this._snapshot = TrackerSnapshot.initial;
    this._calm.reset(TrackerSnapshot.initial);
    this._showToast('Serie reiniciada', ToastKind.info);
    this._notify();
    await this.persistProgress();
  }

  /**
   * While the screen asks the user to turn the phone: no frame counts and no clock runs (set
   * clock, rest countdown, plank hold); all carry on from where they were when it ends.
   */
  setOnHold(onHold: boolean): void {
    if (this._phase.closed || onHold === this._isOnHold) return;
    this._isOnHold = onHold;
    if (onHold) {
      this._schedule.hold();
    } else {
      this._schedule.release();
      // The picture turned with the phone: side and smoothing start afresh.
      this.tracker.resetTracking();
      this._closeFrameGap = true;
    }
  }

  toggleMute(): void {
    if (this._phase.closed) return;
    this.feedback.muted = !this.feedback.muted;
    this._notify();
  }

  toggleDebug(): void {
    if (this._phase.closed) return;
    this._showDebug = !this._showDebug;
    this._notify();
  }

  /** The debug panel's recorder: starts, or stops and hands the file over. */
  async togglePoseRecording(): Promise<void> {
    if (this._phase.closed) return;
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
    if (!this._isPaused && !this._phase.closed) this.togglePause();
  }

  /** Close button, "Finalizar" (free mode): ends the session at once. */
  async finishSession(onFinished: OnSessionFinished): Promise<void> {
    if (!this._phase.canEnd) return;
    this._phase.on('end');
    this._cancelIdleSave();
    this._schedule.finish(this._snapshot.reps);
    this.tracker.resetCount();
    this._snapshot = TrackerSnapshot.initial;
    let record: FinalRecord | undefined;
    if (this.completedSetReps.some((reps) => reps >= 1) || this._rejectedCount > 0) {
      record = await this._closeSession();
    } else {
      this._saver.stopCheckpoints();
      await this._saver.forgetSavedRow();
      this._markFinished();
    }
    this._notify();
    onFinished(
      record?.session,
      Object.freeze([...this.completedSetReps]),
      record ?? NOTHING_TO_STORE,
    );
  }

  // ---- saving ----

  /** Saves the session so far under its fixed id; nothing while nothing was recorded. */
  async persistProgress(): Promise<void> {
    if (!this._phase.recordOpen) return;
    await this._saver.saveProgress(this._figures());
  }

  /** Settles once every save handed over so far has landed or failed (also the one of `dispose`). */
  whenSaved(): Promise<void> {
    return this._saver.whenWritten();
  }

  private readonly _currentFigures = (): SessionFigures => this._figures();

  private _figures(): SessionFigures {
    return {
      startedAt: this._sessionStartedAt,
      totalReps: this.sessionReps,
      rejectedReps: this._rejectedCount,
    };
  }

  private async _closeSession(): Promise<FinalRecord> {
    const record = await this._saver.saveFinal(this._figures(), this.completedSetReps.length);
    this._markFinished();
    return record;
  }

  private _markFinished(): void {
    this._phase.on('recorded');
    this._ports.exitMarks.markWorkoutRunning(false);
    this._notify();
  }

  private _cancelIdleSave(): void {
    this._idleSaveTimer?.cancel();
    this._idleSaveTimer = undefined;
  }

  // ---- teardown ----

  /** Stops everything; the session so far is saved. No notification afterwards. */
  dispose(): void {
    if (this._phase.closed) return;
    this._cancelIdleSave();
    this._schedule.dispose();
    this._saver.stopCheckpoints();
    void this.persistProgress();
    this._phase.on('close');
    this._toastTimer?.cancel();
    this._toastTimer = undefined;
    this._camera.dispose();
    void this.feedback.dispose();
    this._ports.exitMarks.markWorkoutRunning(false);
  }

  // ---- notification ----

  private _notify(): void {
    if (this._phase.closed) return;
    this._version++;
    this._view.value = this._buildView();
  }

  private _buildView(): WorkoutViewState {
    return buildWorkoutView(this._viewParts, {
      version: this._version,
      phase: this._phase.current,
      isPaused: this._isPaused,
      showDebug: this._showDebug,
      snapshot: this._snapshot,
      banner: this._calm.shown,
      toast: this._toast,
      sessionReps: this.sessionReps,
      fps: this._fps,
      mlMs: this._mlMs,
    });
  }
}
