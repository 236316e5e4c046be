/** The detector's 33 landmark types, in its index order. */
export enum PoseLandmarkType {
  nose,
  leftEyeInner,
  leftEye,
  leftEyeOuter,
  rightEyeInner,
  rightEye,
  rightEyeOuter,
  leftEar,
  rightEar,
  leftMouth,
  rightMouth,
  leftShoulder,
  rightShoulder,
  leftElbow,
  rightElbow,
  leftWrist,
  rightWrist,
  leftPinky,
  rightPinky,
  leftIndex,
  rightIndex,
  leftThumb,
  rightThumb,
  leftHip,
  rightHip,
  leftKnee,
  rightKnee,
  leftAnkle,
  rightAnkle,
  leftHeel,
  rightHeel,
  leftFootIndex,
  rightFootIndex,
}

export const POSE_LANDMARK_COUNT = 33;

/** One detected landmark: pixels of the upright image (y down), z on the same scale, likelihood 0–1. */
export interface PoseLandmark {
  readonly type: PoseLandmarkType;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly likelihood: number;
}

/** A detected pose; a type the detector did not report is absent. */
export type Pose = ReadonlyMap<PoseLandmarkType, PoseLandmark>;

export const EMPTY_POSE: Pose = new Map();

export interface Point2 {
  readonly x: number;
  readonly y: number;
}
