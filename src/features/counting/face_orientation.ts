import { AngleCalculator } from '../../core/math/angle_calculator';
import type { SideLandmarks } from '../../core/pose/body_side';
import { type Point2, type Pose, PoseLandmarkType } from '../../core/pose/pose_landmark';

/**
 * Nose minus ear offset from the shoulder–ankle line: positive when the face points at the
 * floor. Undefined when the nose or the ear is missing or seen below `minLikelihood`.
 */
export function faceOrientation(
  pose: Pose,
  sideLandmarks: SideLandmarks,
  shoulder: Point2,
  ankle: Point2,
  minLikelihood: number,
): number | undefined {
  const nose = pose.get(PoseLandmarkType.nose);
  const ear = pose.get(sideLandmarks.ear);
  if (nose === undefined || ear === undefined) return undefined;
  if (!(nose.likelihood >= minLikelihood && ear.likelihood >= minLikelihood)) return undefined;
  return (
    AngleCalculator.lineOffset(shoulder, ankle, nose) -
    AngleCalculator.lineOffset(shoulder, ankle, ear)
  );
}
