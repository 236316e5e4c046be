/*
 * Gathers what the workout screen shows into one new frozen object per call. Nothing is kept
 * between calls: camera, schedule, tracker, feedback and recorder are read at the moment of the
 * call, while the facts are values the caller has already settled. A later change in a part
 * therefore shows up only once the view is built again.
 */
import type { FeedbackService } from '../../../core/audio/feedback_service';
import { RepPhase, type Guidance, type TrackerSnapshot } from '../../counting/tracker_state';
import type { RepTracker } from '../../counting/rep_tracker';
import type { PoseRecorder } from '../camera/pose_recorder';
import type { WorkoutCameraSession } from '../camera/workout_camera_session';
import type { WorkoutPhase } from './workout_phase';
import type { WorkoutSetSchedule } from './workout_set_schedule';
import type { WorkoutToast, WorkoutViewState } from './workout_state';

/** The parts of one workout its view reads from. */
export interface WorkoutViewParts {
  readonly camera: WorkoutCameraSession;
  readonly schedule: WorkoutSetSchedule;
  readonly tracker: RepTracker;
  readonly feedback: FeedbackService;
  readonly poseRecorder: PoseRecorder;
}

/** What the controller itself holds, as of the notification. */
export interface WorkoutViewFacts {
  readonly version: number;
  readonly phase: WorkoutPhase;
  readonly isPaused: boolean;
  readonly showDebug: boolean;
  readonly snapshot: TrackerSnapshot;
  readonly banner: Guidance;
  readonly toast: WorkoutToast | undefined;
  /**
   * Passed through as given; it is not summed here from the completed sets.
   */
  readonly sessionReps: number;
  readonly fps: number;
  /**
   * The view carries it unrounded; only the debug line rounds it, so 12.6 reads "13 ms".
   */
  readonly mlMs: number;
}

/** The frozen view of the workout screen. */
export function buildWorkoutView(
  parts: WorkoutViewParts,
  facts: WorkoutViewFacts,
): WorkoutViewState {
  const { camera, schedule, tracker } = parts;
  // Two different phases meet here: `phase` is the workout's and yields the rest, ending and ended
  // flags, at most one of them true, while `snapshot.phase` is the tracker's and only names the
  // debug line.
  const { phase, snapshot } = facts;
  // The freeze is shallow, so the completed reps are copied and frozen separately; the snapshot
  // and the tracker's debug lines are handed on by reference.
  return Object.freeze({
    version: facts.version,
    status: camera.status,
    permanentlyDenied: camera.permanentlyDenied,
    settingsHelpShown: camera.settingsHelpShown,
    errorMessage: camera.errorMessage,
    snapshot,
    banner: facts.banner,
    toast: facts.toast,
    currentSet: schedule.currentSet,
    completedSetReps: Object.freeze([...schedule.completedSetReps]),
    sessionReps: facts.sessionReps,
    isResting: phase === 'rest',
    restRemaining: schedule.restRemaining,
    isPaused: facts.isPaused,
    isFinished: phase === 'ended',
    isFinishing: phase === 'ending',
    showDebug: facts.showDebug,
    muted: parts.feedback.muted,
    fps: facts.fps,
    mlMs: facts.mlMs,
    droppedFrames: camera.droppedFrames,
    setElapsedSeconds: schedule.setClock.value,
    cameraReady: camera.cameraReady,
    canSwitchCamera: camera.canSwitch,
    cameraController: camera.handle,
    debugLines: tracker.debugLines,
    debugPanelLines: [
      `FPS ${facts.fps.toFixed(1)}  ·  ML ${Math.round(facts.mlMs)} ms`,
      ...tracker.debugLines,
      `Fase ${RepPhase[snapshot.phase]}`,
      `Descartados ${camera.droppedFrames}`,
    ],
    detectorModel: camera.model,
    isRecordingPose: parts.poseRecorder.isRecording,
  });
}
