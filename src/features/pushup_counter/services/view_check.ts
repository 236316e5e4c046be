import type { Pose, PoseLandmarkType } from '../../../core/pose/pose_landmark';
import { PoseLandmarkType as T } from '../../../core/pose/pose_landmark';
import { Guidance } from '../domain/pushup_state';

/**
 * Shoulder width over torso length is about 0.75 seen from the front and under 0.2 in profile;
 * turned more than 45° from profile it passes 0.75 × cos 45° ≈ 0.53.
 */
export const FACING_CAMERA_RATIO = 0.53;
/** The hint goes once the body is back nearer profile than this. */
export const FACING_RELEASE_RATIO = 0.45;
/** Ratios over the last second decide (their median): one odd frame changes nothing. */
export const VIEW_WINDOW = 1_000_000;
/** The legs must be missing this long before the user is asked to step back. */
export const FEET_HIDDEN_FOR = 500_000;
/** Shoulders and hips must be seen at least this well to judge the view. */
const TORSO_MIN_LIKELIHOOD = 0.5;
/** A view is judged on at least this many frames. */
const MIN_RATIOS = 3;
/** More ratios than a second holds at the camera's 25 frames/s are not kept. */
const MAX_RATIOS = 64;

const TORSO: readonly PoseLandmarkType[] = [T.leftShoulder, T.rightShoulder, T.leftHip, T.rightHip];

/** What the voice says, once a workout, when a hint first shows. */
export const VIEW_HINT_SPEECH: Readonly<Partial<Record<Guidance, string>>> = {
  [Guidance.turnSideways]: 'Ponte de perfil a la cámara',
  [Guidance.showFeet]: 'Aléjate: que se vean tus pies',
};

/** The lower-body landmarks an exercise needs, one list per side. */
export interface LegNeeds {
  readonly left: readonly PoseLandmarkType[];
  readonly right: readonly PoseLandmarkType[];
  /** Likelihood at which the analyzer accepts a landmark. */
  readonly minLikelihood: number;
}

/**
 * What the camera cannot judge, told to the user: a body facing the camera (the angles need a
 * profile view) or legs out of the frame. It only picks a hint; counting goes on regardless.
 */
export class ViewCheck {
  // The last second's ratios and their times, oldest first; sorted in a scratch copy.
  private readonly _ratios: number[] = [];
  private readonly _times: number[] = [];
  private readonly _sorted = new Float64Array(MAX_RATIOS);
  private _facing = false;
  private _legsMissingSince: number | undefined = undefined;

  constructor(private readonly legs: LegNeeds) {}

  /**
   * The hint for this frame, if any. Legs out of the frame come first: only with the whole body
   * in view does the width of the shoulders tell the view.
   */
  update(pose: Pose | undefined, timestamp: number): Guidance | undefined {
    if (pose === undefined || !this._torsoSeen(pose)) {
      this._legsMissingSince = undefined;
    } else if (!this._legsSeen(pose)) {
      this._legsMissingSince ??= timestamp;
      if (timestamp - this._legsMissingSince >= FEET_HIDDEN_FOR) return Guidance.showFeet;
    } else {
      this._legsMissingSince = undefined;
      this._noteRatio(pose, timestamp);
    }
    return this._facing ? Guidance.turnSideways : undefined;
  }

  reset(): void {
    this._ratios.length = 0;
    this._times.length = 0;
    this._facing = false;
    this._legsMissingSince = undefined;
  }

  private _torsoSeen(pose: Pose): boolean {
    return TORSO.every((type) => (pose.get(type)?.likelihood ?? 0) >= TORSO_MIN_LIKELIHOOD);
  }

  private _legsSeen(pose: Pose): boolean {
    const seen = (types: readonly PoseLandmarkType[]) =>
      types.every((type) => (pose.get(type)?.likelihood ?? 0) >= this.legs.minLikelihood);
    return seen(this.legs.left) || seen(this.legs.right);
  }

  private _median(): number {
    const count = this._ratios.length;
    const sorted = this._sorted.subarray(0, count);
    for (let i = 0; i < count; i++) sorted[i] = this._ratios[i]!;
    sorted.sort();
    const middle = count >> 1;
    return count % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  }

  private _noteRatio(pose: Pose, timestamp: number): void {
    const ls = pose.get(T.leftShoulder)!;
    const rs = pose.get(T.rightShoulder)!;
    const lh = pose.get(T.leftHip)!;
    const rh = pose.get(T.rightHip)!;
    const width = Math.hypot(ls.x - rs.x, ls.y - rs.y);
    const torso = Math.hypot((ls.x + rs.x - lh.x - rh.x) / 2, (ls.y + rs.y - lh.y - rh.y) / 2);
    if (!(torso > 1e-6)) return;
    const ratios = this._ratios;
    const times = this._times;
    ratios.push(width / torso);
    times.push(timestamp);
    while (ratios.length > MAX_RATIOS || timestamp - times[0]! > VIEW_WINDOW) {
      ratios.shift();
      times.shift();
    }
    if (ratios.length < MIN_RATIOS) return;
    const median = this._median();
    if (this._facing) this._facing = median >= FACING_RELEASE_RATIO;
    else this._facing = median >= FACING_CAMERA_RATIO;
  }
}
