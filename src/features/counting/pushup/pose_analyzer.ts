import { PushupConfig } from './pushup_config';
import { OneEuroFilter } from '../../../core/filters/one_euro_filter';
import { AngleCalculator } from '../../../core/math/angle_calculator';
import { BodySide, SideLandmarks } from '../../../core/pose/body_side';
import { EMPTY_POSE, type Pose } from '../../../core/pose/pose_landmark';
import type { AnalyzedFrame } from '../analyzed_frame';
import { faceOrientation } from '../face_orientation';
import { PoseFrame } from './pose_frame';
import { perSide, type SideRules, SideSelector } from '../side_selector';

/** Nose and ear need only this likelihood: the face is a hint, not a required landmark. */
const FACE_MIN_LIKELIHOOD = 0.5;

function pushupRules(minLikelihood: number): SideRules {
  return {
    minLikelihood,
    required: (side) => side.required,
    depth: perSide((s) => [s.shoulder, s.elbow, s.hip]),
  };
}

function _distance(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

/** Turns one frame's landmarks into a push-up measurement of the side nearer the camera. */
export class PoseAnalyzer {
  // A push-up's turning points carry motion up to 2–3 Hz; a lower cut-off would lag them by
  // several degrees, more at a slow detector's frame rate.
  readonly elbowFilter = new OneEuroFilter(3.0, 0.05, 1.0);
  readonly reachFilter = new OneEuroFilter(3.0, 0.05, 1.0);
  readonly coreFilter = new OneEuroFilter(1.0, 0.01, 1.0);
  readonly heightFilter = new OneEuroFilter(3.0, 0.05, 1.0);
  readonly selector: SideSelector;

  constructor(readonly config: PushupConfig = PushupConfig) {
    this.selector = new SideSelector(pushupRules(config.minLikelihood), [
      this.elbowFilter,
      this.reachFilter,
      this.coreFilter,
      this.heightFilter,
    ]);
  }

  get side(): BodySide | undefined {
    return this.selector.side;
  }

  analyze(pose: Pose | undefined, timestamp: number): AnalyzedFrame<PoseFrame> {
    if (pose === undefined) {
      return { frame: new PoseFrame(timestamp), landmarks: EMPTY_POSE, side: this.side };
    }
    const side = this.selector.select(pose);
    if (side === undefined) {
      // Filters and the last measured time stay, so a long gap restarts the filters later.
      return { frame: new PoseFrame(timestamp), landmarks: pose, side: this.side };
    }
    const set = SideLandmarks.of(side);
    // All five are present: the side is eligible. Landmarks serve directly as points.
    const shoulder = pose.get(set.shoulder)!;
    const elbow = pose.get(set.elbow)!;
    const wrist = pose.get(set.wrist)!;
    const hip = pose.get(set.hip)!;
    const ankle = pose.get(set.ankle)!;

    const rawElbow = AngleCalculator.jointAngle(shoulder, elbow, wrist);
    const rawCore = AngleCalculator.signedCoreAngle(shoulder, hip, ankle);
    const tilt = AngleCalculator.tiltFromHorizontal(shoulder, ankle);
    const hands = AngleCalculator.lineOffset(shoulder, ankle, wrist);
    const face = faceOrientation(pose, set, shoulder, ankle, FACE_MIN_LIKELIHOOD);
    // The torso keeps its length through a push-up, kneeling or not: the reach's unit.
    const torso = _distance(hip.x - shoulder.x, hip.y - shoulder.y);
    const rawReach =
      torso < 1e-6 ? undefined : _distance(wrist.x - shoulder.x, wrist.y - shoulder.y) / torso;

    this.selector.noteMeasuredFrame(timestamp);
    const t = timestamp / 1_000_000;
    const elbowAngle = this.elbowFilter.filter(rawElbow, t);
    const coreAngle = this.coreFilter.filter(rawCore, t);
    const reach = rawReach === undefined ? undefined : this.reachFilter.filter(rawReach, t);
    const height = this.heightFilter.filter(wrist.y - shoulder.y, t);
    const farElbow = this._farElbowAngle(pose, side);
    return {
      frame: new PoseFrame(
        timestamp,
        elbowAngle,
        coreAngle,
        tilt,
        hands,
        face,
        reach,
        height,
        farElbow,
      ),
      landmarks: pose,
      side,
    };
  }

  reset(): void {
    this.selector.reset();
  }

  private _farElbowAngle(pose: Pose, near: BodySide): number | undefined {
    const far = SideLandmarks.of(near === BodySide.left ? BodySide.right : BodySide.left);
    const shoulder = pose.get(far.shoulder);
    const elbow = pose.get(far.elbow);
    const wrist = pose.get(far.wrist);
    const least = this.config.farArmLikelihood;
    if (!shoulder || !elbow || !wrist) return undefined;
    if (Math.min(shoulder.likelihood, elbow.likelihood, wrist.likelihood) < least) return undefined;
    return AngleCalculator.jointAngle(shoulder, elbow, wrist);
  }
}
