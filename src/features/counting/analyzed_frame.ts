import type { BodySide } from '../../core/pose/body_side';
import type { Pose } from '../../core/pose/pose_landmark';

/** The result of one analyzer's `analyze` call. */
export interface AnalyzedFrame<F> {
  readonly frame: F;
  /** The frame's landmarks, for drawing; empty when there was no pose. */
  readonly landmarks: Pose;
  /** The side currently chosen (the last one when this frame had no eligible side). */
  readonly side: BodySide | undefined;
}
