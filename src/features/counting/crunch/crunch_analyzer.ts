import { CrunchConfig } from './crunch_config';
import { OneEuroFilter } from '../../../core/filters/one_euro_filter';
import { AngleCalculator } from '../../../core/math/angle_calculator';
import { type BodySide, SideLandmarks } from '../../../core/pose/body_side';
import { EMPTY_POSE, type Pose } from '../../../core/pose/pose_landmark';
import type { AnalyzedFrame } from '../analyzed_frame';
import { CrunchFrame } from './crunch_frame';
import { perSide, SideSelector } from '../side_selector';

/** A shoulder this many pixels below the hip means the torso is not lifted at all. */
const SHOULDER_BELOW_HIP_PX = 35;

/** Shoulder, hip and knee serve both for eligibility and for depth. */
const _required = perSide((s) => [s.shoulder, s.hip, s.knee]);

/** Turns one pose into a crunch measurement of the side nearer the camera. */
export class CrunchAnalyzer {
  readonly liftFilter = new OneEuroFilter(1.2, 0.02, 1.0);
  readonly selector: SideSelector;

  constructor(readonly config: CrunchConfig = CrunchConfig) {
    this.selector = new SideSelector(
      { minLikelihood: config.minLikelihood, required: _required, depth: _required },
      [this.liftFilter],
    );
  }

  get side(): BodySide | undefined {
    return this.selector.side;
  }

  analyze(pose: Pose | undefined, timestamp: number): AnalyzedFrame<CrunchFrame> {
    if (pose === undefined) {
      return { frame: new CrunchFrame(timestamp), landmarks: EMPTY_POSE, side: this.side };
    }
    const chosen = this.selector.select(pose);
    if (chosen === undefined) {
      return { frame: new CrunchFrame(timestamp), landmarks: pose, side: this.side };
    }
    const sideLandmarks = SideLandmarks.of(chosen);
    // An eligible side has all three; landmarks serve directly as points (x, y unchanged).
    const shoulder = pose.get(sideLandmarks.shoulder)!;
    const hip = pose.get(sideLandmarks.hip)!;
    const knee = pose.get(sideLandmarks.knee)!;
    const ankle = pose.get(sideLandmarks.ankle);

    const torsoTilt = AngleCalculator.tiltFromHorizontal(hip, shoulder);
    const lift = shoulder.y > hip.y + SHOULDER_BELOW_HIP_PX ? 0 : torsoTilt;
    const hipAngle = AngleCalculator.jointAngle(shoulder, hip, knee);
    const kneeAngle =
      ankle === undefined ? undefined : AngleCalculator.jointAngle(hip, knee, ankle);

    this.selector.noteMeasuredFrame(timestamp);
    const torsoLift = this.liftFilter.filter(lift, timestamp / 1_000_000);

    return {
      frame: new CrunchFrame(
        timestamp,
        torsoLift,
        hipAngle,
        kneeAngle,
        torsoTilt <= this.config.maxLyingTilt,
        torsoTilt,
      ),
      landmarks: pose,
      side: chosen,
    };
  }

  reset(): void {
    this.selector.reset();
  }
}
