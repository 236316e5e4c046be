/*
 * Pins down which differences between two view states count as visible, since `useWorkoutState`
 * keeps the old object when `sameVisibleState` returns true. Every case compares a state with a
 * copy that has a few fields replaced. Wrongly reporting equality would leave the screen stale,
 * and wrongly reporting a difference would cost needless renders.
 */
import { describe, expect, it } from 'vitest';
import { PoseModel } from '../../../../core/platform/pose_detector/pose_detector_port';
import { FormIssue, Guidance, RepPhase, TrackerSnapshot } from '../../../counting/tracker_state';
import {
  ToastKind,
  WorkoutStatus,
  WorkoutToast,
  type WorkoutViewState,
} from '../../controller/workout_state';
import { sameVisibleState } from './use_workout_state';

/**
 * The common starting point, with the debug panel closed and no toast. The cases on debug figures
 * and lines rely on `showDebug` being false here.
 */
const base: WorkoutViewState = {
  version: 1,
  status: WorkoutStatus.running,
  permanentlyDenied: false,
  settingsHelpShown: false,
  errorMessage: undefined,
  snapshot: TrackerSnapshot.initial,
  banner: Guidance.getInPosition,
  toast: undefined,
  currentSet: 1,
  completedSetReps: [],
  sessionReps: 0,
  isResting: false,
  restRemaining: 0,
  isPaused: false,
  isFinished: false,
  isFinishing: false,
  showDebug: false,
  muted: false,
  fps: 0,
  mlMs: 0,
  droppedFrames: 0,
  setElapsedSeconds: 0,
  cameraReady: true,
  canSwitchCamera: false,
  cameraController: undefined,
  debugLines: [],
  debugPanelLines: ['FPS 0.0  ·  ML 0 ms'],
  detectorModel: PoseModel.base,
  isRecordingPose: false,
};

/**
 * Fixes everything but the elbow angle. Its phase differs from the initial snapshot's, so angles
 * must be compared between two of these, not against `base`.
 */
const angled = (elbowAngle: number) =>
  new TrackerSnapshot(RepPhase.readyTop, 0, FormIssue.none, Guidance.ready, [], elbowAngle);

describe('what counts as a change of the workout screen', () => {
  // The finished sets row passes a new empty array, so it holds only because the elements are
  // compared and not the references.
  it.each<[string, Partial<WorkoutViewState>]>([
    ['a new version only', { version: 2 }],
    ['the figures behind the closed debug panel', { fps: 24, mlMs: 12, droppedFrames: 9 }],
    ['the set clock, which ticks on its own', { setElapsedSeconds: 7 }],
    ['an equal copy of the finished sets', { completedSetReps: [] }],
    ['the debug lines while the panel is closed', { debugPanelLines: ['FPS 25.0'] }],
    [
      'the tracker’s own guidance, which the banner calms',
      { snapshot: TrackerSnapshot.initial.copyWith({ guidance: Guidance.ready }) },
    ],
  ])('%s is none', (_, change) => {
    expect(sameVisibleState(base, { ...base, ...change })).toBe(true);
  });

  // From 150 to 120 degrees the phase and the count stay equal, leaving the angle as the sole
  // difference.
  it('ignores angles, which the overlays follow frame by frame', () => {
    const a = { ...base, snapshot: angled(150) };
    expect(sameVisibleState(a, { ...base, snapshot: angled(120) })).toBe(true);
  });

  // The toast row goes from no toast to number 1, and the finished set row adds a set of 0
  // repetitions, which still lengthens the list.
  it.each<[string, Partial<WorkoutViewState>]>([
    ['the count', { snapshot: TrackerSnapshot.initial.copyWith({ reps: 1 }) }],
    ['the phase', { snapshot: angled(150) }],
    ['the banner', { banner: Guidance.ready }],
    ['a new toast with the same text', { toast: new WorkoutToast(1, 'Reanudado', ToastKind.info) }],
    ['a finished set', { completedSetReps: [0] }],
    ['a rest second', { isResting: true, restRemaining: 59 }],
    ['the status', { status: WorkoutStatus.error, errorMessage: 'x' }],
    ['the pause', { isPaused: true }],
    ['the record of the end being written', { isFinishing: true }],
    ['the mute', { muted: true }],
    ['the debug panel', { showDebug: true }],
  ])('%s is one', (_, change) => {
    expect(sameVisibleState(base, { ...base, ...change })).toBe(false);
  });

  // Text and kind are identical in both toasts; only the number moves from 1 to 2.
  it('tells new toasts apart by their number, and debug lines only while shown', () => {
    const first = { ...base, toast: new WorkoutToast(1, 'Reanudado', ToastKind.info) };
    expect(
      sameVisibleState(first, {
        ...first,
        toast: new WorkoutToast(2, 'Reanudado', ToastKind.info),
      }),
    ).toBe(false);
    // Both sides need the panel open, otherwise `showDebug` itself would be the difference and the
    // lines would go untested.
    const shown = { ...base, showDebug: true };
    expect(sameVisibleState(shown, { ...shown, debugPanelLines: ['FPS 25.0'] })).toBe(false);
  });
});
