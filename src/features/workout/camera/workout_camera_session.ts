import { stackText } from '../../../core/errors/stack_text';
import { DebugLog, errorText } from '../../../core/logging/debug_log';
import type { Logger } from '../../../core/logging/logger';
import {
  CameraException,
  CameraLensDirection,
  type CameraDescription,
  type CameraHandle,
  type CameraPort,
} from '../../../core/platform/camera/camera_port';
import type { MonotonicClock } from '../../../core/platform/clock/monotonic_clock';
import type {
  AppLifecycle,
  PageVisibility,
} from '../../../core/platform/lifecycle/app_lifecycle_port';
import {
  CameraPermissionStatus,
  type CameraPermissionPort,
} from '../../../core/platform/permissions/camera_permission_port';
import type {
  PoseDetector,
  PoseModel,
} from '../../../core/platform/pose_detector/pose_detector_port';
import type { Scheduler, TimerHandle } from '../../../core/platform/timers/scheduler_port';
import type { WakeLockPort } from '../../../core/platform/wake_lock/wake_lock_port';
import { CameraMlService, type PoseResult } from './camera_ml_service';
import { WorkoutStatus } from '../controller/workout_state';

const TAG = 'WORKOUT';
const FRAME_WAIT_MS = 150;

/** The platform services the camera of a workout runs on. */
export interface WorkoutCameraPorts {
  readonly camera: CameraPort;
  /** A new detector for the model; the pipeline owns and closes it. */
  readonly createDetector: (model: PoseModel) => PoseDetector;
  readonly permissions: CameraPermissionPort;
  readonly wakeLock: WakeLockPort;
  /** The camera is released while the app is hidden and taken back when it shows again. */
  readonly lifecycle: AppLifecycle;
  readonly scheduler: Scheduler;
  /** Frame times, the set clock and the debug refresh. */
  readonly monotonicClock: MonotonicClock;
  readonly logger: Logger;
}

/** What the camera session tells its owner. */
export interface WorkoutCameraEvents {
  /** Something the screen shows changed: status, readiness, cameras or the model. */
  readonly changed: () => void;
  /** An analysed frame. */
  readonly pose: (result: PoseResult) => void;
  /** A camera is about to be shown: tracking starts over. */
  readonly opened: () => void;
  /** The app went to the background; the camera is released right after. */
  readonly paused: () => void;
  /** The camera was allowed in the settings meanwhile: the start sequence runs again. */
  readonly permissionGranted: () => Promise<void>;
}

export interface WorkoutCameraSessionOptions {
  readonly ports: WorkoutCameraPorts;
  readonly model: PoseModel;
  /** Frames closer together than this (µs) are dropped before the detector. */
  readonly minFrameInterval: number;
  readonly events: WorkoutCameraEvents;
}

function _cameraErrorParts(error: unknown): { code: string; description: string | undefined } {
  if (error instanceof CameraException) return { code: error.code, description: error.description };
  const code = error instanceof Error && error.name !== 'Error' ? error.name : 'CameraError';
  return { code, description: error instanceof Error ? error.message : errorText(error) };
}

/**
 * The camera of one workout: its permission, the cameras to pick from, the pipeline to the
 * detector, the lit screen, and the camera let go while the app is hidden. Opening, closing
 * and switching run one after another, in call order.
 */
export class WorkoutCameraSession {
  private readonly _ports: WorkoutCameraPorts;
  private readonly _events: WorkoutCameraEvents;
  private readonly _minFrameInterval: number;
  private _pipeline: CameraMlService;
  private _model: PoseModel;
  private _status = WorkoutStatus.initializing;
  private _permanentlyDenied = false;
  private _settingsHelpShown = false;
  private _errorMessage: string | undefined = undefined;
  private _cameras: readonly CameraDescription[] = [];
  private _preferredLens = CameraLensDirection.front;
  private _cameraReady = false;
  private _cameraWanted = false;
  private _operations: Promise<void> = Promise.resolve();
  private _appVisible: boolean;
  private _isDisposed = false;
  private readonly _unsubscribeLifecycle: () => void;

  constructor(options: WorkoutCameraSessionOptions) {
    this._ports = options.ports;
    this._events = options.events;
    this._minFrameInterval = options.minFrameInterval;
    this._model = options.model;
    this._pipeline = this._createPipeline(options.model);
    this._appVisible = this._ports.lifecycle.visibility !== 'hidden';
    this._unsubscribeLifecycle = this._ports.lifecycle.subscribe((visibility) =>
      this._onVisibility(visibility),
    );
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
  get model(): PoseModel {
    return this._model;
  }
  get droppedFrames(): number {
    return this._pipeline.droppedFrames;
  }
  get canSwitch(): boolean {
    return this._cameras.length >= 2;
  }

  /** The open camera while its preview may be shown. */
  get handle(): CameraHandle | undefined {
    const handle = this._pipeline.cameraHandle;
    return this._cameraReady && handle?.isInitialized ? handle : undefined;
  }

  /** Back to "initializing" before a start sequence. */
  markStarting(): void {
    if (this._isDisposed) return;
    this._errorMessage = undefined;
    this._settingsHelpShown = false;
    this._status = WorkoutStatus.initializing;
    this._events.changed();
  }

  /** Permission, the list of cameras, then the preferred camera opens. */
  async start(): Promise<void> {
    if (this._isDisposed) return;
    const answer = await this._ports.permissions.request();
    if (this._isDisposed) return;
    if (answer !== CameraPermissionStatus.granted) {
      this._permanentlyDenied = answer === CameraPermissionStatus.permanentlyDenied;
      this._status = WorkoutStatus.permissionDenied;
      this._events.changed();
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
      this._events.changed();
      return;
    }
    if (this._isDisposed) return;
    this._cameras = Object.freeze([...cameras]);
    if (cameras.length === 0) {
      this._status = WorkoutStatus.noCamera;
      this._events.changed();
      return;
    }
    this._cameraWanted = true;
    // Loads the model while the camera opens; a failure shows up again per frame.
    this._pipeline.detector.prepare().catch((error: unknown) => {
      DebugLog.print('No se pudo preparar el detector de poses: ' + errorText(error));
    });
    await this._serial(() => this._open());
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
    this._events.changed();
  }

  /** Front ↔ back; only with more than one camera. */
  switchCamera(): Promise<void> {
    if (this._cameras.length < 2) return Promise.resolve();
    return this._serial(async () => {
      await this._close();
      this._preferredLens =
        this._preferredLens === CameraLensDirection.front
          ? CameraLensDirection.back
          : CameraLensDirection.front;
      await this._open();
    });
  }

  /** A new pipeline on a detector of `model`; the camera reopens if it was open. */
  setModel(model: PoseModel): Promise<void> {
    return this._serial(async () => {
      if (this._isDisposed || model === this._model) return;
      const wasOpen = this._pipeline.cameraHandle !== undefined;
      if (wasOpen) await this._close();
      const old = this._pipeline;
      this._pipeline = this._createPipeline(model);
      this._model = model;
      await old.close();
      this._events.changed();
      if (wasOpen) await this._open();
    });
  }

  /** The app went to the background: the owner saves, and the camera is released. */
  pause(): void {
    if (this._isDisposed) return;
    this._events.paused();
    if (!this._cameraWanted) return;
    void this._serial(async () => {
      await this._close();
      this._setWakeLock(false);
    });
  }

  /** The app is back: take the camera again, or start over if the permission was granted. */
  resume(): void {
    if (this._isDisposed) return;
    if (this._status === WorkoutStatus.permissionDenied) {
      void this._resumeAfterSettings();
      return;
    }
    if (!this._cameraWanted) return;
    // Checked inside the chain: a stop queued by a quick pause has not run yet.
    void this._serial(async () => {
      if (this._cameraWanted && this._pipeline.cameraHandle === undefined) await this._open();
    });
  }

  /** Closes the camera and the detector; nothing is reported afterwards. */
  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this._cameraWanted = false;
    this._unsubscribeLifecycle();
    this._pipeline.close().catch((error: unknown) => {
      DebugLog.print('No se pudo cerrar la cámara: ' + errorText(error));
    });
    this._setWakeLock(false);
  }

  private async _resumeAfterSettings(): Promise<void> {
    const status = await this._ports.permissions.check();
    if (this._isDisposed || this._status !== WorkoutStatus.permissionDenied) return;
    if (status === CameraPermissionStatus.granted) await this._events.permissionGranted();
  }

  private _onVisibility(visibility: PageVisibility): void {
    const visible = visibility === 'visible';
    // Pages report hiding twice (visibilitychange and pagehide).
    if (visible === this._appVisible) return;
    this._appVisible = visible;
    if (visible) this.resume();
    else this.pause();
  }

  /** Appends a camera operation to the chain; a failure is logged and the chain goes on. */
  private _serial(operation: () => Promise<void>): Promise<void> {
    const next = this._operations.then(operation).catch((error: unknown) => {
      const line = 'Operación de cámara falló: ' + errorText(error);
      DebugLog.print(line);
      this._ports.logger.warn(line, TAG, stackText(error));
    });
    this._operations = next;
    return next;
  }

  private async _open(): Promise<void> {
    if (this._isDisposed || !this._cameraWanted) return;
    const camera =
      this._cameras.find((c) => c.lensDirection === this._preferredLens) ?? this._cameras[0];
    if (!camera) return;
    this._preferredLens = camera.lensDirection;
    try {
      await this._pipeline.start(camera);
    } catch (error) {
      if (this._isDisposed) return;
      const { code, description } = _cameraErrorParts(error);
      this._errorMessage = `${code}: ${description ?? ''}`;
      this._cameraReady = false;
      this._status = WorkoutStatus.error;
      this._events.changed();
      return;
    }
    if (this._isDisposed) return;
    this._events.opened();
    this._cameraReady = true;
    this._setWakeLock(true);
    this._status = WorkoutStatus.running;
    this._events.changed();
  }

  private async _close(): Promise<void> {
    this._cameraReady = false;
    this._events.changed();
    // The preview leaves the screen before its camera is released.
    let timer: TimerHandle | undefined;
    await Promise.race([
      this._ports.scheduler.afterNextFrame(),
      new Promise<void>((resolve) => {
        timer = this._ports.scheduler.setTimeout(resolve, FRAME_WAIT_MS);
      }),
    ]);
    timer?.cancel();
    await this._pipeline.stop();
  }

  private _createPipeline(model: PoseModel): CameraMlService {
    return new CameraMlService({
      onPose: (result) => this._events.pose(result),
      minInterval: this._minFrameInterval,
      camera: this._ports.camera,
      detector: this._ports.createDetector(model),
      clock: this._ports.monotonicClock,
    });
  }

  private _setWakeLock(on: boolean): void {
    const lock = this._ports.wakeLock;
    (on ? lock.enable() : lock.disable()).catch((error: unknown) => {
      DebugLog.print('Bloqueo de pantalla: ' + errorText(error));
    });
  }
}
