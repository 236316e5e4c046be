import type { ExerciseType } from '../../../core/exercise/exercise_type';
import type { ImageSize } from '../../../core/platform/camera/camera_port';
import type { BodySide } from '../../../core/pose/body_side';
import type { Pose } from '../../../core/pose/pose_landmark';
import type { ReadonlyObservable } from '../../../core/state/observable_value';
import type { FormIssue, RepPhase } from '../../counting/tracker_state';
import type { PoseResult } from '../camera/camera_ml_service';
import type { TrackedPose } from '../../counting/tracked_pose';

export interface PoseOverlayFields {
  /** Landmarks of the frame; empty without a pose. */
  readonly landmarks: Pose;
  /** Upright camera image, pixels. */
  readonly imageSize: ImageSize;
  /** Front camera: x is mirrored when drawn. */
  readonly mirrored: boolean;
  readonly side: BodySide | undefined;
  readonly formIssue: FormIssue;
  readonly elbowAngle: number | undefined;
  readonly gaugeAngle: number | undefined;
  /** The frame had every value the state machine needs. */
  readonly measured: boolean;
  readonly phase: RepPhase;
  readonly exercise: ExerciseType;
}

/** What the skeleton painter and the depth gauge draw after one analysed frame; immutable. */
export class PoseOverlayData implements PoseOverlayFields {
  readonly landmarks: Pose;
  readonly imageSize: ImageSize;
  readonly mirrored: boolean;
  readonly side: BodySide | undefined;
  readonly formIssue: FormIssue;
  readonly elbowAngle: number | undefined;
  readonly gaugeAngle: number | undefined;
  readonly measured: boolean;
  readonly phase: RepPhase;
  readonly exercise: ExerciseType;

  constructor(fields: PoseOverlayFields) {
    this.landmarks = fields.landmarks;
    this.imageSize = Object.freeze({
      width: fields.imageSize.width,
      height: fields.imageSize.height,
    });
    this.mirrored = fields.mirrored;
    this.side = fields.side;
    this.formIssue = fields.formIssue;
    this.elbowAngle = fields.elbowAngle;
    this.gaugeAngle = fields.gaugeAngle;
    this.measured = fields.measured;
    this.phase = fields.phase;
    this.exercise = fields.exercise;
    Object.freeze(this);
  }

  /** The value the controller publishes for one analysed frame. */
  static fromFrame(
    result: PoseResult,
    tracked: TrackedPose,
    exercise: ExerciseType,
  ): PoseOverlayData {
    const { snapshot } = tracked;
    return new PoseOverlayData({
      landmarks: tracked.landmarks,
      imageSize: result.imageSize,
      mirrored: result.isFrontCamera,
      side: tracked.side,
      formIssue: snapshot.formIssue,
      elbowAngle: snapshot.elbowAngle,
      gaugeAngle: snapshot.gaugeAngle,
      measured: tracked.measured,
      phase: snapshot.phase,
      exercise,
    });
  }
}

/** The holder both overlays follow: absent before the first frame and after each camera start. */
export type PoseOverlaySource = ReadonlyObservable<PoseOverlayData | undefined>;
