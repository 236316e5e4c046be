import { SquatConfig } from './squat_config';
import { OneEuroFilter } from '../../../core/filters/one_euro_filter';
import { AngleCalculator } from '../../../core/math/angle_calculator';
import { type BodySide, SideLandmarks } from '../../../core/pose/body_side';
import { EMPTY_POSE, type Pose } from '../../../core/pose/pose_landmark';
import type { AnalyzedFrame } from '../analyzed_frame';
import { SquatFrame } from './squat_frame';
import { perSide, SideSelector } from '../side_selector';

/** Shoulder, hip, knee and ankle must all be seen for a side to be measured. */
const _required = perSide((s) => [s.shoulder, s.hip, s.knee, s.ankle]);
/** Their mean z decides which side is nearer the camera. */
const _depthLandmarks = perSide((s) => [s.shoulder, s.hip, s.knee]);

/** Turns one frame's landmarks into a squat measurement of the side nearer the camera. */
export class SquatAnalyzer {
  readonly kneeFilter = new OneEuroFilter(1.5, 0.02, 1.0);
  readonly leanFilter = new OneEuroFilter(1.0, 0.01, 1.0);
  // The hip height must follow a quick squat to its turns: a lower cut-off lags them by a
  // large share of the travel at a slow detector's frame rate.
  readonly hipHeightFilter = new OneEuroFilter(3.0, 0.05, 1.0);
  readonly selector: SideSelector;

  constructor(readonly config: SquatConfig = SquatConfig) {
    this.selector = new SideSelector(
      { minLikelihood: config.minLikelihood, required: _required, depth: _depthLandmarks },
      [this.kneeFilter, this.leanFilter, this.hipHeightFilter],
    );
  }

  get side(): BodySide | undefined {
    return this.selector.side;
  }

  analyze(pose: Pose | undefined, timestamp: number): AnalyzedFrame<SquatFrame> {
    if (pose === undefined) {
      return { frame: new SquatFrame(timestamp), landmarks: EMPTY_POSE, side: this.side };
    }
    const chosen = this.selector.select(pose);
    if (chosen === undefined) {
      // Filters and the last measured time stay, so a long gap restarts the filters later.
      return { frame: new SquatFrame(timestamp), landmarks: pose, side: this.side };
    }
    const set = SideLandmarks.of(chosen);
    // All four are present: the side is eligible. Landmarks serve directly as points.
    const shoulder = pose.get(set.shoulder)!;
    const hip = pose.get(set.hip)!;
    const knee = pose.get(set.knee)!;
    const ankle = pose.get(set.ankle)!;

    const rawKnee = AngleCalculator.jointAngle(hip, knee, ankle);
    const rawLean = AngleCalculator.leanFromUpright(hip, shoulder);
    const hipAngle = AngleCalculator.jointAngle(shoulder, hip, knee);
    const tilt = AngleCalculator.tiltFromVertical(shoulder, ankle);
    const upright = shoulder.y < hip.y && hip.y < ankle.y;

    this.selector.noteMeasuredFrame(timestamp);
    const t = timestamp / 1_000_000;
    const kneeAngle = this.kneeFilter.filter(rawKnee, t);
    const torsoLean = this.leanFilter.filter(rawLean, t);
    const hipHeight = this.hipHeightFilter.filter(ankle.y - hip.y, t);
    return {
      frame: new SquatFrame(timestamp, kneeAngle, hipAngle, torsoLean, tilt, upright, hipHeight),
      landmarks: pose,
      side: chosen,
    };
  }

  reset(): void {
    this.selector.reset();
  }
}
