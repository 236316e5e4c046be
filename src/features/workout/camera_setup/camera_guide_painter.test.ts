/*
 * Paints the camera guide onto a recording canvas and checks the strokes and circles it captured
 * instead of pixels. One test pins the push-up to exact coordinates; the parameterised one checks
 * rules that hold for all four exercises, so a pose can be adjusted without rewriting it. Both
 * depend on the floor line being the first segment stroked.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { RecordingCanvas, strokedSegments, type Drawn } from '../../../testing/recording_canvas';
import { guideCanvasSize, paintCameraGuide } from './camera_guide_painter';

const FLOOR = 'rgba(255, 255, 255, 0.18)';
const BODY = 'rgba(46, 230, 166, 0.6)';
const JOINT = 'rgba(46, 230, 166, 0.8)';

function paint(exercise: ExerciseType) {
  const { width, height } = guideCanvasSize(exercise);
  const ctx = new RecordingCanvas();
  paintCameraGuide(ctx, exercise, width, height);
  return { ctx, width, height };
}

/** Circles drawn (stroked or filled), rounded to 0.1 px. */
function circles(drawn: readonly Drawn[], op: 'stroke' | 'fill') {
  return drawn.flatMap((item) =>
    item.op === op
      ? item.path.flatMap((step) =>
          step.kind === 'arc'
            ? [{ x: +step.x.toFixed(1), y: +step.y.toFixed(1), r: step.radius, style: item.style }]
            : [],
        )
      : [],
  );
}

/**
 * Rounds to 0.1 px like circles(), so segment ends and joint centres can be compared exactly
 * despite floating-point noise.
 */
const round = (p: { x: number; y: number }) => [+p.x.toFixed(1), +p.y.toFixed(1)];

describe('paintCameraGuide', () => {
  it('draws the push-up on 260 × 130: floor, head outline, five limbs, six joints', () => {
    const { ctx } = paint(ExerciseType.pushup);
    const segments = strokedSegments(ctx.drawn);
    // Pose fractions times canvas size: the shoulder (0.32, 0.5) lands on (83.2, 65), and the
    // floor at 0.85 × 130 = 110.5 runs from 10 to 260 − 10.
    expect(segments.map((s) => [s.style, s.width, round(s.from), round(s.to)])).toEqual([
      [FLOOR, 2, [10, 110.5], [250, 110.5]],
      [BODY, 3, [83.2, 65], [72.8, 85.8]],
      [BODY, 3, [72.8, 85.8], [83.2, 110.5]],
      [BODY, 3, [83.2, 65], [150.8, 75.4]],
      [BODY, 3, [150.8, 75.4], [192.4, 93.6]],
      [BODY, 3, [192.4, 93.6], [228.8, 110.5]],
    ]);
    expect(circles(ctx.drawn, 'stroke')).toEqual([{ x: 57.2, y: 54.6, r: 14, style: BODY }]);
    expect(circles(ctx.drawn, 'fill')).toEqual(
      [
        [83.2, 65],
        [72.8, 85.8],
        [83.2, 110.5],
        [150.8, 75.4],
        [192.4, 93.6],
        [228.8, 110.5],
      ].map(([x, y]) => ({ x, y, r: 4.5, style: JOINT })),
    );
    // Every save() was matched by a restore(), so the painter leaves no canvas state behind.
    expect(ctx.depth).toBe(0);
  });

  it.each([
    [ExerciseType.pushup, 260, 130],
    [ExerciseType.squat, 160, 220],
    [ExerciseType.crunch, 260, 130],
    [ExerciseType.plank, 260, 130],
  ])('draws %s on %i × %i inside the canvas, standing on the floor line', (exercise, w, h) => {
    const { ctx, width, height } = paint(exercise);
    expect([width, height]).toEqual([w, h]);
    // The head is an arc and gives no segment, so what follows the floor is the five limbs.
    const [floor, ...limbs] = strokedSegments(ctx.drawn);
    const floorY = floor!.from.y;
    const [head] = circles(ctx.drawn, 'stroke');
    const joints = circles(ctx.drawn, 'fill');
    expect(limbs).toHaveLength(5);
    expect(joints).toHaveLength(6);
    // The whole figure is visible and nothing of it lies below the floor.
    for (const { x, y, r } of [head!, ...joints]) {
      expect(x - r).toBeGreaterThanOrEqual(0);
      expect(x + r).toBeLessThanOrEqual(width);
      expect(y - r).toBeGreaterThanOrEqual(0);
      // Compares the joint's centre, not its edge: a foot centred on the line reaches 4.5 px below
      // it by design.
      expect(y).toBeLessThanOrEqual(floorY + 0.01);
    }
    // Something rests on the floor: feet, hands or hips.
    expect(joints.some((joint) => Math.abs(joint.y - floorY) < 0.01)).toBe(true);
    // The limbs form one body: each joint is an end of some limb.
    const ends = limbs.flatMap((s) => [round(s.from), round(s.to)]);
    for (const joint of joints) expect(ends).toContainEqual([joint.x, joint.y]);
  });
});
