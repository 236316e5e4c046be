/*
 * Builds synthetic plank poses landmark by landmark and checks what PoseAnalyzer measures, when it
 * measures nothing and which body side it follows. The helpers start from one fixed profile pose
 * and change single landmarks, so a test states just what differs from a level plank. Timestamps
 * matter as much as coordinates, because the smoothing, the current side and the run towards a
 * switch carry over between calls. A fresh analyzer or a reset is used where earlier frames must
 * not influence the result.
 */
import { describe, expect, it } from 'vitest';
import { AngleCalculator } from '../../../core/math/angle_calculator';
import { BodySide, SideLandmarks } from '../../../core/pose/body_side';
import {
  EMPTY_POSE,
  type Pose,
  type PoseLandmark,
  PoseLandmarkType,
} from '../../../core/pose/pose_landmark';
import { PoseAnalyzer } from './pose_analyzer';

type Part = 'shoulder' | 'elbow' | 'wrist' | 'hip' | 'knee' | 'ankle' | 'ear';
/**
 * 'missing' leaves the landmark out of the map altogether, which is a different case from a
 * landmark present with a low likelihood.
 */
type Tweak = Partial<Pick<PoseLandmark, 'x' | 'y' | 'z' | 'likelihood'>> | 'missing';
type Entry = [PoseLandmarkType, PoseLandmark];

// A level face-down plank seen in profile: straight arm under the shoulder, hands 0.25 below the
// 400 px shoulder–ankle line, nose 30 px below the ear.
const PLANK: Record<Part, readonly [number, number]> = {
  shoulder: [200, 200],
  elbow: [200, 250],
  wrist: [200, 300],
  hip: [400, 200],
  knee: [500, 200],
  ankle: [600, 200],
  ear: [180, 200],
};
/**
 * Object.keys is typed as string[], so the cast restores the names that index both PLANK and a
 * SideLandmarks set.
 */
const PARTS = Object.keys(PLANK) as Part[];

function lm(type: PoseLandmarkType, x: number, y: number, z = 0, likelihood = 0.99): Entry {
  return [type, { type, x, y, z, likelihood }];
}

/** One side in the plank, every landmark at depth `z`, with per-landmark changes. */
function side(set: SideLandmarks, z = 0, tweaks: Partial<Record<Part, Tweak>> = {}): Entry[] {
  const entries: Entry[] = [];
  for (const part of PARTS) {
    const tweak = tweaks[part];
    if (tweak === 'missing') continue;
    const [x, y] = PLANK[part];
    const type = set[part];
    // The tweak is spread last so that it overrides the defaults; an undefined tweak spreads to
    // nothing and leaves the landmark as in PLANK.
    entries.push([type, { type, x, y, z, likelihood: 0.99, ...tweak }]);
  }
  return entries;
}

const NOSE = lm(PoseLandmarkType.nose, 150, 230);

function pose(...groups: Entry[][]): Pose {
  // Left and right landmarks have different keys, so both sides fit in one pose; if a type came
  // twice, the later entry would win.
  return new Map(groups.flat());
}

const left = (z = 0, tweaks: Partial<Record<Part, Tweak>> = {}) =>
  side(SideLandmarks.left, z, tweaks);
const right = (z = 0, tweaks: Partial<Record<Part, Tweak>> = {}) =>
  side(SideLandmarks.right, z, tweaks);

/** A bent elbow: the joint pushed `d` px forward of the shoulder–wrist line. */
const bent = (d: number): Partial<Record<Part, Tweak>> => ({ elbow: { x: 200 - d } });
/**
 * Expected values come from the same function the analyzer calls, so toBe can demand exact
 * equality: any smoothing at all would show.
 */
const rawElbow = (d: number) =>
  AngleCalculator.jointAngle({ x: 200, y: 200 }, { x: 200 - d, y: 250 }, { x: 200, y: 300 });

/**
 * Timestamps are in microseconds; the analyzer divides them by 1,000,000 to feed its filters
 * seconds.
 */
const MS = 1000;

describe('PoseAnalyzer measurements', () => {
  it('measures the chosen side: raw values on the first frame, face from that side', () => {
    const analyzer = new PoseAnalyzer();
    const landmarks = pose(right(0, bent(50)), [NOSE]);
    const { frame, side: chosen, landmarks: passed } = analyzer.analyze(landmarks, 2_000 * MS);
    expect(chosen).toBe(BodySide.right);
    expect(passed).toBe(landmarks);
    expect(frame.timestamp).toBe(2_000 * MS);
    // With d = 50 the elbow is at (150, 250), and its lines to (200, 200) and (200, 300) meet at a
    // right angle.
    expect(frame.elbowAngle).toBeCloseTo(90, 9);
    expect(frame.coreAngle).toBeCloseTo(180, 9);
    expect(frame.bodyTilt).toBeCloseTo(0, 9);
    expect(frame.handOffset).toBeCloseTo(0.25, 9);
    // The nose is 30 px below the ear and the shoulder–ankle line is 400 px long: 30 / 400 =
    // 0.075.
    expect(frame.faceOrientation).toBeCloseTo(0.075, 9);
    expect(analyzer.selector.lastTimestamp).toBe(2_000 * MS);
  });

  it('reports sagging hips below 180 and raised hips above it', () => {
    const analyzer = new PoseAnalyzer();
    // Image y grows downwards, so y 220 puts the hip 20 px below the line. The plain angle is
    // about 168.6° for a hip 20 px off on either side; the sign is what tells the two cases apart.
    expect(analyzer.analyze(pose(left(0, { hip: { y: 220 } })), 0).frame.coreAngle).toBeLessThan(
      180,
    );
    // Without the reset the second pose would be smoothed with the sagging one before it.
    analyzer.reset();
    expect(analyzer.analyze(pose(left(0, { hip: { y: 180 } })), 0).frame.coreAngle).toBeGreaterThan(
      180,
    );
  });

  it('smooths the angles between close frames and not across a gap over 0.5 s', () => {
    const analyzer = new PoseAnalyzer();
    analyzer.analyze(pose(left()), 0);
    // 0.5 s exactly is not a gap yet: the filter pulls towards the old 180.
    const close = analyzer.analyze(pose(left(0, bent(50))), 500 * MS).frame;
    // The raw angle is 90°, so anything clearly above it must come from the remembered 180°.
    expect(close.elbowAngle).toBeGreaterThan(90.5);
    // 1,100 ms is 600 ms after the previous measured frame, past the 0.5 s limit, so the filters
    // start again from the raw value.
    const far = analyzer.analyze(pose(left(0, bent(100))), 1_100 * MS).frame;
    expect(far.elbowAngle).toBe(rawElbow(100));
    expect(far.coreAngle).toBe(
      AngleCalculator.signedCoreAngle({ x: 200, y: 200 }, { x: 400, y: 200 }, { x: 600, y: 200 }),
    );
  });

  it('leaves the face orientation absent when the nose or the ear is unsure or missing', () => {
    const cases: Pose[] = [
      pose(left(), [lm(PoseLandmarkType.nose, 150, 230, 0, 0.49)]),
      pose(left(0, { ear: { likelihood: 0.49 } }), [NOSE]),
      pose(left(0, { ear: 'missing' }), [NOSE]),
      pose(left()),
      // The other side's ear does not stand in for the measured side's.
      pose(left(0, { ear: 'missing' }), right(0, { wrist: 'missing' }), [NOSE]),
    ];
    for (const landmarks of cases) {
      const frame = new PoseAnalyzer().analyze(landmarks, 0).frame;
      expect(frame.faceOrientation).toBeUndefined();
      // The face is optional: losing it must not cost the arm and hand measurements of the same
      // frame.
      expect(frame.elbowAngle).toBeDefined();
      expect(frame.handOffset).toBeDefined();
    }
    // 0.5 itself is enough.
    const sure = pose(left(0, { ear: { likelihood: 0.5 } }), [
      lm(PoseLandmarkType.nose, 150, 230, 0, 0.5),
    ]);
    expect(new PoseAnalyzer().analyze(sure, 0).frame.faceOrientation).toBeCloseTo(0.075, 9);
  });
});

describe('PoseAnalyzer without a measurement', () => {
  it('without a pose returns only the timestamp, no landmarks and the last side', () => {
    const analyzer = new PoseAnalyzer();
    analyzer.analyze(pose(right()), 0);
    const result = analyzer.analyze(undefined, 40 * MS);
    // toEqual ignores properties that are undefined, so this passes only if every measurement of
    // the frame is absent.
    expect(result.frame).toEqual({ timestamp: 40 * MS });
    expect(result.landmarks).toBe(EMPTY_POSE);
    expect(result.side).toBe(BodySide.right);
    expect(analyzer.selector.lastTimestamp).toBe(0);
  });

  it('with neither side eligible passes the landmarks on and keeps side, time and filters', () => {
    const analyzer = new PoseAnalyzer();
    analyzer.analyze(pose(left()), 0);
    // Each side fails for its own reason: the left ankle is just under the 0.65 minimum, the right
    // hip is not there.
    const unsure = pose(left(0, { ankle: { likelihood: 0.64 } }), right(0, { hip: 'missing' }));
    const result = analyzer.analyze(unsure, 100 * MS);
    expect(result.frame).toEqual({ timestamp: 100 * MS });
    expect(result.landmarks).toBe(unsure);
    expect(result.side).toBe(BodySide.left);
    expect(analyzer.selector.lastTimestamp).toBe(0);
    // Still within 0.5 s of the last measured frame: smoothed, not restarted.
    const next = analyzer.analyze(pose(left(0, bent(50))), 400 * MS).frame;
    expect(next.elbowAngle).toBeGreaterThan(90.5);
  });

  it.each([
    ['at exactly the minimum likelihood', { wrist: { likelihood: 0.65 } }, true],
    ['with the knee and ear missing', { knee: 'missing', ear: 'missing' }, true],
    ['with a required landmark just below the minimum', { elbow: { likelihood: 0.649 } }, false],
    ['with a required landmark missing', { ankle: 'missing' }, false],
  ] as const)('a side %s is eligible: %s', (_name, tweaks, eligible) => {
    const analyzer = new PoseAnalyzer();
    expect(analyzer.selector.eligible(pose(left(0, tweaks)), SideLandmarks.left)).toBe(eligible);
    // Checks the same rule from outside: a frame carries an elbow angle only when a side could be
    // selected.
    expect(analyzer.analyze(pose(left(0, tweaks)), 0).frame.elbowAngle !== undefined).toBe(
      eligible,
    );
  });
});

describe('PoseAnalyzer side choice', () => {
  it('takes the nearer side first, and left on equal depth', () => {
    // A smaller z is nearer the camera, so -10 wins over -5.
    expect(new PoseAnalyzer().analyze(pose(left(-5), right(-10)), 0).side).toBe(BodySide.right);
    expect(new PoseAnalyzer().analyze(pose(left(-10), right(-5)), 0).side).toBe(BodySide.left);
    expect(new PoseAnalyzer().analyze(pose(left(-5), right(-5)), 0).side).toBe(BodySide.left);
  });

  it('judges depth by the mean z of shoulder, elbow and hip only', () => {
    // Left wrist and ankle much nearer, but its shoulder, elbow and hip are farther.
    const landmarks = pose(
      left(0, { wrist: { z: -100 }, ankle: { z: -100 }, knee: { z: -100 } }),
      right(-1),
    );
    // Over shoulder, elbow and hip the left side averages 0 and the right -1. If the wrist counted
    // too, left would average -25 and win.
    expect(new PoseAnalyzer().analyze(landmarks, 0).side).toBe(BodySide.right);
  });

  it('with right current and equal depths switches to left only on the 12th frame', () => {
    const analyzer = new PoseAnalyzer();
    analyzer.analyze(pose(right()), 0);
    for (let i = 1; i <= 11; i++) {
      expect(analyzer.analyze(pose(left(), right()), i * 40 * MS).side).toBe(BodySide.right);
      expect(analyzer.selector.switchFrames).toBe(i);
    }
    // This frame comes 40 ms after the previous one, far below the gap limit, so only the change
    // of side can explain an unsmoothed elbow angle.
    const switched = analyzer.analyze(pose(left(0, bent(50)), right()), 12 * 40 * MS);
    expect(switched.side).toBe(BodySide.left);
    expect(analyzer.selector.switchFrames).toBe(0);
    // A new side restarts the filters.
    expect(switched.frame.elbowAngle).toBe(rawElbow(50));
  });

  it('keeps the side when a frame preferring it breaks a run of 11', () => {
    const analyzer = new PoseAnalyzer();
    analyzer.analyze(pose(right(-1), left()), 0);
    let t = 0;
    for (let i = 0; i < 11; i++) analyzer.analyze(pose(left(-1), right()), (t += 40) * MS);
    expect(analyzer.selector.switchFrames).toBe(11);
    // One frame with the right side nearer sets the counter back to 0 instead of just pausing it.
    analyzer.analyze(pose(left(), right(-1)), (t += 40) * MS);
    expect(analyzer.selector.switchFrames).toBe(0);
    // Left has now been preferred on 22 frames in all, but never on 12 in a row.
    for (let i = 0; i < 11; i++) analyzer.analyze(pose(left(-1), right()), (t += 40) * MS);
    expect(analyzer.side).toBe(BodySide.right);
  });

  it('switches at once, restarting the filters, when only the other side stays eligible', () => {
    const analyzer = new PoseAnalyzer();
    analyzer.analyze(pose(right(-1), left()), 0);
    analyzer.analyze(pose(right(-1), left()), 40 * MS);
    // The right wrist at 0.6 is under the 0.65 minimum, so the current side can no longer be
    // measured and the 12-frame wait does not apply.
    const result = analyzer.analyze(
      pose(right(-1, { wrist: { likelihood: 0.6 } }), left(0, bent(50))),
      80 * MS,
    );
    expect(result.side).toBe(BodySide.left);
    expect(result.frame.elbowAngle).toBe(rawElbow(50));
    expect(result.frame.coreAngle).toBeCloseTo(180, 9);
  });

  it('reset forgets side, counter, time and filter state', () => {
    const analyzer = new PoseAnalyzer();
    analyzer.analyze(pose(right(-1), left()), 0);
    // One frame preferring left brings the counter to 1 while right stays current, so the reset
    // has both to forget.
    analyzer.analyze(pose(right(), left(-1)), 40 * MS);
    expect(analyzer.selector.switchFrames).toBe(1);
    analyzer.reset();
    expect([
      analyzer.side,
      analyzer.selector.switchFrames,
      analyzer.selector.lastTimestamp,
    ]).toEqual([undefined, 0, undefined]);
    // With no current side, equal depths give left at once. The raw elbow angle only 40 ms after
    // the last frame shows that the filters were cleared as well.
    const after = analyzer.analyze(pose(left(0, bent(50)), right()), 80 * MS);
    expect(after.side).toBe(BodySide.left);
    expect(after.frame.elbowAngle).toBe(rawElbow(50));
  });
});
