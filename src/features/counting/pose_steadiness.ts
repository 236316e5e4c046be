import type { Pose } from '../../core/pose/pose_landmark';
import { PoseLandmarkType as T } from '../../core/pose/pose_landmark';
import { NOMINAL_FRAME_INTERVAL } from './frame_run';
import { MedianWindow } from './median_window';

/**
 * Mean jump of the big joints from one frame to the next, as a share of the body's length, over
 * which the detector no longer follows the body (at 25 frames/s). A body in motion moves them
 * 0.1–3 % per frame; a detector that cannot make out the body (turned far from profile) throws
 * them about by 5–15 %.
 */
export const UNSTEADY_JUMP = 0.035;
/** The verdict goes once the jumps are back under this. */
export const STEADY_JUMP = 0.028;
/** The jumps of the last second decide (their median), once there are this many. */
const STEADINESS_WINDOW = 1_000_000;
const STEADINESS_MIN_FRAMES = 8;

// The trunk and the legs: a detector that loses the body throws them about with the arms.
const JOINTS: readonly T[] = [
  T.leftShoulder,
  T.rightShoulder,
  T.leftHip,
  T.rightHip,
  T.leftKnee,
  T.rightKnee,
  T.leftAnkle,
  T.rightAnkle,
];

/** The joints' positions on one frame: x, y per joint, NaN where not seen. */
type JointFrame = Float64Array;

function _read(pose: Pose, into: JointFrame): void {
  for (let i = 0; i < JOINTS.length; i++) {
    const landmark = pose.get(JOINTS[i]!);
    into[2 * i] = landmark ? landmark.x : NaN;
    into[2 * i + 1] = landmark ? landmark.y : NaN;
  }
}

function _distance(frame: JointFrame, a: number, b: number): number {
  const dx = frame[2 * a]! - frame[2 * b]!;
  const dy = frame[2 * a + 1]! - frame[2 * b + 1]!;
  return Math.sqrt(dx * dx + dy * dy);
}

// Shoulder and ankle of each side, as indices into JOINTS.
const LEFT_SHOULDER = 0;
const RIGHT_SHOULDER = 1;
const LEFT_ANKLE = 6;
const RIGHT_ANKLE = 7;

/** Shoulder to ankle of the longer side seen; NaN-free, 0 when neither is. */
function _bodyLength(frame: JointFrame): number {
  const left = _distance(frame, LEFT_SHOULDER, LEFT_ANKLE);
  const right = _distance(frame, RIGHT_SHOULDER, RIGHT_ANKLE);
  return Math.max(Number.isNaN(left) ? 0 : left, Number.isNaN(right) ? 0 : right);
}

/** Mean jump of the joints seen on both frames, as a share of `body`; undefined if none. */
function _jump(from: JointFrame, to: JointFrame, body: number): number | undefined {
  let sum = 0;
  let joints = 0;
  for (let i = 0; i < 2 * JOINTS.length; i += 2) {
    const dx = to[i]! - from[i]!;
    const dy = to[i + 1]! - from[i + 1]!;
    if (Number.isNaN(dx) || Number.isNaN(dy)) continue;
    sum += Math.sqrt(dx * dx + dy * dy);
    joints++;
  }
  return joints === 0 ? undefined : sum / joints / body;
}

/**
 * A slower detector sees more motion between frames, a little less than in proportion (the
 * turns cut it short); noise does not grow with the gap.
 */
function _gapScale(gap: number): number {
  return Math.max(1, gap / NOMINAL_FRAME_INTERVAL) ** 0.75;
}

/**
 * Whether the detector's joints hold still enough from frame to frame to be judged. Each frame
 * is compared with the last two: one misread frame among good ones then counts once, not twice.
 * Runs on every frame: three fixed buffers take turns, nothing is allocated.
 */
export class PoseSteadiness {
  private readonly _jumps = new MedianWindow(STEADINESS_WINDOW, STEADINESS_MIN_FRAMES);
  private _current: JointFrame = new Float64Array(2 * JOINTS.length);
  private _last: JointFrame = new Float64Array(2 * JOINTS.length);
  private _before: JointFrame = new Float64Array(2 * JOINTS.length);
  /** How many of the last two frames held a pose (the latest first). */
  private _seen = 0;
  private _lastAt = 0;
  private _beforeAt = 0;

  get unsteady(): boolean {
    return this._jumps.over;
  }

  update(pose: Pose | undefined, timestamp: number): boolean {
    if (pose === undefined) {
      this._seen = 0;
      return this.unsteady;
    }
    const current = this._current;
    _read(pose, current);
    const last = this._last;
    const before = this._before;
    const seen = this._seen;
    const lastAt = this._lastAt;
    const beforeAt = this._beforeAt;
    // The buffers move on: this frame becomes the last, the last the one before.
    this._current = before;
    this._before = last;
    this._last = current;
    this._beforeAt = lastAt;
    this._lastAt = timestamp;
    this._seen = Math.min(2, seen + 1);
    if (seen === 0) return this.unsteady;
    const body = _bodyLength(current);
    if (body < 1e-6) return this.unsteady;
    const fromLast = _jump(last, current, body);
    if (fromLast === undefined) return this.unsteady;
    let jump = fromLast / _gapScale(timestamp - lastAt);
    // Only a jump needs the second look.
    if (jump > STEADY_JUMP && seen === 2) {
      const fromBefore = _jump(before, current, body);
      if (fromBefore !== undefined) {
        jump = Math.min(jump, fromBefore / _gapScale(timestamp - beforeAt));
      }
    }
    return this._jumps.add(timestamp, jump > UNSTEADY_JUMP, jump > STEADY_JUMP);
  }

  reset(): void {
    this._jumps.reset();
    this._seen = 0;
  }
}
