/*
 * Groups the landmark types by body side, so callers can read `shoulder` or `hip` without
 * branching on left or right. The private constructor leaves `left` and `right` as the only
 * instances.
 */
import { PoseLandmarkType } from './pose_landmark';

export enum BodySide {
  left,
  right,
}

/** The seven landmark types of one body side. */
export class SideLandmarks {
  /**
   * The parameters share one type, so the compiler cannot catch swapped arguments; both calls
   * below must keep this order.
   */
  private constructor(
    readonly shoulder: PoseLandmarkType,
    readonly elbow: PoseLandmarkType,
    readonly wrist: PoseLandmarkType,
    readonly hip: PoseLandmarkType,
    readonly knee: PoseLandmarkType,
    readonly ankle: PoseLandmarkType,
    readonly ear: PoseLandmarkType,
  ) {
    // Knee and ear are left out, so a side can qualify without them.
    this.required = [shoulder, elbow, wrist, hip, ankle];
  }

  /** What the push-up analyzer demands before a side is eligible. */
  readonly required: readonly PoseLandmarkType[];

  static readonly left = new SideLandmarks(
    PoseLandmarkType.leftShoulder,
    PoseLandmarkType.leftElbow,
    PoseLandmarkType.leftWrist,
    PoseLandmarkType.leftHip,
    PoseLandmarkType.leftKnee,
    PoseLandmarkType.leftAnkle,
    PoseLandmarkType.leftEar,
  );

  static readonly right = new SideLandmarks(
    PoseLandmarkType.rightShoulder,
    PoseLandmarkType.rightElbow,
    PoseLandmarkType.rightWrist,
    PoseLandmarkType.rightHip,
    PoseLandmarkType.rightKnee,
    PoseLandmarkType.rightAnkle,
    PoseLandmarkType.rightEar,
  );

  static of(side: BodySide): SideLandmarks {
    return side === BodySide.left ? SideLandmarks.left : SideLandmarks.right;
  }
}
