/*
 * Feeds synthetic poses with hand-made timestamps through `ViewCheck.update` and checks which
 * hint, if any, each frame yields. `body` builds a pose from a shoulder-to-torso ratio and a leg
 * likelihood, and `feed` plays one pose repeatedly at a fixed frame step. The check remembers
 * earlier frames, so cases with several phases reuse one instance and move the start time on,
 * while independent cases build a new one.
 */
import { describe, expect, it } from 'vitest';
import { PoseLandmarkType as T, type Pose, type PoseLandmark } from '../../core/pose/pose_landmark';
import { Guidance } from './tracker_state';
import { ViewCheck } from './view_check';

/**
 * Microseconds, like the check's own limits: 25 frames fill the one-second view window.
 */
const FRAME = 40_000;

/**
 * A standing body whose shoulders are `ratio` × the torso length apart (0.75 seen from the
 * front, under 0.2 in profile); `legs` is the likelihood of knees and ankles.
 */
function body(ratio: number, legs = 0.95): Pose {
  const torso = 200;
  // Half the shoulder width: a ratio of 0.54 gives 54 px to each side, so 108 px over a 200 px
  // torso. The hips spread evenly around the same centre, which keeps the torso length at exactly
  // 200.
  const half = (ratio * torso) / 2;
  const points: [T, number, number, number][] = [
    [T.leftShoulder, 300 - half, 200, 0.95],
    [T.rightShoulder, 300 + half, 200, 0.95],
    [T.leftHip, 300 - half * 0.7, 400, 0.95],
    [T.rightHip, 300 + half * 0.7, 400, 0.95],
    [T.leftKnee, 300, 550, legs],
    [T.rightKnee, 300, 550, legs],
    [T.leftAnkle, 300, 700, legs],
    [T.rightAnkle, 300, 700, legs],
  ];
  return new Map<T, PoseLandmark>(
    points.map(([type, x, y, likelihood]) => [type, { type, x, y, z: 0, likelihood }]),
  );
}

/**
 * The default likelihood of 0.95 passes this limit and the 0.2 used for hidden legs fails it.
 */
const LEGS = {
  left: [T.leftKnee, T.leftAnkle],
  right: [T.rightKnee, T.rightAnkle],
  minLikelihood: 0.6,
};

/** A check for rules that need a profile view (push-up, crunch, plank). */
const profileCheck = () => new ViewCheck({ legs: LEGS, profile: true });

/** Feeds `count` frames of `pose` from `start` µs; returns the hint of each. */
function feed(
  check: ViewCheck,
  pose: Pose | undefined,
  count: number,
  start = 0,
): (Guidance | undefined)[] {
  return Array.from({ length: count }, (_, i) => check.update(pose, start + i * FRAME));
}

describe('ViewCheck', () => {
  // The ratios 0.5 and 0.54 bracket the 0.53 limit. Thirty frames span 1.16 s, longer than the
  // window.
  it.each([
    { view: 'a profile', ratio: 0.12, hint: undefined },
    { view: 'an oblique view', ratio: 0.5, hint: undefined },
    { view: 'a front view', ratio: 0.54, hint: Guidance.turnSideways },
    { view: 'a full front view', ratio: 0.75, hint: Guidance.turnSideways },
  ])('asks to turn sideways for $view only when facing the camera', ({ ratio, hint }) => {
    const hints = feed(profileCheck(), body(ratio), 30);
    expect(hints.at(-1)).toBe(hint);
  });

  it('takes the median of the last second, so odd frames change nothing', () => {
    const check = profileCheck();
    // One frame in four is a front view, including the very first, so a lone early reading must
    // not raise the hint either.
    const frames = Array.from({ length: 50 }, (_, i) => body(i % 4 === 0 ? 0.75 : 0.1));
    const hints = frames.map((pose, i) => check.update(pose, i * FRAME));
    expect(hints.every((hint) => hint === undefined)).toBe(true);
  });

  it('never asks to turn where the rules count from the front, but still asks for the feet', () => {
    const check = new ViewCheck({ legs: LEGS, profile: false });
    expect(feed(check, body(0.75), 30).every((hint) => hint === undefined)).toBe(true);
    // The last of these frames comes 0.76 s after the legs vanished, past the half-second wait.
    expect(feed(check, body(0.75, 0.2), 20, 30 * FRAME).at(-1)).toBe(Guidance.showFeet);
  });

  /** `pose` moved by (dx, dy). */
  const moved = (pose: Pose, dx: number, dy = 0): Pose =>
    new Map([...pose].map(([type, l]) => [type, { ...l, x: l.x + dx, y: l.y + dy }]));

  it.each([
    // The body is 500 px from shoulder to ankle.
    {
      name: 'joints thrown about by an eighth of the body',
      step: FRAME,
      // Offsets run 0, 60, 120 and then jump back to 0; 60 px is 12 % of the body.
      at: (i: number) => (i % 3) * 60,
      hint: Guidance.turnSideways,
    },
    { name: 'a body moving 2 % a frame', step: FRAME, at: (i: number) => i * 10, hint: undefined },
    {
      name: 'a body moving 5 % a frame at 8 frames/s',
      step: 3 * FRAME,
      // 25 px in 120 ms is about 208 px/s, slower than the 250 px/s of the case above despite the
      // larger step.
      at: (i: number) => i * 25,
      hint: undefined,
    },
  ])('asks to turn when the detector cannot follow the body: $name', ({ step, at, hint }) => {
    // The ratio stays at 0.1, so a hint here can come only from the unsteady joints.
    const check = profileCheck();
    const hints = Array.from({ length: 40 }, (_, i) =>
      check.update(moved(body(0.1), at(i)), i * step),
    );
    expect(hints.at(-1)).toBe(hint);
    // Rules that count from any side never ask.
    const squat = new ViewCheck({ legs: LEGS, profile: false });
    const squatHints = Array.from({ length: 40 }, (_, i) =>
      squat.update(moved(body(0.1), at(i)), i * step),
    );
    expect(squatHints.at(-1)).toBeUndefined();
  });

  it('keeps the hint until the body is back near profile', () => {
    const check = profileCheck();
    // Fills the window with front views so that the hint is already on before the ratio drops to
    // 0.48, which alone would not raise it.
    feed(check, body(0.7), 30);
    // Between the two limits: still facing.
    expect(feed(check, body(0.48), 30, 30 * FRAME).at(-1)).toBe(Guidance.turnSideways);
    expect(feed(check, body(0.1), 30, 60 * FRAME).at(-1)).toBeUndefined();
  });

  it('asks to step back once the legs have been out of the frame for half a second', () => {
    const check = profileCheck();
    const hints = feed(check, body(0.1, 0.2), 20);
    // 0.48 s: not yet; 0.52 s: the hint.
    expect(hints.slice(0, 13).every((hint) => hint === undefined)).toBe(true);
    expect(hints.slice(13)).toEqual(Array(7).fill(Guidance.showFeet));
    // One side's legs in view is enough.
    expect(check.update(body(0.1), 20 * FRAME)).toBeUndefined();
  });

  it('says nothing without a torso to judge', () => {
    const check = profileCheck();
    expect(feed(check, undefined, 30)).toEqual(Array(30).fill(undefined));
    const noHips = body(0.75);
    // Without one hip the 0.75 ratio is never measured, though it would otherwise count as facing.
    (noHips as Map<T, PoseLandmark>).delete(T.leftHip);
    expect(feed(check, noHips, 30).at(-1)).toBeUndefined();
  });
});
