import { BodySide } from '../../core/pose/body_side';
import type { ExerciseType } from '../../core/exercise/exercise_type';
import type { Pose, PoseLandmarkType } from '../../core/pose/pose_landmark';
import type { PoseRecordingFrame, PoseRecordingHeader } from '../../core/pose/pose_recording';
import type { JointAngles } from './body';
import { figureFor } from './exercises';
import { Prng } from './prng';
import { type RenderOptions, type View, renderPose } from './render';
import type { Step } from './script';

/** Landmarks left out of every frame in [from, to) µs after the start. */
export interface Dropout {
  readonly from: number;
  readonly to: number;
  readonly landmarks: readonly PoseLandmarkType[];
}

export interface FigureOptions {
  /** The side facing the camera (default left). */
  readonly side?: BodySide;
  readonly nearLikelihood?: number;
  readonly farLikelihood?: number;
  /** Pixel noise, standard deviation (default 0). */
  readonly jitter?: number;
  /** PRNG seed for the noise (default 1). */
  readonly seed?: number;
}

export interface RecordingSpec extends FigureOptions {
  readonly exercise: ExerciseType;
  readonly steps: readonly Step[];
  /** Overrides of the exercise's start angles. */
  readonly start?: Partial<JointAngles>;
  /** µs between analysed frames (default 40 000). */
  readonly frameInterval?: number;
  /** Time of the first frame, µs (default 0). */
  readonly startTime?: number;
  readonly dropouts?: readonly Dropout[];
}

export function viewFor(exercise: ExerciseType, side: BodySide = BodySide.left): View {
  const figure = figureFor(exercise);
  // Prone or standing with the left side to the camera, the head (or face) points image-left;
  // lying on the back turns it round.
  const leftward = (side === BodySide.left) !== figure.supine;
  const direction = leftward ? -1 : 1;
  return {
    scale: figure.scale,
    originX: figure.imageWidth / 2 - direction * figure.centerU * figure.scale,
    floorY: figure.floorY,
    direction,
    near: side,
  };
}

export function headerFor(exercise: ExerciseType): PoseRecordingHeader {
  const figure = figureFor(exercise);
  return {
    exercise,
    imageWidth: figure.imageWidth,
    imageHeight: figure.imageHeight,
    mirrored: false,
  };
}

/** One pose of an exercise's figure at the given angles (the start pose by default). */
export function figurePose(
  exercise: ExerciseType,
  angles: Partial<JointAngles> = {},
  options: FigureOptions & Pick<RenderOptions, 'missing'> = {},
): Pose {
  const figure = figureFor(exercise);
  const skeleton = figure.model({ ...figure.start, ...angles });
  return renderPose(
    skeleton,
    viewFor(exercise, options.side),
    new Prng(options.seed ?? 1),
    options,
  );
}

/** Total length of a script, µs. */
export function scriptDuration(steps: readonly Step[]): number {
  let total = 0;
  for (const step of steps) total += step.duration;
  return total;
}

/** The frames of a script, one per `frameInterval`, from its start to its end inclusive. */
export function* generateFrames(spec: RecordingSpec): Generator<PoseRecordingFrame> {
  const figure = figureFor(spec.exercise);
  const view = viewFor(spec.exercise, spec.side);
  const rng = new Prng(spec.seed ?? 1);
  const interval = spec.frameInterval ?? 40_000;
  const startTime = spec.startTime ?? 0;
  const total = scriptDuration(spec.steps);
  let from: JointAngles = { ...figure.start, ...spec.start };
  let to: JointAngles = from;
  let stepIndex = -1;
  let stepStart = 0;
  let stepEnd = 0;
  for (let i = 0; i * interval <= total; i++) {
    const elapsed = i * interval;
    while (elapsed > stepEnd || stepIndex < 0) {
      stepIndex++;
      const step = spec.steps[stepIndex];
      if (step === undefined) break;
      from = to;
      to = { ...from, ...step.to };
      stepStart = stepEnd;
      stepEnd += step.duration;
    }
    const step = spec.steps[stepIndex];
    if (step?.lost === true) {
      yield { t: startTime + elapsed, pose: undefined };
      continue;
    }
    const progress =
      step === undefined || step.duration === 0 ? 1 : (elapsed - stepStart) / step.duration;
    // Smooth start and stop, like a real movement.
    const eased = (1 - Math.cos(Math.PI * progress)) / 2;
    const angles = _lerp(from, to, eased);
    const missing = new Set<PoseLandmarkType>();
    for (const dropout of spec.dropouts ?? []) {
      if (elapsed >= dropout.from && elapsed < dropout.to) {
        for (const type of dropout.landmarks) missing.add(type);
      }
    }
    yield {
      t: startTime + elapsed,
      pose: renderPose(figure.model(angles), view, rng, { ...spec, missing }),
    };
  }
}

export function generateRecording(spec: RecordingSpec): {
  header: PoseRecordingHeader;
  frames: PoseRecordingFrame[];
} {
  return { header: headerFor(spec.exercise), frames: [...generateFrames(spec)] };
}

function _lerp(a: JointAngles, b: JointAngles, s: number): JointAngles {
  return {
    elbow: a.elbow + (b.elbow - a.elbow) * s,
    core: a.core + (b.core - a.core) * s,
    knee: a.knee + (b.knee - a.knee) * s,
    lean: a.lean + (b.lean - a.lean) * s,
    lift: a.lift + (b.lift - a.lift) * s,
  };
}
