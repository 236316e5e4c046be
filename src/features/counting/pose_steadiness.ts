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

const JOINTS: readonly T[] = [
  T.leftShoulder,
  T.rightShoulder,
  T.leftElbow,
  T.rightElbow,
  T.leftWrist,
  T.rightWrist,
  T.leftHip,
  T.rightHip,
  T.leftKnee,
  T.rightKnee,
  T.leftAnkle,
  T.rightAnkle,
];

function _bodyLength(pose: Pose): number {
  let longest = 0;
  for (const [s, a] of [
    [T.leftShoulder, T.leftAnkle],
    [T.rightShoulder, T.rightAnkle],
  ] as const) {
    const shoulder = pose.get(s);
    const ankle = pose.get(a);
    if (shoulder && ankle) {
      longest = Math.max(longest, Math.hypot(shoulder.x - ankle.x, shoulder.y - ankle.y));
    }
  }
  return longest;
}

/** Mean jump of the big joints seen in both poses, as a share of `body`; undefined if none. */
function _jump(from: Pose, to: Pose, body: number): number | undefined {
  let sum = 0;
  let joints = 0;
  for (const type of JOINTS) {
    const a = from.get(type);
    const b = to.get(type);
    if (!a || !b) continue;
    sum += Math.hypot(a.x - b.x, a.y - b.y);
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
 */
export class PoseSteadiness {
  private readonly _jumps = new MedianWindow(STEADINESS_WINDOW, STEADINESS_MIN_FRAMES);
  private _last: Pose | undefined = undefined;
  private _lastAt = 0;
  private _before: Pose | undefined = undefined;
  private _beforeAt = 0;

  get unsteady(): boolean {
    return this._jumps.over;
  }

  update(pose: Pose | undefined, timestamp: number): boolean {
    const last = this._last;
    const lastAt = this._lastAt;
    const before = this._before;
    const beforeAt = this._beforeAt;
    this._before = last;
    this._beforeAt = lastAt;
    this._last = pose;
    this._lastAt = timestamp;
    if (pose === undefined || last === undefined) return this.unsteady;
    const body = _bodyLength(pose);
    if (body < 1e-6) return this.unsteady;
    const fromLast = _jump(last, pose, body);
    if (fromLast === undefined) return this.unsteady;
    let jump = fromLast / _gapScale(timestamp - lastAt);
    const fromBefore = before === undefined ? undefined : _jump(before, pose, body);
    if (fromBefore !== undefined) {
      jump = Math.min(jump, fromBefore / _gapScale(timestamp - beforeAt));
    }
    return this._jumps.add(timestamp, jump > UNSTEADY_JUMP, jump > STEADY_JUMP);
  }

  reset(): void {
    this._jumps.reset();
    this._last = undefined;
    this._before = undefined;
  }
}
