import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { WorkoutViewState } from '../../controller/workout_state';

/** What the controller offers the screen. */
export interface WorkoutStateSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): WorkoutViewState;
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a === b || (a.length === b.length && a.every((value, index) => value === b[index]));
}

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((line, index) => line === b[index]));
}

/**
 * Whether two states show the same screen. The set clock, the angle, the skeleton and the
 * gauge follow on their own and are left out; the debug figures count only while shown.
 */
export function sameVisibleState(a: WorkoutViewState, b: WorkoutViewState): boolean {
  return (
    a.status === b.status &&
    a.permanentlyDenied === b.permanentlyDenied &&
    a.settingsHelpShown === b.settingsHelpShown &&
    a.errorMessage === b.errorMessage &&
    a.snapshot.reps === b.snapshot.reps &&
    a.snapshot.phase === b.snapshot.phase &&
    a.banner === b.banner &&
    a.toast?.seq === b.toast?.seq &&
    a.currentSet === b.currentSet &&
    sameNumbers(a.completedSetReps, b.completedSetReps) &&
    a.isResting === b.isResting &&
    a.restRemaining === b.restRemaining &&
    a.isPaused === b.isPaused &&
    a.isFinishing === b.isFinishing &&
    a.muted === b.muted &&
    a.canSwitchCamera === b.canSwitchCamera &&
    a.cameraController === b.cameraController &&
    a.showDebug === b.showDebug &&
    (!a.showDebug ||
      (sameLines(a.debugPanelLines, b.debugPanelLines) &&
        a.detectorModel === b.detectorModel &&
        a.isRecordingPose === b.isRecordingPose))
  );
}

/**
 * The controller's state through `useSyncExternalStore`, kept as the same object while
 * nothing visible changed, so notifications that change nothing on screen re-render nothing.
 */
export function useWorkoutState(source: WorkoutStateSource): WorkoutViewState {
  const shown = useRef<{ source: WorkoutStateSource; state: WorkoutViewState } | undefined>(
    undefined,
  );
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const getSnapshot = useCallback(() => {
    const next = source.getSnapshot();
    const previous = shown.current?.source === source ? shown.current.state : undefined;
    if (previous !== undefined && (previous === next || sameVisibleState(previous, next))) {
      return previous;
    }
    shown.current = { source, state: next };
    return next;
  }, [source]);
  return useSyncExternalStore(subscribe, getSnapshot);
}
