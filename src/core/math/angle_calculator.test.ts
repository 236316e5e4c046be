/*
 * Checks the plane geometry on points whose y grows downward, so "above" means a smaller y. Tables
 * pin hand-computed values and degenerate input, while sweeps and swapped endpoints check range,
 * sign and symmetry. The signed core angle builds on the other two results: the joint angle gives
 * its size and the line offset picks the side.
 */
import { describe, expect, it } from 'vitest';
import { AngleCalculator } from './angle_calculator';

const p = (x: number, y: number) => ({ x, y });

describe('AngleCalculator.jointAngle', () => {
  // 1.7633 is 10·tan 10°, which puts the two rays at 170° and −170°. Coincident points give 0
  // rather than NaN, as atan2(0, 0) is 0.
  it.each([
    ['collinear, vertex in the middle', p(0, 0), p(50, 0), p(100, 0), 180],
    ['a equals c', p(10, 10), p(0, 0), p(10, 10), 0],
    ['right angle', p(0, -10), p(0, 0), p(10, 0), 90],
    // The raw atan2 difference is 340°: the reflex side must be folded back.
    ['rays either side of the negative x axis', p(-10, 1.7633), p(0, 0), p(-10, -1.7633), 20],
    ['coincident points', p(5, 5), p(5, 5), p(5, 5), 0],
  ])('%s', (_name, a, b, c, expected) => {
    expect(AngleCalculator.jointAngle(a, b, c)).toBeCloseTo(expected, 2);
  });

  it('never exceeds 180 around the full circle', () => {
    for (let deg = 0; deg < 360; deg += 7) {
      const rad = (deg * Math.PI) / 180;
      const angle = AngleCalculator.jointAngle(p(1, 0), p(0, 0), p(Math.cos(rad), Math.sin(rad)));
      expect(angle).toBeGreaterThanOrEqual(0);
      expect(angle).toBeLessThanOrEqual(180);
      // Past the half turn the expected angle shrinks again: 182° must come back as 178°.
      expect(angle).toBeCloseTo(deg <= 180 ? deg : 360 - deg, 6);
    }
  });
});

describe('AngleCalculator.lineOffset', () => {
  // Offsets are fractions of the line's length, so 10 px off a 100 px line is 0.1. On the sloped
  // line the point is 70.71 px away and the length 141.42 px, hence −0.5. Lines shorter than the
  // threshold return 0 instead of dividing by almost nothing.
  it.each([
    ['a equals b', p(5, 5), p(5, 5), p(50, 80), 0],
    ['a and b closer than 0.000001', p(5, 5), p(5 + 1e-7, 5), p(50, 80), 0],
    ['left to right, 10 px below a 100 px line', p(0, 0), p(100, 0), p(50, 10), 0.1],
    ['right to left, 10 px below', p(100, 0), p(0, 0), p(50, 10), 0.1],
    ['left to right, 10 px above', p(0, 0), p(100, 0), p(50, -10), -0.1],
    ['right to left, 10 px above', p(100, 0), p(0, 0), p(50, -10), -0.1],
    ['sloped line, point above', p(0, 0), p(100, 100), p(100, 0), -0.5],
    // Vertical line: normal (−v.y/len, 0), so downward a→b makes left positive.
    ['vertical downward line, point to the left', p(0, 0), p(0, 100), p(-10, 50), 0.1],
    ['vertical upward line, point to the left', p(0, 100), p(0, 0), p(-10, 50), -0.1],
  ])('%s', (_name, a, b, pt, expected) => {
    expect(AngleCalculator.lineOffset(a, b, pt)).toBeCloseTo(expected, 9);
  });

  it('has a downward normal for any non-vertical line', () => {
    for (const [a, b] of [
      [p(0, 0), p(100, 30)],
      [p(100, 30), p(0, 0)],
      [p(0, 30), p(100, 0)],
      [p(100, 0), p(0, 30)],
    ] as const) {
      // The midpoint lies on the line, so moving it 5 px up or down decides the sign alone,
      // whichever way the line slopes or runs.
      const mid = p((a.x + b.x) / 2, (a.y + b.y) / 2);
      expect(AngleCalculator.lineOffset(a, b, p(mid.x, mid.y + 5))).toBeGreaterThan(0);
      expect(AngleCalculator.lineOffset(a, b, p(mid.x, mid.y - 5))).toBeLessThan(0);
    }
  });
});

describe('AngleCalculator.signedCoreAngle', () => {
  const shoulder = p(0, 100);
  const ankle = p(200, 100);
  // 2·atan(20 / 100) = 22.62°, the bend at a hip 20 px off the midpoint of the line.
  it.each([
    ['straight body', 100, 180],
    ['hip 20 px above the line (piked)', 80, 202.62],
    ['hip 20 px below the line (sagging)', 120, 157.38],
  ])('%s', (_name, hipY, expected) => {
    // With the hip at 80 the offset is −20 / 200 = −0.1, so the joint angle 157.38 becomes 360 −
    // 157.38 = 202.62. A straight body has offset 0, which counts as the non-negative side and
    // keeps 180.
    expect(AngleCalculator.signedCoreAngle(shoulder, p(100, hipY), ankle)).toBeCloseTo(expected, 2);
  });

  it('does not depend on which end is the shoulder', () => {
    const hip = p(100, 120);
    expect(AngleCalculator.signedCoreAngle(ankle, hip, shoulder)).toBeCloseTo(
      AngleCalculator.signedCoreAngle(shoulder, hip, ankle),
      9,
    );
  });
});

describe('AngleCalculator tilts and lean', () => {
  // Absolute differences drop the direction: (100, 50) to the origin is atan(50 / 100) = 26.565,
  // the same as the reverse.
  it.each([
    [p(0, 0), p(100, 0), 0],
    [p(0, 0), p(0, 100), 90],
    [p(0, 0), p(100, -100), 45],
    [p(100, 50), p(0, 0), 26.565],
  ])('tiltFromHorizontal %o → %o is %d and adds up to 90 with tiltFromVertical', (a, b, h) => {
    expect(AngleCalculator.tiltFromHorizontal(a, b)).toBeCloseTo(h, 3);
    expect(
      AngleCalculator.tiltFromHorizontal(a, b) + AngleCalculator.tiltFromVertical(a, b),
    ).toBeCloseTo(90, 9);
  });

  // Only the horizontal difference loses its sign, so left and right both give 90 while up and
  // down stay apart: (−100, 100) is atan2(100, −100) = 135.
  it.each([
    ['straight up', p(0, 100), p(0, 0), 0],
    ['straight down', p(0, 0), p(0, 100), 180],
    ['level to the right', p(0, 0), p(100, 0), 90],
    ['level to the left', p(0, 0), p(-100, 0), 90],
    ['up and forward', p(0, 100), p(100, 0), 45],
    ['down and back', p(0, 0), p(-100, 100), 135],
  ])('leanFromUpright %s', (_name, a, b, expected) => {
    expect(AngleCalculator.leanFromUpright(a, b)).toBeCloseTo(expected, 9);
  });
});
