/*
 * Checks the pure geometry behind the overlays, with no canvas and no React. The tests feed plain
 * sizes and points to the helpers and compare the results with hand-derived numbers. The
 * `viewPoint` cases first build a mapping with `imageToView`, so a wrong scale or offset there
 * fails them too. Computed coordinates are compared to nine or more decimals, since scaling and
 * trigonometry leave rounding errors.
 */
import { describe, expect, it } from 'vitest';
import { PoseLandmarkType, type PoseLandmark } from '../../../../core/pose/pose_landmark';
import {
  crunchReferencePoint,
  dashSegments,
  imageToView,
  jointArc,
  normalizeSweep,
  viewPoint,
  type ImageFit,
} from './overlay_geometry';

/**
 * `viewPoint` reads only x, y and the likelihood, so the fixed type and z do not affect a result.
 * The default likelihood lies above the 0.3 drawing limit.
 */
const landmark = (x: number, y: number, likelihood = 0.9): PoseLandmark => ({
  type: PoseLandmarkType.leftElbow,
  x,
  y,
  z: 0,
  likelihood,
});

describe('imageToView', () => {
  // Columns: image size, view size, fit, then the expected scale, dx and dy. For the first row the
  // two ratios are 412 / 1280 ≈ 0.32 and 915 / 720 ≈ 1.27. Cover takes the larger, so the image
  // becomes about 1627 px wide and dx is about −607. Contain takes the smaller for the same sizes:
  // the image is 231.75 px high and dy is 341.625.
  it.each<[string, [number, number], [number, number], ImageFit, number, number, number]>([
    // Landscape camera image on a portrait screen: height fills, the sides are cropped.
    [
      'cover, wider image',
      [1280, 720],
      [412, 915],
      'cover',
      915 / 720,
      (412 - 1280 * (915 / 720)) / 2,
      0,
    ],
    [
      'cover, taller image',
      [480, 640],
      [800, 400],
      'cover',
      800 / 480,
      0,
      (400 - 640 * (800 / 480)) / 2,
    ],
    ['cover, same aspect', [1280, 720], [640, 360], 'cover', 0.5, 0, 0],
    [
      'contain, wider image',
      [1280, 720],
      [412, 915],
      'contain',
      412 / 1280,
      0,
      (915 - 720 * (412 / 1280)) / 2,
    ],
  ])('%s', (_, [iw, ih], [vw, vh], fit, scale, dx, dy) => {
    const mapping = imageToView({ width: iw, height: ih }, { width: vw, height: vh }, false, fit)!;
    expect(mapping.scale).toBeCloseTo(scale, 9);
    expect(mapping.dx).toBeCloseTo(dx, 9);
    expect(mapping.dy).toBeCloseTo(dy, 9);
  });

  // NaN is rejected because the guard asks for sizes above zero and negates the answer; a test for
  // `<= 0` would let it through.
  it.each([
    [0, 720],
    [1280, 0],
    [-5, 720],
    [Number.NaN, 720],
  ])('places nothing for an image of %d × %d', (width, height) => {
    expect(imageToView({ width, height }, { width: 400, height: 300 }, false)).toBeUndefined();
  });
});

describe('viewPoint', () => {
  // 480 × 640 image in a 240 × 400 view: scale 0.625 (height), dx = (240 − 300) / 2 = −30.
  const image = { width: 480, height: 640 };
  const view = { width: 240, height: 400 };

  // Mirroring flips x inside the image before scaling and offset. For x = 100 that gives 380 ·
  // 0.625 − 30 = 207.5, against 32.5 unmirrored.
  it.each([
    [false, 100, 100 * 0.625 - 30],
    [true, 100, (480 - 100) * 0.625 - 30],
    [true, 0, 480 * 0.625 - 30],
  ])('mirrored %s: x = %d lands at %d', (mirrored, x, expected) => {
    const point = viewPoint(imageToView(image, view, mirrored)!, landmark(x, 320));
    expect(point!.x).toBeCloseTo(expected, 9);
    // y is never mirrored.
    expect(point!.y).toBeCloseTo(200, 9);
  });

  // A NaN likelihood fails every comparison, so it counts as too unsure, just like a value under
  // the limit.
  it.each([
    ['missing', undefined],
    ['likelihood 0.25', landmark(10, 10, 0.25)],
    ['likelihood NaN', landmark(10, 10, Number.NaN)],
  ])('has no point when the landmark is %s', (_, input) => {
    expect(viewPoint(imageToView(image, view, false)!, input)).toBeUndefined();
  });

  // The limit is inclusive: a landmark is dropped only below it.
  it('draws a landmark of likelihood exactly 0.3', () => {
    expect(viewPoint(imageToView(image, view, false)!, landmark(10, 10, 0.3))).toBeDefined();
  });
});

describe('jointArc', () => {
  const deg = (radians: number) => (radians * 180) / Math.PI;

  // In the third row the directions are about −174.3° and 174.3°. Their plain difference of 348.6°
  // would run the long way round, so it is brought down to about −11.4°.
  it.each([
    // vertex (0, 0); from, to; start and sweep in degrees (y down: positive sweep is clockwise).
    ['right angle, clockwise', [10, 0], [0, 10], 0, 90],
    ['right angle, counter-clockwise', [0, 10], [10, 0], 90, -90],
    [
      'across ±180°, short way round',
      [-10, -1],
      [-10, 1],
      deg(Math.atan2(-1, -10)),
      -deg(2 * Math.atan2(1, 10)),
    ],
    ['straight line', [10, 0], [-10, 0], 0, 180],
  ])('%s', (_, [ax, ay], [cx, cy], start, sweep) => {
    const arc = jointArc({ x: 0, y: 0 }, { x: ax!, y: ay! }, { x: cx!, y: cy! });
    expect(deg(arc.start)).toBeCloseTo(start, 9);
    expect(deg(arc.sweep)).toBeCloseTo(sweep, 9);
  });

  // The arc runs from 0° to 90°, so its middle is 45° and the label is offset by 62 · 0.7071 ≈
  // 43.8 px on both axes.
  it('centres the label 62 px out along the bisector', () => {
    const arc = jointArc({ x: 100, y: 100 }, { x: 200, y: 100 }, { x: 100, y: 200 });
    expect(arc.labelAt.x).toBeCloseTo(100 + 62 * Math.SQRT1_2, 9);
    expect(arc.labelAt.y).toBeCloseTo(100 + 62 * Math.SQRT1_2, 9);
  });

  // The range is open at −π and closed at π, so a half turn comes out as +π whichever sign it had.
  it.each([
    [3 * Math.PI, Math.PI],
    [-Math.PI, Math.PI],
    [1.5 * Math.PI, -0.5 * Math.PI],
    [-1.5 * Math.PI, 0.5 * Math.PI],
    [0.25, 0.25],
  ])('normalizeSweep(%d) = %d', (input, expected) => {
    expect(normalizeSweep(input)).toBeCloseTo(expected, 12);
  });
});

describe('dashSegments', () => {
  // The third dash starts at 36 and would end at 46, past the 40 px line, so it stops at 40.
  it('starts a 10 px dash every 18 px and cuts the last at the end', () => {
    const dashes = dashSegments({ x: 0, y: 5 }, { x: 40, y: 5 });
    expect(dashes.map(([a, b]) => [a.x, b.x])).toEqual([
      [0, 10],
      [18, 28],
      [36, 40],
    ]);
  });

  // The line is 40 px long with direction (0.6, 0.8). Dash positions are distances along it, so
  // the second dash starts 18 px out at (10.8, 14.4).
  it('follows a slanted line', () => {
    const dashes = dashSegments({ x: 0, y: 0 }, { x: 24, y: 32 });
    expect(dashes).toHaveLength(3);
    expect(dashes[1]![0].x).toBeCloseTo(18 * 0.6, 9);
    expect(dashes[1]![0].y).toBeCloseTo(18 * 0.8, 9);
    expect(dashes[2]![1]).toEqual({ x: 24, y: 32 });
  });

  it('draws nothing between coinciding points', () => {
    expect(dashSegments({ x: 3, y: 4 }, { x: 3, y: 4 })).toEqual([]);
  });
});

// Equal x counts as the right side, so a shoulder straight above the hip still gives a reference
// at 200 + 60. The reference keeps the hip's y whatever the shoulder's height.
describe('crunchReferencePoint', () => {
  it.each([
    ['to the right of the hip', 300, 260],
    ['level with the hip', 200, 260],
    ['to the left of the hip', 100, 140],
  ])('shoulder %s', (_, shoulderX, expectedX) => {
    expect(crunchReferencePoint({ x: 200, y: 50 }, { x: shoulderX, y: 10 })).toEqual({
      x: expectedX,
      y: 50,
    });
  });
});
