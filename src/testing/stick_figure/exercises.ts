import { ExerciseType } from '../../core/exercise/exercise_type';
import { BODY_MODELS, type BodyModel, type JointAngles } from './body';

/** How one exercise is drawn and how one repetition moves. */
export interface ExerciseFigure {
  readonly model: BodyModel;
  readonly imageWidth: number;
  readonly imageHeight: number;
  /** Pixels per unit of standing height. */
  readonly scale: number;
  readonly floorY: number;
  /** The figure's u that lands in the middle of the image. */
  readonly centerU: number;
  /** Lying on the back turns the head the other way for the same side facing the camera. */
  readonly supine: boolean;
  /** The first pose of a script, and where a repetition returns to. */
  readonly start: JointAngles;
  /** The angle a repetition moves, and how far by default; undefined for holds (plank). */
  readonly rep?: {
    readonly main: keyof JointAngles;
    readonly depth: number;
    /** Other angles at the bottom of a clean repetition. */
    readonly bottom: Partial<JointAngles>;
  };
  /** Named form faults: angles that set in early in a repetition (or a hold). */
  readonly faults: Readonly<Record<string, Partial<JointAngles>>>;
}

const NEUTRAL: JointAngles = { elbow: 175, core: 180, knee: 178, lean: 0, lift: 0 };

const FLOOR = { imageWidth: 1280, imageHeight: 720, scale: 1000, floorY: 640 } as const;

export const EXERCISE_FIGURES: Readonly<Record<string, ExerciseFigure>> = {
  [ExerciseType.pushup.id]: {
    ...FLOOR,
    model: BODY_MODELS.pushup,
    centerU: 0.43,
    supine: false,
    start: NEUTRAL,
    rep: { main: 'elbow', depth: 70, bottom: {} },
    faults: { sag: { core: 135 }, pike: { core: 222 } },
  },
  [ExerciseType.squat.id]: {
    model: BODY_MODELS.squat,
    imageWidth: 720,
    imageHeight: 1280,
    scale: 800,
    floorY: 1180,
    // Room in front for the arms.
    centerU: 0.2,
    supine: false,
    start: { ...NEUTRAL, knee: 175, lean: 6 },
    rep: { main: 'knee', depth: 80, bottom: { lean: 38 } },
    faults: { torsoForward: { lean: 72 } },
  },
  [ExerciseType.crunch.id]: {
    ...FLOOR,
    model: BODY_MODELS.crunch,
    centerU: 0.06,
    supine: true,
    start: { ...NEUTRAL, knee: 75, lift: 5 },
    rep: { main: 'lift', depth: 50, bottom: {} },
    // Sitting all the way up instead of curling.
    faults: { sitUp: { lift: 80 } },
  },
  [ExerciseType.plank.id]: {
    ...FLOOR,
    model: BODY_MODELS.plank,
    centerU: 0.43,
    supine: false,
    start: { ...NEUTRAL, elbow: 90 },
    faults: { sag: { core: 140 }, pike: { core: 215 }, kneel: { knee: 125 } },
  },
};

export function figureFor(exercise: ExerciseType): ExerciseFigure {
  return EXERCISE_FIGURES[exercise.id]!;
}
