import type { Canvas2D } from '../../../core/canvas/canvas_2d';
import type { ExerciseType } from '../../../core/exercise/exercise_type';
import { AppColors, cssColor } from '../../../core/theme/app_colors';

/** A point as fractions of the canvas's width and height. */
type Point = readonly [x: number, y: number];

interface GuidePose {
  /** Height of the floor line, as a fraction of the canvas height. */
  readonly floor: number;
  readonly head: Point;
  readonly shoulder: Point;
  readonly elbow: Point;
  readonly hand: Point;
  readonly hip: Point;
  readonly knee: Point;
  readonly foot: Point;
}

/** The side view of each exercise's position, indexed like `ExerciseType`. */
const POSES: readonly GuidePose[] = [
  // Push-up: arms straight, body in a line.
  {
    floor: 0.85,
    head: [0.22, 0.42],
    shoulder: [0.32, 0.5],
    elbow: [0.28, 0.66],
    hand: [0.32, 0.85],
    hip: [0.58, 0.58],
    knee: [0.74, 0.72],
    foot: [0.88, 0.85],
  },
  // Squat: standing in profile, thighs near level, arms forward.
  {
    floor: 0.9,
    head: [0.5, 0.16],
    shoulder: [0.48, 0.28],
    elbow: [0.62, 0.32],
    hand: [0.74, 0.34],
    hip: [0.45, 0.5],
    knee: [0.56, 0.68],
    foot: [0.48, 0.9],
  },
  // Crunch: lying on the back, knees bent, torso raised.
  {
    floor: 0.85,
    head: [0.22, 0.38],
    shoulder: [0.32, 0.5],
    elbow: [0.45, 0.45],
    hand: [0.58, 0.42],
    hip: [0.52, 0.85],
    knee: [0.7, 0.45],
    foot: [0.84, 0.85],
  },
  // Plank: on the forearms, body straight.
  {
    floor: 0.85,
    head: [0.2, 0.44],
    shoulder: [0.32, 0.54],
    elbow: [0.32, 0.85],
    hand: [0.44, 0.85],
    hip: [0.56, 0.58],
    knee: [0.72, 0.7],
    foot: [0.88, 0.85],
  },
];

const HEAD_RADIUS = 14;
const JOINT_RADIUS = 4.5;
const FLOOR_MARGIN = 10;
const FLOOR_COLOR = cssColor(0xffffffff, 0.18);
const BODY_COLOR = cssColor(AppColors.accent, 0.6);
const JOINT_COLOR = cssColor(AppColors.accent, 0.8);

/** The camera guide's side silhouette of the exercise on a `width` × `height` canvas. */
export function paintCameraGuide(
  ctx: Canvas2D,
  exercise: ExerciseType,
  width: number,
  height: number,
): void {
  const pose = POSES[exercise.index] ?? POSES[0]!;
  const at = ([x, y]: Point): Point => [x * width, y * height];
  const line = (from: Point, to: Point) => {
    ctx.beginPath();
    ctx.moveTo(...at(from));
    ctx.lineTo(...at(to));
    ctx.stroke();
  };

  ctx.save();
  ctx.lineCap = 'round';
  ctx.strokeStyle = FLOOR_COLOR;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(FLOOR_MARGIN, pose.floor * height);
  ctx.lineTo(width - FLOOR_MARGIN, pose.floor * height);
  ctx.stroke();

  ctx.strokeStyle = BODY_COLOR;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(...at(pose.head), HEAD_RADIUS, 0, Math.PI * 2);
  ctx.stroke();
  line(pose.shoulder, pose.elbow);
  line(pose.elbow, pose.hand);
  line(pose.shoulder, pose.hip);
  line(pose.hip, pose.knee);
  line(pose.knee, pose.foot);

  ctx.fillStyle = JOINT_COLOR;
  for (const joint of [pose.shoulder, pose.elbow, pose.hand, pose.hip, pose.knee, pose.foot]) {
    ctx.beginPath();
    ctx.arc(...at(joint), JOINT_RADIUS, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

/** The guide canvas: upright for the standing exercise, wide for the floor ones. */
export function guideCanvasSize(exercise: ExerciseType): {
  readonly width: number;
  readonly height: number;
} {
  return exercise.usesPortrait ? { width: 160, height: 220 } : { width: 260, height: 130 };
}
