import { DeviceOrientation, type OrientationPort } from '../platform/orientation/orientation_port';
import { ObservableValue, type ReadonlyObservable } from '../state/observable_value';
import { serviceContext } from '../ui/service_context';
import type { ExerciseType } from './exercise_type';

/** How the last orientation request went. */
export enum OrientationLock {
  /** Asked, no answer yet. */
  pending,
  applied,
  refused,
}

/** Screen-side helpers for showing and training an exercise. */
export class ExerciseUi {
  private readonly _lock = new ObservableValue(OrientationLock.refused);
  private _requests = 0;

  constructor(readonly orientation: OrientationPort) {}

  /** The answer to the latest request (an earlier one answering late does not count). */
  get lock(): ReadonlyObservable<OrientationLock> {
    return this._lock;
  }

  /** Standing exercises train in portrait, floor exercises in either landscape. */
  static trainingOrientations(exercise: ExerciseType): readonly DeviceOrientation[] {
    return exercise.usesPortrait
      ? [DeviceOrientation.portraitUp]
      : [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight];
  }

  /** True when the platform locked the screen to the exercise's orientations. */
  applyTrainingOrientation(exercise: ExerciseType): Promise<boolean> {
    return this._request(ExerciseUi.trainingOrientations(exercise));
  }

  /** What every screen outside training uses. */
  restorePortrait(): Promise<boolean> {
    return this._request([DeviceOrientation.portraitUp]);
  }

  private async _request(orientations: readonly DeviceOrientation[]): Promise<boolean> {
    const request = ++this._requests;
    this._lock.value = OrientationLock.pending;
    let applied = false;
    try {
      applied = await this.orientation.setAllowedOrientations(orientations);
    } finally {
      if (request === this._requests) {
        this._lock.value = applied ? OrientationLock.applied : OrientationLock.refused;
      }
    }
    return applied;
  }
}

const exerciseUi = serviceContext<ExerciseUi>('ExerciseUi');

/** The composition root provides the app's one instance around every screen. */
export const ExerciseUiProvider = exerciseUi.Provider;
export const useExerciseUi = exerciseUi.use;
