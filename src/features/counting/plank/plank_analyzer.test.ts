/*
 * Checks how an analyzer turns one pose into angles and the two verdicts `inPlank` and `kneeDown`,
 * and what it carries from one frame to the next. Poses are built by hand in image pixels, y
 * growing downwards, from one straight plank in which a case replaces or drops a few points.
 * Single-frame cases take a new analyzer, because a filter passes its first sample unchanged and
 * exact angles can be expected. Smoothing, gaps, side changes and reset need one analyzer fed
 * several frames in time order, with timestamps in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { AngleCalculator } from '../../../core/math/angle_calculator';
import { BodySide } from '../../../core/pose/body_side';
import { EMPTY_POSE, type Pose, PoseLandmarkType as T } from '../../../core/pose/pose_landmark';
import { PlankAnalyzer } from './plank_analyzer';

type Spot = [x: number, y: number, z?: number, likelihood?: number];
/**
 * The explicit `undefined` lets an override drop a point of the base pose instead of leaving it as
 * it was.
 */
type Spots = Partial<Record<T, Spot | undefined>>;

function pose(spots: Spots): Pose {
  const map = new Map<T, { type: T; x: number; y: number; z: number; likelihood: number }>();
  // Object keys come back as strings, so the landmark type has to be turned into a number again
  // before it can serve as a map key.
  for (const [key, spot] of Object.entries(spots)) {
    if (spot === undefined) continue;
    const type = Number(key) as T;
    // The default likelihood of 0.9 clears both limits of the config, 0.6 for a required landmark
    // and 0.75 for the knee as evidence, so a case has to lower it on purpose.
    const [x, y, z = 0, likelihood = 0.9] = spot;
    map.set(type, { type, x, y, z, likelihood });
  }
  return map;
}

/**
 * A straight face-down plank of the left side on the line y = 200, head to the left, shoulder to
 * ankle 400 px; the face points 0.05 down. `extra` replaces or (undefined) removes points.
 */
function plank(extra: Spots = {}): Pose {
  // `extra` is spread last so that its entries win. The torso is 200 px long here, which makes the
  // limits in pixels 50 for the shoulder's lift, 100 for the support's offset and 30 for a knee
  // near the floor.
  return pose({
    [T.nose]: [60, 215],
    [T.leftEar]: [80, 195],
    [T.leftShoulder]: [100, 200],
    [T.leftElbow]: [100, 300],
    [T.leftHip]: [300, 200],
    [T.leftKnee]: [400, 200],
    [T.leftAnkle]: [500, 200],
    ...extra,
  });
}

describe('PlankAnalyzer', () => {
  it('measures a straight plank', () => {
    const analyzer = new PlankAnalyzer();
    const { frame, side, landmarks } = analyzer.analyze(plank(), 2_000_000);
    expect(side).toBe(BodySide.left);
    // The pose is handed on whole, so the size is that of the seven points put in.
    expect(landmarks.size).toBe(7);
    expect(frame.timestamp).toBe(2_000_000);
    expect(frame.coreAngle).toBeCloseTo(180, 9);
    expect(frame.bodyTilt).toBeCloseTo(0, 9);
    expect(frame.kneeAngle).toBeCloseTo(180, 9);
    expect(frame.inPlank).toBe(true);
    expect(analyzer.lastFaceOrientation).toBeCloseTo(0.05, 9);
  });

  // The hip moves 30 px off a line that runs 200 px to either side of it, which bends the core by
  // about 17°, to roughly 163° or 197°.
  it.each([
    { name: 'sagging', hipY: 230, sign: -1 },
    { name: 'piked', hipY: 170, sign: 1 },
  ])('a $name hip moves the core angle to its side of 180', ({ hipY, sign }) => {
    const p = plank({ [T.leftHip]: [300, hipY] });
    const { frame } = new PlankAnalyzer().analyze(p, 0);
    // The expected value comes from the same helper, so this pins which joints are used (the
    // ankle, not the knee, as the far end) and that the first frame is not smoothed.
    const core = AngleCalculator.signedCoreAngle(
      p.get(T.leftShoulder)!,
      p.get(T.leftHip)!,
      p.get(T.leftAnkle)!,
    );
    expect(frame.coreAngle).toBeCloseTo(core, 9);
    expect(Math.sign(core - 180)).toBe(sign);
    // The hip's position does not decide the verdict.
    expect(frame.inPlank).toBe(true);
  });

  // Rows sit close to either side of a limit where they can. The face is the nose's drop below the
  // ear over the 400 px body: (85 − 195) / 400 = −0.275 fails the −0.25 limit, while (105 − 195) /
  // 400 = −0.225 passes. With the elbow at x = −60 the shoulder is lifted enough, but lies about
  // 175 px along the floor line, over the 100 allowed. The row tilted 37° drops the nose so that
  // the tilt alone decides.
  it.each<{ name: string; extra: Spots; inPlank: boolean; kneeDown?: boolean }>([
    { name: 'knees at 147°', extra: { [T.leftKnee]: [400, 230] }, inPlank: true },
    // The knee is evidence only: the state machine weighs it over time.
    { name: 'knees at 127°', extra: { [T.leftKnee]: [400, 250] }, inPlank: true, kneeDown: true },
    {
      name: 'knees at 127° seen at 0.7',
      extra: { [T.leftKnee]: [400, 250, 0, 0.7] },
      inPlank: true,
    },
    { name: 'knees bent upwards', extra: { [T.leftKnee]: [400, 150] }, inPlank: true },
    {
      name: 'on straight arms',
      extra: { [T.leftElbow]: [100, 300], [T.leftWrist]: [100, 400] },
      inPlank: true,
    },
    {
      name: 'lying flat, elbow beside the shoulder',
      extra: { [T.leftElbow]: [100, 215] },
      inPlank: false,
    },
    {
      name: 'lying with the arms reaching ahead',
      extra: { [T.leftElbow]: [-300, 300] },
      inPlank: false,
    },
    { name: 'shoulder far behind the elbow', extra: { [T.leftElbow]: [-60, 300] }, inPlank: false },
    {
      name: 'body line tilted 37°',
      extra: { [T.leftShoulder]: [100, -100], [T.nose]: undefined },
      inPlank: false,
    },
    {
      name: 'body line tilted 34°',
      extra: { [T.leftShoulder]: [100, 200 - 400 * Math.tan((34 * Math.PI) / 180)] },
      inPlank: true,
    },
    { name: 'face up −0.275', extra: { [T.nose]: [60, 85] }, inPlank: false },
    { name: 'face up −0.225', extra: { [T.nose]: [60, 105] }, inPlank: true },
    { name: 'face up but nose at 0.44', extra: { [T.nose]: [60, 85, 0, 0.44] }, inPlank: true },
    { name: 'face up, nose at 0.45', extra: { [T.nose]: [60, 85, 0, 0.45] }, inPlank: false },
    {
      name: 'face up but ear at 0.44',
      extra: { [T.nose]: [60, 85], [T.leftEar]: [80, 195, 0, 0.44] },
      inPlank: true,
    },
    {
      name: 'face up without an ear',
      extra: { [T.nose]: [60, 85], [T.leftEar]: undefined },
      inPlank: true,
    },
  ])('$name: in plank $inPlank', ({ extra, inPlank, kneeDown = false }) => {
    const { frame } = new PlankAnalyzer().analyze(plank(extra), 0);
    // A core angle is present even when the verdict is negative, which tells a measured frame out
    // of plank from a frame without a measurement.
    expect(frame.coreAngle).toBeDefined();
    expect([frame.inPlank, frame.kneeDown]).toEqual([inPlank, kneeDown]);
  });

  it('exposes the face orientation only while the nose and ear are seen well enough', () => {
    const analyzer = new PlankAnalyzer();
    analyzer.analyze(plank({ [T.nose]: [60, 85] }), 0);
    expect(analyzer.lastFaceOrientation).toBeCloseTo(-0.275, 9);
    // An ear at 0.3 is under the 0.45 the face needs, yet the frame is still measured, since the
    // ear is not among the landmarks a side requires.
    analyzer.analyze(plank({ [T.leftEar]: [80, 195, 0, 0.3] }), 40_000);
    expect(analyzer.lastFaceOrientation).toBeUndefined();
    // This frame sets a value first, so the undefined after the missing pose proves that the old
    // one was cleared and not merely never set.
    analyzer.analyze(plank(), 80_000);
    analyzer.analyze(undefined, 120_000);
    expect(analyzer.lastFaceOrientation).toBeUndefined();
  });

  // Either row leaves the left side ineligible: the elbow is required, and 0.59 is just under the
  // minimum likelihood of 0.6. The right side has no points to fall back on.
  it.each<{ name: string; extra: Spots }>([
    { name: 'elbow missing', extra: { [T.leftElbow]: undefined } },
    { name: 'ankle at 0.59', extra: { [T.leftAnkle]: [500, 200, 0, 0.59] } },
  ])('$name: no measurement, not in plank, landmarks passed on', ({ extra }) => {
    const p = plank(extra);
    const result = new PlankAnalyzer().analyze(p, 40_000);
    // `toEqual` skips undefined properties, so this also demands that no angle is set on the
    // frame.
    expect(result.frame).toEqual({ timestamp: 40_000, inPlank: false, kneeDown: false });
    expect(result.landmarks).toBe(p);
    // No side was ever chosen by this analyzer, so there is no earlier one to report.
    expect(result.side).toBeUndefined();
  });

  it('without a pose reports the timestamp, not in plank, and the last side', () => {
    const analyzer = new PlankAnalyzer();
    analyzer.analyze(plank(), 0);
    const result = analyzer.analyze(undefined, 40_000);
    expect(result.frame).toEqual({ timestamp: 40_000, inPlank: false, kneeDown: false });
    expect(result.landmarks).toBe(EMPTY_POSE);
    expect(result.side).toBe(BodySide.left);
  });

  it('smooths core angle and tilt, restarting both after a gap over 0.5 s', () => {
    const analyzer = new PlankAnalyzer();
    // The shoulder is 100 px above the ankle over 400 px, a tilt of about 14°, and the hip hangs
    // below their line, a core of about 125°. Both differ clearly from the straight plank's 0° and
    // 180°.
    const bent = plank({ [T.leftShoulder]: [100, 100], [T.leftHip]: [300, 260] });
    const core = AngleCalculator.signedCoreAngle(
      bent.get(T.leftShoulder)!,
      bent.get(T.leftHip)!,
      bent.get(T.leftAnkle)!,
    );
    const tilt = AngleCalculator.tiltFromHorizontal(
      bent.get(T.leftShoulder)!,
      bent.get(T.leftAnkle)!,
    );
    analyzer.analyze(plank(), 0);
    // Only 40 ms after the straight frame, the output must lie strictly between the old value and
    // the new one.
    const smoothed = analyzer.analyze(bent, 40_000).frame;
    expect(smoothed.coreAngle!).toBeGreaterThan(core);
    expect(smoothed.coreAngle!).toBeLessThan(180);
    expect(smoothed.bodyTilt!).toBeGreaterThan(0);
    expect(smoothed.bodyTilt!).toBeLessThan(tilt);
    // The last measured frame was at 40 ms, so the gap is 560 ms and the filters start again from
    // the raw values.
    const restarted = analyzer.analyze(bent, 600_000).frame;
    expect(restarted.coreAngle).toBeCloseTo(core, 9);
    expect(restarted.bodyTilt).toBeCloseTo(tilt, 9);
  });

  it('restarts both filters when the side changes', () => {
    // Both sides share x and y and differ in depth only: the right one has the smaller z and is
    // the nearer. Lowering `rightAnkle` makes that side ineligible without moving a point.
    const both = (hipY: number, rightAnkle = 0.9): Pose =>
      pose({
        [T.leftShoulder]: [100, 200, 1],
        [T.leftElbow]: [100, 300, 1],
        [T.leftHip]: [300, hipY, 1],
        [T.leftKnee]: [400, 200, 1],
        [T.leftAnkle]: [500, 200, 1],
        [T.rightShoulder]: [100, 200, -1],
        [T.rightElbow]: [100, 300, -1],
        [T.rightHip]: [300, hipY, -1],
        [T.rightKnee]: [400, 200, -1],
        [T.rightAnkle]: [500, 200, -1, rightAnkle],
      });
    const analyzer = new PlankAnalyzer();
    expect(analyzer.analyze(both(200), 0).side).toBe(BodySide.right);
    // At 0.2 the right ankle fails the minimum likelihood, so the left side takes over on this
    // very frame. The hip drops as well, so a core still smoothed from the right side's 180° would
    // miss the exact value expected below.
    const switched = analyzer.analyze(both(240, 0.2), 40_000);
    expect(switched.side).toBe(BodySide.left);
    const p = both(240);
    expect(switched.frame.coreAngle).toBeCloseTo(
      AngleCalculator.signedCoreAngle(
        p.get(T.leftShoulder)!,
        p.get(T.leftHip)!,
        p.get(T.leftAnkle)!,
      ),
      9,
    );
    expect(switched.frame.bodyTilt).toBeCloseTo(0, 9);
  });

  it('reset forgets side, switch count, last timestamp, filters and face orientation', () => {
    const analyzer = new PlankAnalyzer();
    analyzer.analyze(plank(), 0);
    analyzer.reset();
    expect(analyzer.side).toBeUndefined();
    expect(analyzer.selector.switchFrames).toBe(0);
    expect(analyzer.selector.lastTimestamp).toBeUndefined();
    expect(analyzer.lastFaceOrientation).toBeUndefined();
    // The analyzer's `reset` does not touch the filters itself; they are cleared through the
    // selector, which received them in the constructor.
    expect(analyzer.coreFilter.previousValue).toBeUndefined();
    expect(analyzer.tiltFilter.previousValue).toBeUndefined();
  });
});
