/*
 * Checks the squat measurements against poses drawn by hand in pixels, whose expected angles
 * follow from simple geometry. Each pose goes through `pose` into the landmark map that `analyze`
 * takes, and the frame, side and landmarks it returns are compared. A new analyzer returns raw
 * values on its first measured frame, so exact angles are tested there. Smoothing, side memory and
 * reset need several frames through one analyzer, with timestamps in µs that decide whether the
 * filters carry on or restart.
 */
import { describe, expect, it } from 'vitest';
import { BodySide } from '../../../core/pose/body_side';
import {
  EMPTY_POSE,
  type Pose,
  type PoseLandmark,
  PoseLandmarkType as T,
} from '../../../core/pose/pose_landmark';
import { SquatAnalyzer } from './squat_analyzer';

/**
 * `pose` fills in an omitted z with 0 and an omitted likelihood with 0.9, so a plain [x, y] spot
 * passes the 0.6 limit.
 */
type Spot = [x: number, y: number, z?: number, likelihood?: number];
type Body = [shoulder: Spot, hip: Spot, knee: Spot, ankle: Spot];

const DEG = 180 / Math.PI;
const LEFT = [T.leftShoulder, T.leftHip, T.leftKnee, T.leftAnkle] as const;
const RIGHT = [T.rightShoulder, T.rightHip, T.rightKnee, T.rightAnkle] as const;

/**
 * A side left out gets no entries in the map; the selector then reads its likelihoods as 0 and
 * cannot choose it.
 */
function pose(left?: Body, right?: Body): Pose {
  const map = new Map<T, PoseLandmark>();
  const add = (types: readonly T[], body: Body) =>
    body.forEach(([x, y, z = 0, likelihood = 0.9], i) => {
      // The spots of a `Body` and the types in LEFT and RIGHT share one order, so the index alone
      // pairs them.
      const type = types[i]!;
      map.set(type, { type, x, y, z, likelihood });
    });
  if (left) add(LEFT, left);
  if (right) add(RIGHT, right);
  return map;
}

/**
 * y grows downward as in an image: the shoulder at 100 is above the ankle at 700.
 */
const STANDING: Body = [
  [300, 100],
  [300, 300],
  [300, 500],
  [300, 700],
];
// Thighs level, shins vertical, torso upright.
const DEEP: Body = [
  [300, 100],
  [300, 300],
  [500, 300],
  [500, 500],
];
// Shoulder 200 px from the hip, 30° forward of upright; legs straight below the hip.
const LEANING: Body = [
  [400, 300 - 200 * Math.cos(Math.PI / 6)],
  [300, 300],
  [300, 500],
  [300, 700],
];
// Shoulder straight below the hip, legs up.
const HEAD_DOWN: Body = [
  [300, 500],
  [300, 300],
  [300, 150],
  [300, 0],
];
const LYING: Body = [
  [100, 500],
  [300, 500],
  [500, 500],
  [700, 500],
];

/** `body` with one landmark (0 shoulder, 1 hip, 2 knee, 3 ankle) given a likelihood. */
function withLikelihood(body: Body, index: number, likelihood: number): Body {
  // spot[2] may be undefined here, in which case `pose` still applies its default depth of 0.
  return body.map((spot, i): Spot =>
    i === index ? [spot[0], spot[1], spot[2], likelihood] : spot,
  ) as Body;
}

/** `body` moved right by `dx` pixels, at depth `z`. */
function shifted(body: Body, dx: number, z = 0): Body {
  // Likelihoods are not carried over, so each moved spot falls back to 0.9.
  return body.map(([x, y]): Spot => [x + dx, y, z]) as Body;
}

describe('SquatAnalyzer measurements', () => {
  // The tilt follows the shoulder–ankle line, not the torso: the deep squat has the ankle 200 px
  // across and 400 px below the shoulder, about 26.6°, while its torso leans 0°.
  it.each([
    { name: 'standing', body: STANDING, knee: 180, hip: 180, lean: 0, tilt: 0, upright: true },
    {
      name: 'deep squat',
      body: DEEP,
      knee: 90,
      hip: 90,
      lean: 0,
      tilt: Math.atan2(200, 400) * DEG,
      upright: true,
    },
    {
      name: 'leaning forward',
      body: LEANING,
      knee: 180,
      hip: 150,
      lean: 30,
      tilt: Math.atan2(100, 700 - LEANING[0][1]) * DEG,
      upright: true,
    },
    { name: 'head down', body: HEAD_DOWN, knee: 180, hip: 180, lean: 180, tilt: 0, upright: false },
    { name: 'lying', body: LYING, knee: 180, hip: 180, lean: 90, tilt: 90, upright: false },
  ])('$name', ({ body, knee, hip, lean, tilt, upright }) => {
    const p = pose(body);
    const { frame, landmarks, side } = new SquatAnalyzer().analyze(p, 2_000_000);
    expect(side).toBe(BodySide.left);
    expect(landmarks).toBe(p);
    expect(frame.timestamp).toBe(2_000_000);
    // The first sample passes the filters unchanged.
    expect(frame.kneeAngle).toBeCloseTo(knee, 9);
    expect(frame.hipAngle).toBeCloseTo(hip, 9);
    expect(frame.torsoLean).toBeCloseTo(lean, 9);
    expect(frame.bodyTilt).toBeCloseTo(tilt, 9);
    expect(frame.upright).toBe(upright);
  });

  it.each([
    { name: 'shoulder level with the hip', shoulderY: 300 },
    { name: 'shoulder below the hip', shoulderY: 350 },
    { name: 'hip level with the ankle', shoulderY: 100, hipY: 700 },
  ])('is not upright with the $name', ({ shoulderY, hipY = 300 }) => {
    // Both comparisons are strict, so level landmarks fail: 300 < 300 for the shoulder and hip,
    // 700 < 700 for the hip and ankle.
    const body: Body = [
      [250, shoulderY],
      [300, hipY],
      [350, 500],
      [300, 700],
    ];
    expect(new SquatAnalyzer().analyze(pose(body), 0).frame.upright).toBe(false);
  });
});

describe('SquatAnalyzer side choice', () => {
  it.each([
    { landmark: 'shoulder', index: 0 },
    { landmark: 'hip', index: 1 },
    { landmark: 'knee', index: 2 },
    { landmark: 'ankle', index: 3 },
  ])('needs the $landmark at 0.6', ({ index }) => {
    // The limit is inclusive: 0.6 passes and 0.59 fails. With no right side to fall back on, one
    // weak landmark leaves the frame unmeasured, though the pose is still handed back.
    const analyzer = new SquatAnalyzer();
    expect(analyzer.analyze(pose(withLikelihood(STANDING, index, 0.6)), 0).side).toBe(
      BodySide.left,
    );
    const p = pose(withLikelihood(STANDING, index, 0.59));
    const fresh = new SquatAnalyzer().analyze(p, 0);
    expect(fresh.side).toBeUndefined();
    expect(fresh.landmarks).toBe(p);
    expect(fresh.frame.kneeAngle).toBeUndefined();
    expect(fresh.frame.upright).toBeUndefined();
  });

  it('judges the nearer side by shoulder, hip and knee, not the ankle', () => {
    // Over shoulder, hip and knee the right side's mean z is -10 against 0, so it is nearer.
    // Counting the ankle would give (-30 + 1000) / 4 = 242.5 and pick the left.
    const right = shifted(STANDING, 40, -10);
    right[3] = [340, 700, 1000];
    const { side } = new SquatAnalyzer().analyze(pose(STANDING, right), 0);
    expect(side).toBe(BodySide.right);
  });

  it('keeps the last side and its filter state through frames without a usable side', () => {
    const analyzer = new SquatAnalyzer();
    analyzer.analyze(pose(STANDING), 1_000_000);
    const none = analyzer.analyze(undefined, 1_040_000);
    expect(none.side).toBe(BodySide.left);
    expect(none.landmarks).toBe(EMPTY_POSE);
    expect(none.frame.kneeAngle).toBeUndefined();
    const hidden = analyzer.analyze(pose(withLikelihood(STANDING, 2, 0.1)), 1_080_000);
    expect(hidden.side).toBe(BodySide.left);
    expect(hidden.frame.torsoLean).toBeUndefined();
    // Only measured frames move this time on. If unusable ones did too, a long stretch without a
    // side would never look like a gap.
    expect(analyzer.selector.lastTimestamp).toBe(1_000_000);
  });

  it('restarts both filters when the side changes', () => {
    const analyzer = new SquatAnalyzer();
    analyzer.analyze(pose(STANDING), 1_000_000);
    // The left ankle fades while the right side leans forward in a half squat.
    const right: Body = [
      [460, 180],
      [340, 300],
      [460, 400],
      [360, 600],
    ];
    // The reference is a first sample, hence raw. The switch comes only 40 ms after the last
    // measured frame, far below the gap limit, so equal values prove that the new side restarted
    // the filters.
    const fresh = new SquatAnalyzer().analyze(pose(undefined, right), 0).frame;
    const { frame, side } = analyzer.analyze(
      pose(withLikelihood(STANDING, 3, 0.3), right),
      1_040_000,
    );
    expect(side).toBe(BodySide.right);
    expect(frame.kneeAngle).toBeCloseTo(fresh.kneeAngle!, 9);
    expect(frame.torsoLean).toBeCloseTo(fresh.torsoLean!, 9);
  });
});

describe('SquatAnalyzer smoothing', () => {
  it.each([
    { gap: 400_000, raw: false },
    { gap: 500_000, raw: false },
    { gap: 600_000, raw: true },
  ])('a measured frame $gap µs after the last is raw: $raw', ({ gap, raw }) => {
    const analyzer = new SquatAnalyzer();
    analyzer.analyze(pose(STANDING), 1_000_000);
    // An unseen frame halfway must not count as measured: it would split the 600 ms gap into two
    // of 300 ms and the filters would not restart. Exactly 500 ms still smooths, as the limit must
    // be exceeded.
    analyzer.analyze(undefined, 1_000_000 + gap / 2);
    const { frame } = analyzer.analyze(pose(LEANING), 1_000_000 + gap);
    // Straight legs in both poses, so the knee reads 180° whether smoothed or raw; the lean tells
    // the two cases apart.
    expect(frame.kneeAngle).toBeCloseTo(180, 9);
    if (raw) {
      expect(frame.torsoLean).toBeCloseTo(30, 9);
    } else {
      expect(frame.torsoLean).toBeGreaterThan(0);
      expect(frame.torsoLean).toBeLessThan(30);
    }
    // Only the smoothed values lag: the tilt and hip angle are raw.
    expect(frame.hipAngle).toBeCloseTo(150, 9);
  });

  it('smooths the knee angle and the lean with their own filters', () => {
    const analyzer = new SquatAnalyzer();
    expect([analyzer.kneeFilter.minCutoff, analyzer.kneeFilter.beta]).toEqual([1.5, 0.02]);
    expect([analyzer.leanFilter.minCutoff, analyzer.leanFilter.beta]).toEqual([1.0, 0.01]);
    analyzer.analyze(pose(STANDING), 1_000_000);
    const { frame } = analyzer.analyze(pose(DEEP), 1_040_000);
    expect(frame.kneeAngle).toBeCloseTo(analyzer.kneeFilter.previousValue!, 9);
    expect(frame.kneeAngle).toBeGreaterThan(90);
    expect(frame.kneeAngle).toBeLessThan(180);
    // Both poses have an upright torso, so the lean filter has no change to lag behind.
    expect(frame.torsoLean).toBe(0);
  });

  it('reset forgets the side, the last time and the filters', () => {
    const analyzer = new SquatAnalyzer();
    analyzer.analyze(pose(STANDING), 1_000_000);
    analyzer.reset();
    expect([
      analyzer.side,
      analyzer.selector.switchFrames,
      analyzer.selector.lastTimestamp,
    ]).toEqual([undefined, 0, undefined]);
    // Only 40 ms have passed, so a filter that kept its state would still read above 90°.
    const { frame } = analyzer.analyze(pose(DEEP), 1_040_000);
    expect(frame.kneeAngle).toBeCloseTo(90, 9);
  });
});
