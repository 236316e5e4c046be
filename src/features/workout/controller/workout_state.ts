import type { CameraHandle } from '../../../core/platform/camera/camera_port';
import type { PoseModel } from '../../../core/platform/pose_detector/pose_detector_port';
import type { WorkoutSession } from '../../history/domain/workout_session';
import type { SessionSaveResult } from '../domain/session_save_result';
import type { Guidance, TrackerSnapshot } from '../../counting/tracker_state';

/** The workout screen picks its view by this value; the order is kept. */
export enum WorkoutStatus {
  initializing,
  permissionDenied,
  noCamera,
  running,
  error,
}

/** Only compared by identity. The controller posts `info` and `warning`. */
export enum ToastKind {
  info,
  success,
  warning,
}

/** A short message on screen; `seq` tells two toasts with the same text apart. */
export class WorkoutToast {
  constructor(
    readonly seq: number,
    readonly message: string,
    readonly kind: ToastKind,
  ) {
    Object.freeze(this);
  }
}

/**
 * Receives the final record (none when nothing was recorded), the count of each set and how
 * the record's write went.
 */
export type OnSessionFinished = (
  session: WorkoutSession | undefined,
  setReps: readonly number[],
  save: SessionSaveResult,
) => void;

/** Everything the workout screen shows, as of the last notification. Frozen. */
export interface WorkoutViewState {
  /** Goes up by one with every notification. */
  readonly version: number;
  readonly status: WorkoutStatus;
  readonly permanentlyDenied: boolean;
  /** "Abrir ajustes" could not open the settings: the screen explains how to allow the camera. */
  readonly settingsHelpShown: boolean;
  readonly errorMessage: string | undefined;
  readonly snapshot: TrackerSnapshot;
  /** The banner's guidance: the tracker's, calmed (corrections only after a faulty repetition). */
  readonly banner: Guidance;
  readonly toast: WorkoutToast | undefined;
  readonly currentSet: number;
  readonly completedSetReps: readonly number[];
  readonly sessionReps: number;
  readonly isResting: boolean;
  readonly restRemaining: number;
  readonly isPaused: boolean;
  readonly isFinished: boolean;
  readonly isFinishing: boolean;
  readonly showDebug: boolean;
  readonly muted: boolean;
  readonly fps: number;
  readonly mlMs: number;
  readonly droppedFrames: number;
  /** As of the last notification; the clock on screen follows `WorkoutController.setClock`. */
  readonly setElapsedSeconds: number;
  readonly cameraReady: boolean;
  readonly canSwitchCamera: boolean;
  /** The open camera while its preview may be shown; otherwise none (the screen shows black). */
  readonly cameraController: CameraHandle | undefined;
  /** The tracker's three lines. */
  readonly debugLines: readonly string[];
  /** The whole debug panel: figures, the tracker's lines, phase and dropped frames. */
  readonly debugPanelLines: readonly string[];
  readonly detectorModel: PoseModel;
  readonly isRecordingPose: boolean;
}
