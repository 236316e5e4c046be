import type { BodySide } from '../../core/pose/body_side';
import type { Pose } from '../../core/pose/pose_landmark';
import type { TrackerSnapshot } from './tracker_state';

/** The result of one `RepTracker.process` call. */
export interface TrackedPose {
  readonly snapshot: TrackerSnapshot;
  /** The frame's landmarks as the analyzer saw them (empty without a pose); for drawing only. */
  readonly landmarks: Pose;
  readonly side: BodySide | undefined;
  /** Every value the state machine needs was measured on this frame. */
  readonly measured: boolean;
}

/** What to show (toast) and say (voice) about one event. */
export interface CoachMessage {
  readonly text: string;
  readonly spokenText?: string;
}
