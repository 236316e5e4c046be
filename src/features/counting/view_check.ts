import type { Pose, PoseLandmark, PoseLandmarkType } from '../../core/pose/pose_landmark';
import { PoseLandmarkType as T } from '../../core/pose/pose_landmark';
import { Guidance } from './tracker_state';
import { MedianWindow } from './median_window';
import { PoseSteadiness } from './pose_steadiness';

/**
 * Shoulder width over torso length is about 0.75 seen from the front and under 0.2 in profile;
 * turned more than 45° from profile it passes 0.75 × cos 45° ≈ 0.53.
 */
export const FACING_CAMERA_RATIO = 0.53;
/** The hint goes once the body is back nearer profile than this. */
export const FACING_RELEASE_RATIO = 0.45;
/** Views over the last second decide (their median): one odd frame changes nothing. */
export const VIEW_WINDOW = 1_000_000;
/** The legs must be missing this long before the user is asked to step back. */
export const FEET_HIDDEN_FOR = 500_000;
/** Shoulders and hips must be seen at least this well to judge the view. */
const TORSO_MIN_LIKELIHOOD = 0.5;

function _seen(landmark: PoseLandmark | undefined): landmark is PoseLandmark {
  return landmark !== undefined && landmark.likelihood >= TORSO_MIN_LIKELIHOOD;
}

function _distance(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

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

/** What the exercise's rules can judge. */
export interface ViewNeeds {
  readonly legs: LegNeeds;
  /** Only a profile view can be counted (the squat counts from any side, facing too). */
  readonly profile: boolean;
}

/**
 * What the camera cannot judge, told to the user: a body facing the camera (where the rules
 * need a profile view) or legs out of the frame. It only picks a hint; counting goes on regardless.
 * Runs on every frame: the last second's views are kept as counts, nothing is sorted.
 */
export class ViewCheck {
  private readonly _facing = new MedianWindow(VIEW_WINDOW);
  private readonly _steadiness = new PoseSteadiness();
  private _legsMissingSince: number | undefined = undefined;

  private readonly legs: LegNeeds;
  private readonly _needsProfile: boolean;

  constructor(needs: ViewNeeds) {
    this.legs = needs.legs;
    this._needsProfile = needs.profile;
  }

  /**
   * The hint for this frame, if any. Legs out of the frame come first: only with the whole body
   * in view does the width of the shoulders tell the view. Where the rules need a profile, a
   * detector that cannot follow the body (its joints thrown about) also asks to turn.
   */
  update(pose: Pose | undefined, timestamp: number): Guidance | undefined {
    const unsteady = this._needsProfile && this._steadiness.update(pose, timestamp);
    const ls = pose?.get(T.leftShoulder);
    const rs = pose?.get(T.rightShoulder);
    const lh = pose?.get(T.leftHip);
    const rh = pose?.get(T.rightHip);
    let wholeBody = false;
    if (!_seen(ls) || !_seen(rs) || !_seen(lh) || !_seen(rh)) {
      this._legsMissingSince = undefined;
    } else if (!this._legsSeen(pose!)) {
      this._legsMissingSince ??= timestamp;
      if (timestamp - this._legsMissingSince >= FEET_HIDDEN_FOR) return Guidance.showFeet;
    } else {
      this._legsMissingSince = undefined;
      wholeBody = true;
      if (!this._needsProfile) return undefined;
      const width = _distance(ls.x - rs.x, ls.y - rs.y);
      const torso = _distance((ls.x + rs.x - lh.x - rh.x) / 2, (ls.y + rs.y - lh.y - rh.y) / 2);
      if (torso > 1e-6) {
        const ratio = width / torso;
        this._facing.add(timestamp, ratio >= FACING_CAMERA_RATIO, ratio >= FACING_RELEASE_RATIO);
      }
    }
    // Joints leaving the frame jump too: that asks to step back, not to turn.
    return this._facing.over || (unsteady && wholeBody) ? Guidance.turnSideways : undefined;
  }

  reset(): void {
    this._facing.reset();
    this._steadiness.reset();
    this._legsMissingSince = undefined;
  }

  private _legsSeen(pose: Pose): boolean {
    return this._sideSeen(pose, this.legs.left) || this._sideSeen(pose, this.legs.right);
  }

  private _sideSeen(pose: Pose, types: readonly PoseLandmarkType[]): boolean {
    for (const type of types) {
      if (!((pose.get(type)?.likelihood ?? 0) >= this.legs.minLikelihood)) return false;
    }
    return true;
  }
}
