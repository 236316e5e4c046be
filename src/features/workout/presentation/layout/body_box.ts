import type { Pose } from '../../../../core/pose/pose_landmark';
import { imageToView, viewPoint, type ImageFit, type Size } from '../overlay/overlay_geometry';
import { clip, type Rect } from './rect';

/** Landmarks the detector is at least this sure of make up the body the panels keep clear of. */
export const BODY_MIN_LIKELIHOOD = 0.5;

export interface BodyFrame {
  readonly landmarks: Pose;
  /** Upright camera image, pixels. */
  readonly imageSize: Size;
  readonly mirrored: boolean;
}

/**
 * The box around the body's well-seen landmarks on a view of `view`, mapped as the skeleton is
 * drawn over the camera picture (`fit`, mirror), and cut to the view; undefined when none is seen.
 */
export function bodyBoxOnView(
  frame: BodyFrame,
  view: Size,
  fit: ImageFit = 'cover',
): Rect | undefined {
  const mapping = imageToView(frame.imageSize, view, frame.mirrored, fit);
  if (mapping === undefined) return undefined;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const landmark of frame.landmarks.values()) {
    if (!(landmark.likelihood >= BODY_MIN_LIKELIHOOD)) continue;
    const point = viewPoint(mapping, landmark);
    if (point === undefined) continue;
    const { x, y } = point;
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x);
    bottom = Math.max(bottom, y);
  }
  if (!(right >= left && bottom >= top)) return undefined;
  return clip(
    { x: left, y: top, width: right - left, height: bottom - top },
    { x: 0, y: 0, width: view.width, height: view.height },
  );
}
