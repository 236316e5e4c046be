/*
 * Checks how CrunchAnalyzer turns a pose into a crunch frame: the angles, the lying flag, the side
 * it measures and when the lift filter starts over. Small helpers build synthetic poses from pixel
 * positions, so the expected lift is known from the geometry. The analyzer carries its side, last
 * timestamp and filter state from call to call, so an exact lift can be expected only on a first
 * sample or after a reset, a side change or a long gap. Timestamps are in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { AngleCalculator } from '../../../core/math/angle_calculator';
import { BodySide } from '../../../core/pose/body_side';
import { EMPTY_POSE, type Pose, PoseLandmarkType as T } from '../../../core/pose/pose_landmark';
import { CrunchAnalyzer } from './crunch_analyzer';

type Spot = [x: number, y: number, z?: number, likelihood?: number];
type XY = [x: number, y: number];

/**
 * Object.entries yields string keys, so each is turned back into the numeric landmark type.
 * Omitted values become z 0 and likelihood 0.9, above the 0.6 floor; a landmark not listed is
 * absent from the map.
 */
function pose(spots: Partial<Record<T, Spot>>): Pose {
  const map = new Map<T, { type: T; x: number; y: number; z: number; likelihood: number }>();
  for (const [key, spot] of Object.entries(spots)) {
    const type = Number(key) as T;
    const [x, y, z = 0, likelihood = 0.9] = spot!;
    map.set(type, { type, x, y, z, likelihood });
  }
  return map;
}

const RAD = Math.PI / 180;
const HIP: XY = [300, 300];
const KNEE: XY = [400, 220];
const ANKLE: XY = [480, 300];

/** Shoulder placed `lift` degrees above horizontal, 150 px from the hip, head to the left. */
function shoulderAt(lift: number): XY {
  // Image y grows downwards, so subtracting raises the shoulder: a lift of 30 gives about (170.1,
  // 225), which is 75 px above the hip.
  return [300 - 150 * Math.cos(lift * RAD), 300 - 150 * Math.sin(lift * RAD)];
}

/** The left side lying with the given torso lift; the right side absent. */
function lyingLeft(lift: number, extra: Partial<Record<T, Spot>> = {}): Pose {
  // `extra` is spread last, so it can replace one of the four landmarks as well as add another.
  return pose({
    [T.leftShoulder]: shoulderAt(lift),
    [T.leftHip]: HIP,
    [T.leftKnee]: KNEE,
    [T.leftAnkle]: ANKLE,
    ...extra,
  });
}

describe('CrunchAnalyzer', () => {
  it('measures lift, hip and knee angles and lying from shoulder, hip, knee and ankle', () => {
    const analyzer = new CrunchAnalyzer();
    const { frame, side, landmarks } = analyzer.analyze(lyingLeft(30), 1_000_000);
    const p = lyingLeft(30);
    const at = (t: T) => p.get(t)!;
    expect(side).toBe(BodySide.left);
    expect(landmarks.size).toBe(4);
    expect(frame.timestamp).toBe(1_000_000);
    // First sample after construction passes the filter unchanged.
    expect(frame.torsoLift).toBeCloseTo(30, 9);
    expect(frame.torsoTilt).toBeCloseTo(30, 9);
    expect(frame.lying).toBe(true);
    // The expected value comes from AngleCalculator itself, so this pins down which landmarks form
    // the joint, not the angle formula. Hip and knee angles are not filtered.
    expect(frame.hipAngle).toBeCloseTo(
      AngleCalculator.jointAngle(at(T.leftShoulder), at(T.leftHip), at(T.leftKnee)),
      9,
    );
    expect(frame.kneeAngle).toBeCloseTo(
      AngleCalculator.jointAngle(at(T.leftHip), at(T.leftKnee), at(T.leftAnkle)),
      9,
    );
  });

  it.each([
    { lift: 54.9, lying: true },
    { lift: 55.1, lying: false },
    { lift: 70, lying: false },
  ])('torso tilt $lift° counts as lying: $lying', ({ lift, lying }) => {
    // The limit is `maxLyingTilt`, 55 and inclusive; 54.9 and 55.1 bracket it without depending on
    // rounding at exactly 55.
    const { frame } = new CrunchAnalyzer().analyze(lyingLeft(lift), 0);
    expect(frame.lying).toBe(lying);
  });

  it.each([
    { below: 40, lift: 0 },
    { below: 35, lift: 'raw' },
  ])('a shoulder $below px below the hip gives lift $lift, tilt stays real', ({ below, lift }) => {
    // The cut-off is strict: 335 > 300 + 35 is false, so 35 px keeps the raw tilt of about 13.1°,
    // while 340 > 335 is true, so 40 px zeroes the lift although the tilt is about 14.9°.
    const p = lyingLeft(0, { [T.leftShoulder]: [150, 300 + below] });
    const { frame } = new CrunchAnalyzer().analyze(p, 0);
    const tilt = (Math.atan2(below, 150) * 180) / Math.PI;
    expect(frame.torsoTilt).toBeCloseTo(tilt, 9);
    expect(frame.torsoLift).toBeCloseTo(lift === 0 ? 0 : tilt, 9);
  });

  it('without the ankle the knee angle is absent but the frame is measured', () => {
    const p = pose({ [T.leftShoulder]: shoulderAt(10), [T.leftHip]: HIP, [T.leftKnee]: KNEE });
    const { frame } = new CrunchAnalyzer().analyze(p, 0);
    expect(frame.kneeAngle).toBeUndefined();
    expect(frame.torsoLift).toBeCloseTo(10, 9);
    expect(frame.lying).toBe(true);
    expect(frame.hipAngle).toBeDefined();
  });

  it('an ankle present at likelihood 0 still gives the knee angle (its likelihood plays no part)', () => {
    const { frame } = new CrunchAnalyzer().analyze(
      lyingLeft(10, { [T.leftAnkle]: [480, 300, 0, 0] }),
      0,
    );
    expect(frame.kneeAngle).toBeDefined();
  });

  it('demands only shoulder, hip and knee at 0.6 or above', () => {
    const analyzer = new CrunchAnalyzer();
    // No elbow, wrist or ankle, knee exactly at the floor: eligible.
    const atFloor = pose({
      [T.leftShoulder]: shoulderAt(10),
      [T.leftHip]: HIP,
      [T.leftKnee]: [400, 220, 0, 0.6],
    });
    expect(analyzer.analyze(atFloor, 0).frame.torsoLift).toBeDefined();

    const below = pose({
      [T.leftShoulder]: shoulderAt(10),
      [T.leftHip]: HIP,
      [T.leftKnee]: [400, 220, 0, 0.59],
    });
    const result = new CrunchAnalyzer().analyze(below, 40_000);
    // `toEqual` ignores undefined properties, so this holds only if each measurement in the frame
    // is undefined.
    expect(result.frame).toEqual({ timestamp: 40_000 });
    expect(result.landmarks).toBe(below);
    expect(result.side).toBeUndefined();
  });

  it('without a pose or an eligible side reports only the timestamp and the last side', () => {
    const analyzer = new CrunchAnalyzer();
    analyzer.analyze(lyingLeft(10), 0);
    const none = analyzer.analyze(undefined, 40_000);
    expect(none.frame).toEqual({ timestamp: 40_000 });
    expect(none.landmarks).toBe(EMPTY_POSE);
    expect(none.side).toBe(BodySide.left);

    // A hip alone lacks the required shoulder and knee, so neither side is eligible; the pose
    // itself is still handed back for drawing.
    const blind = pose({ [T.leftHip]: HIP });
    const ineligible = analyzer.analyze(blind, 80_000);
    expect(ineligible.frame).toEqual({ timestamp: 80_000 });
    expect(ineligible.landmarks).toBe(blind);
    expect(ineligible.side).toBe(BodySide.left);
    // Neither frame counts as measured.
    expect(analyzer.selector.lastTimestamp).toBe(0);
  });

  it('smooths the lift and restarts the filter after a gap over 0.5 s', () => {
    const analyzer = new CrunchAnalyzer();
    analyzer.analyze(lyingLeft(10), 0);
    const smoothed = analyzer.analyze(lyingLeft(30), 40_000).frame.torsoLift!;
    expect(smoothed).toBeGreaterThan(10);
    expect(smoothed).toBeLessThan(30);
    // 40 ms + 500 ms is not more than 0.5 s: still smoothed.
    expect(analyzer.analyze(lyingLeft(10), 540_000).frame.torsoLift!).toBeGreaterThan(10);
    // The gap is 1,040,001 - 540,000 = 500,001 µs, just over the limit, so the filter starts
    // afresh and returns the raw 30.
    expect(analyzer.analyze(lyingLeft(30), 1_040_001).frame.torsoLift).toBeCloseTo(30, 9);
  });

  it('restarts the filter when the side changes', () => {
    const analyzer = new CrunchAnalyzer();
    // Both sides share the same x and y and differ only in z, so depth alone decides: the right
    // side, at -1, is the nearer one.
    const both = (lift: number, rightKnee = 0.9): Pose =>
      pose({
        [T.leftShoulder]: [...shoulderAt(lift), 1],
        [T.leftHip]: [...HIP, 1],
        [T.leftKnee]: [...KNEE, 1],
        [T.rightShoulder]: [...shoulderAt(lift), -1],
        [T.rightHip]: [...HIP, -1],
        [T.rightKnee]: [400, 220, -1, rightKnee],
      });
    expect(analyzer.analyze(both(10), 0).side).toBe(BodySide.right);
    analyzer.analyze(both(10), 40_000);
    // A right knee at 0.5 is below the 0.6 floor, so the right side drops out and the left is
    // taken on this very frame. Without a filter restart the lift would lie between 10 and 30.
    const switched = analyzer.analyze(both(30, 0.5), 80_000);
    expect(switched.side).toBe(BodySide.left);
    expect(switched.frame.torsoLift).toBeCloseTo(30, 9);
  });

  it('reset forgets the side, the switch count, the last timestamp and the filter', () => {
    const analyzer = new CrunchAnalyzer();
    analyzer.analyze(lyingLeft(10), 0);
    analyzer.reset();
    expect(analyzer.side).toBeUndefined();
    expect(analyzer.selector.switchFrames).toBe(0);
    expect(analyzer.selector.lastTimestamp).toBeUndefined();
    expect(analyzer.liftFilter.previousValue).toBeUndefined();
    // Only 40 ms after the first sample, so no time gap explains the raw 30: it is the reset that
    // cleared the filter.
    expect(analyzer.analyze(lyingLeft(30), 40_000).frame.torsoLift).toBeCloseTo(30, 9);
  });
});
