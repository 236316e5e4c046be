/*
 * Draws an exercise as a stick figure from a table of grid coordinates. The painter looks up the
 * figure by exercise id, scales the context so that grid units fill the requested square, then
 * draws a faint ground line, the body's polylines and a filled head. Context state is saved before
 * and restored after, so scale and styles don't leak into the caller's later drawing.
 */
import type { Canvas2D } from '../canvas/canvas_2d';
import { cssColor } from '../theme/app_colors';
import type { ExerciseType } from './exercise_type';

type Point = readonly [x: number, y: number];

interface ExerciseFigure {
  readonly ground: readonly [Point, Point];
  /**
   * The centre of the head; its radius is the same for every figure.
   */
  readonly head: Point;
  /** Polylines, each drawn as one stroke. */
  readonly strokes: readonly (readonly Point[])[];
}

/** Each figure on a 24 × 24 grid, x to the right, y down. */
const FIGURES: Readonly<Record<string, ExerciseFigure>> = {
  pushup: {
    ground: [
      [2, 20.5],
      [22, 20.5],
    ],
    head: [5.5, 7.5],
    strokes: [
      [
        [7.5, 10.5],
        [14, 14.5],
        [20.5, 19],
      ],
      [
        [8, 11],
        [7.5, 19.5],
      ],
    ],
  },
  squat: {
    ground: [
      [3, 20.5],
      [21, 20.5],
    ],
    head: [9.5, 5],
    strokes: [
      [
        [9.5, 7.5],
        [7.5, 13.5],
      ],
      [
        [7.5, 13.5],
        [14.5, 13.5],
        [14.5, 19.5],
      ],
      [
        [9.5, 8.5],
        [16.5, 8.5],
      ],
    ],
  },
  crunch: {
    ground: [
      [2, 20.5],
      [22, 20.5],
    ],
    head: [4, 9],
    strokes: [
      [
        [10, 19],
        [5.5, 12],
      ],
      [
        [10, 19],
        [15, 11.5],
        [19.5, 19],
      ],
      [
        [6, 12],
        [11.5, 11.5],
      ],
    ],
  },
  plank: {
    ground: [
      [2, 20.5],
      [22, 20.5],
    ],
    head: [5.5, 10.5],
    strokes: [
      [
        [7.5, 13.5],
        [14, 15],
        [20.5, 19.5],
      ],
      [
        [7.5, 13.5],
        [7.5, 20],
        [11.5, 20],
      ],
    ],
  },
};

const GRID = 24;
const HEAD_RADIUS = 2.1;

/**
 * Strokes one open path with whatever style and width the context holds, so callers set those
 * first. The first point moves the pen and the rest draw lines.
 */
function polyline(ctx: Canvas2D, points: readonly Point[]): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();
}

/** The exercise's line figure in a `size` × `size` square at the origin, in `color` (0xAARRGGBB). */
export function paintExercise(
  ctx: Canvas2D,
  exercise: ExerciseType,
  color: number,
  size: number,
): void {
  // An id without a figure gets the push-up, the same default as `ExerciseType.fromId`.
  const figure = FIGURES[exercise.id] ?? FIGURES['pushup']!;
  ctx.save();
  const scale = size / GRID;
  // Composed with the transform the surface set for the pixel ratio.
  ctx.scale(scale, scale);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // The ground keeps 35% of the colour's own alpha: 0xff gives 0.35, while 0x80 gives 0.35 · 128 /
  // 255 ≈ 0.18.
  ctx.strokeStyle = cssColor(color, 0.35 * (((color >>> 24) & 0xff) / 255));
  // In grid units, since the scale applies to widths too: 1.5 comes out as 3 at size 48.
  ctx.lineWidth = 1.5;
  polyline(ctx, figure.ground);
  ctx.strokeStyle = cssColor(color);
  ctx.lineWidth = 2;
  for (const stroke of figure.strokes) polyline(ctx, stroke);
  ctx.fillStyle = cssColor(color);
  // Starts a new path; otherwise the fill would also take in the last body polyline.
  ctx.beginPath();
  ctx.arc(figure.head[0], figure.head[1], HEAD_RADIUS, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}
