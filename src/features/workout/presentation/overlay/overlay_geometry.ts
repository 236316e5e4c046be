import type { Point2, PoseLandmark } from '../../../../core/pose/pose_landmark';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * How the camera image sits in the view: `cover` fills the view and crops the overflow (the
 * preview is never letter-boxed), `contain` shows the whole image with bars.
 */
export type ImageFit = 'cover' | 'contain';

/** Image pixels → view pixels for one paint. */
export interface ImageToView {
  readonly scale: number;
  /** Offsets of the scaled image; negative on the cropped axis. */
  readonly dx: number;
  readonly dy: number;
  readonly imageWidth: number;
  readonly mirrored: boolean;
}

/** Below this the detector's guess is not drawn. */
export const MIN_DRAW_LIKELIHOOD = 0.3;

/** Undefined when the image has no area (nothing can be placed). */
export function imageToView(
  image: Size,
  view: Size,
  mirrored: boolean,
  fit: ImageFit = 'cover',
): ImageToView | undefined {
  if (!(image.width > 0 && image.height > 0)) return undefined;
  const sx = view.width / image.width;
  const sy = view.height / image.height;
  const scale = fit === 'cover' ? Math.max(sx, sy) : Math.min(sx, sy);
  return {
    scale,
    dx: (view.width - image.width * scale) / 2,
    dy: (view.height - image.height * scale) / 2,
    imageWidth: image.width,
    mirrored,
  };
}

/** The view point of a landmark; undefined when it is missing or too unsure to draw. */
export function viewPoint(
  mapping: ImageToView,
  landmark: PoseLandmark | undefined,
): Point2 | undefined {
  if (landmark === undefined || !(landmark.likelihood >= MIN_DRAW_LIKELIHOOD)) return undefined;
  const x = mapping.mirrored ? mapping.imageWidth - landmark.x : landmark.x;
  return { x: x * mapping.scale + mapping.dx, y: landmark.y * mapping.scale + mapping.dy };
}

/** Brings an angle difference into (−π, π]. */
export function normalizeSweep(radians: number): number {
  let sweep = radians;
  while (sweep > Math.PI) sweep -= 2 * Math.PI;
  while (sweep <= -Math.PI) sweep += 2 * Math.PI;
  return sweep;
}

export interface JointArc {
  /** Direction of `from` seen from the vertex, radians (y down, so clockwise on screen). */
  readonly start: number;
  /** Signed turn to the direction of `to`, in (−π, π]. */
  readonly sweep: number;
  /** Where the value label is centred. */
  readonly labelAt: Point2;
}

export const ARC_RADIUS = 36;
export const ARC_LABEL_DISTANCE = 62;

/** The shorter arc at `vertex` from the direction of `from` to the direction of `to`. */
export function jointArc(vertex: Point2, from: Point2, to: Point2): JointArc {
  const start = Math.atan2(from.y - vertex.y, from.x - vertex.x);
  const sweep = normalizeSweep(Math.atan2(to.y - vertex.y, to.x - vertex.x) - start);
  const middle = start + sweep / 2;
  return {
    start,
    sweep,
    labelAt: {
      x: vertex.x + ARC_LABEL_DISTANCE * Math.cos(middle),
      y: vertex.y + ARC_LABEL_DISTANCE * Math.sin(middle),
    },
  };
}

export const DASH_LENGTH = 10;
export const DASH_PERIOD = 18;

/** Dashes from `a` towards `b`, one starting every `period`, the last cut at `b`. */
export function dashSegments(
  a: Point2,
  b: Point2,
  dash = DASH_LENGTH,
  period = DASH_PERIOD,
): [Point2, Point2][] {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (length === 0) return [];
  const ux = (b.x - a.x) / length;
  const uy = (b.y - a.y) / length;
  const at = (d: number): Point2 => ({ x: a.x + ux * d, y: a.y + uy * d });
  const segments: [Point2, Point2][] = [];
  for (let from = 0; from < length; from += period) {
    segments.push([at(from), at(Math.min(from + dash, length))]);
  }
  return segments;
}

export const CRUNCH_REFERENCE_OFFSET = 60;

/** The crunch arc's floor reference: level with the hip, on the shoulder's side. */
export function crunchReferencePoint(hip: Point2, shoulder: Point2): Point2 {
  const offset = hip.x <= shoulder.x ? CRUNCH_REFERENCE_OFFSET : -CRUNCH_REFERENCE_OFFSET;
  return { x: hip.x + offset, y: hip.y };
}
