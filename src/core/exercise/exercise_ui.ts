import { DeviceOrientation, type OrientationPort } from '../platform/orientation/orientation_port';
import type { ExerciseType } from './exercise_type';

const NO_ORIENTATION: OrientationPort = { setAllowedOrientations: () => Promise.resolve() };

/** Screen-side helpers for showing and training an exercise. */
export class ExerciseUi {
  private constructor() {}

  /** Set by the start-up sequence; without it orientation requests do nothing. */
  static orientation: OrientationPort = NO_ORIENTATION;

  /** Standing exercises train in portrait, floor exercises in either landscape. */
  static trainingOrientations(exercise: ExerciseType): readonly DeviceOrientation[] {
    return exercise.usesPortrait
      ? [DeviceOrientation.portraitUp]
      : [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight];
  }

  static applyTrainingOrientation(exercise: ExerciseType): Promise<void> {
    return ExerciseUi.orientation.setAllowedOrientations(ExerciseUi.trainingOrientations(exercise));
  }

  /** What every screen outside training uses. */
  static restorePortrait(): Promise<void> {
    return ExerciseUi.orientation.setAllowedOrientations([DeviceOrientation.portraitUp]);
  }

  static resetForTests(): void {
    ExerciseUi.orientation = NO_ORIENTATION;
  }
}
