import { POSE_LANDMARK_COUNT, type Pose, type PoseLandmark } from '../../pose/pose_landmark';

/** A landmark as MediaPipe reports it: x, y normalised to the image, z on the scale of x. */
export interface NormalizedLandmark {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly visibility?: number;
}

/**
 * MediaPipe's landmarks in pixels of a `width` × `height` upright image: x·width, y·height,
 * z·width (the scale of x), visibility as likelihood. Both models list the same 33 types in
 * the landmark index order.
 */
export function poseFromNormalized(
  landmarks: readonly NormalizedLandmark[],
  width: number,
  height: number,
): Pose {
  const pose = new Map<number, PoseLandmark>();
  const count = Math.min(landmarks.length, POSE_LANDMARK_COUNT);
  for (let type = 0; type < count; type++) {
    const { x, y, z, visibility } = landmarks[type]!;
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const likelihood = Number.isFinite(visibility) ? Math.min(1, Math.max(0, visibility!)) : 0;
    pose.set(type, {
      type,
      x: x * width,
      y: y * height,
      z: Number.isFinite(z) ? z * width : 0,
      likelihood,
    });
  }
  return pose;
}

/** WebGL renderers that draw in software, where MediaPipe's CPU path is several times faster. */
const SOFTWARE_RENDERERS = /swiftshader|llvmpipe|softpipe|basic render driver/i;

/** The CPU path when WebGL is missing or software-rendered; else WebGL. */
export function prefersCpuInference(webglRenderer: string | undefined): boolean {
  return webglRenderer === undefined || SOFTWARE_RENDERERS.test(webglRenderer);
}
