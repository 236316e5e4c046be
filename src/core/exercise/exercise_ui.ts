import { DeviceOrientation, type OrientationPort } from '../platform/orientation/orientation_port';
import { ObservableValue, type ReadonlyObservable } from '../state/observable_value';
import type { ExerciseType } from './exercise_type';

const NO_ORIENTATION: OrientationPort = {
  setAllowedOrientations: () => Promise.resolve(false),
  isHandheld: () => false,
  enterFullScreen: () => Promise.resolve(false),
  exitFullScreen: () => Promise.resolve(),
};

/** How the last orientation request went. */
export enum OrientationLock {
  /** Asked, no answer yet. */
  pending,
  applied,
  refused,
}

/** Screen-side helpers for showing and training an exercise. */
export class ExerciseUi {
  private constructor() {}

  /** Set by the start-up sequence; without it orientation requests do nothing. */
  static orientation: OrientationPort = NO_ORIENTATION;

  private static readonly _lock = new ObservableValue(OrientationLock.refused);
  private static _requests = 0;

  /** The answer to the latest request (an earlier one answering late does not count). */
  static get lock(): ReadonlyObservable<OrientationLock> {
    return ExerciseUi._lock;
  }

  /** Standing exercises train in portrait, floor exercises in either landscape. */
  static trainingOrientations(exercise: ExerciseType): readonly DeviceOrientation[] {
    return exercise.usesPortrait
      ? [DeviceOrientation.portraitUp]
      : [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight];
  }

  /** True when the platform locked the screen to the exercise's orientations. */
  static applyTrainingOrientation(exercise: ExerciseType): Promise<boolean> {
    return ExerciseUi._request(ExerciseUi.trainingOrientations(exercise));
  }

  /** What every screen outside training uses. */
  static restorePortrait(): Promise<boolean> {
    return ExerciseUi._request([DeviceOrientation.portraitUp]);
  }

  private static async _request(orientations: readonly DeviceOrientation[]): Promise<boolean> {
    const request = ++ExerciseUi._requests;
    ExerciseUi._lock.value = OrientationLock.pending;
    let applied = false;
    try {
      applied = await ExerciseUi.orientation.setAllowedOrientations(orientations);
    } finally {
      if (request === ExerciseUi._requests) {
        ExerciseUi._lock.value = applied ? OrientationLock.applied : OrientationLock.refused;
      }
    }
    return applied;
  }

  static resetForTests(): void {
    ExerciseUi.orientation = NO_ORIENTATION;
    ExerciseUi._requests = 0;
    ExerciseUi._lock.value = OrientationLock.refused;
  }
}
