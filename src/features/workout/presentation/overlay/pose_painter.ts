/*
 * Draws a detected pose over a camera image on a 2D canvas. Landmarks are mapped from image to
 * view coordinates during the paint, and one that is missing becomes an undefined point, which the
 * later steps skip. Order matters because later strokes cover earlier ones: first the faint
 * skeleton and nose, then the dashed body line, the coloured body and arm chains, and last the
 * joint arc with its label. A table keyed by exercise supplies the arm rule and the arc's points.
 * The painter class only binds an overlay source and a fit to the drawing function.
 */
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { SideLandmarks } from '../../../../core/pose/body_side';
import { PoseLandmarkType as T, type Point2 } from '../../../../core/pose/pose_landmark';
import { cssColor } from '../../../../core/theme/app_colors';
import { FormIssue } from '../../../counting/tracker_state';
import type { Canvas2D, PaintSize } from '../../../../core/canvas/canvas_2d';
import {
  ARC_RADIUS,
  crunchReferencePoint,
  dashSegments,
  imageToView,
  jointArc,
  viewPoint,
  type ImageFit,
} from './overlay_geometry';
import {
  arcColor,
  arcIsGood,
  chainColors,
  degreesText,
  OverlayColors,
  shownAngle,
} from './overlay_style';
import type { PoseOverlayData, PoseOverlaySource } from '../../controller/pose_overlay_data';

export const OVERLAY_FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** Both sides, drawn faintly under the measured side. */
const BASE_BONES: readonly (readonly [T, T])[] = [
  [T.leftShoulder, T.rightShoulder],
  [T.leftHip, T.rightHip],
  ...[SideLandmarks.left, SideLandmarks.right].flatMap(
    (s) =>
      [
        [s.shoulder, s.elbow],
        [s.elbow, s.wrist],
        [s.shoulder, s.hip],
        [s.hip, s.knee],
        [s.knee, s.ankle],
      ] as const,
  ),
];

interface SidePoints {
  readonly shoulder: Point2 | undefined;
  readonly elbow: Point2 | undefined;
  readonly wrist: Point2 | undefined;
  readonly hip: Point2 | undefined;
  readonly knee: Point2 | undefined;
  readonly ankle: Point2 | undefined;
}

/**
 * The order counts: the arc is centred on the first point and runs from the second towards the
 * third.
 */
type ArcPoints = readonly [vertex: Point2, from: Point2, to: Point2];

interface ExerciseDrawing {
  /** Shoulder → ankle dashes while a form issue is reported. */
  readonly dashedBodyLine: boolean;
  /**
   * With 'withWrist' the whole arm chain is left out when the wrist is unknown, so no lone upper
   * arm appears. With 'always' the chain still drops segments that lack an end.
   */
  readonly arm: 'always' | 'never' | 'withWrist';
  /** Undefined when a point the arc needs is missing. */
  readonly arc: (p: SidePoints) => ArcPoints | undefined;
}

const arcOf = (
  vertex: Point2 | undefined,
  from: Point2 | undefined,
  to: Point2 | undefined,
): ArcPoints | undefined => (vertex && from && to ? [vertex, from, to] : undefined);

/**
 * An exercise without an entry is drawn as a push-up, so the push-up entry must stay: the lookup's
 * fallback asserts that it exists.
 */
const DRAWINGS: ReadonlyMap<ExerciseType, ExerciseDrawing> = new Map([
  [
    ExerciseType.pushup,
    {
      dashedBodyLine: true,
      arm: 'always',
      arc: (p) => arcOf(p.elbow, p.shoulder, p.wrist),
    },
  ],
  [
    ExerciseType.squat,
    {
      dashedBodyLine: false,
      arm: 'never',
      arc: (p) => arcOf(p.knee, p.hip, p.ankle),
    },
  ],
  [
    ExerciseType.crunch,
    {
      dashedBodyLine: false,
      arm: 'withWrist',
      // The third point is computed, not detected, and needs both hip and shoulder, hence the
      // check before the call.
      arc: (p) =>
        p.hip && p.shoulder
          ? arcOf(p.hip, p.shoulder, crunchReferencePoint(p.hip, p.shoulder))
          : undefined,
    },
  ],
  [
    ExerciseType.plank,
    {
      dashedBodyLine: true,
      arm: 'always',
      arc: (p) => arcOf(p.hip, p.shoulder, p.ankle),
    },
  ],
] as const);

/**
 * Draws one overlay value: the faint skeleton, then the measured side in its state colours and
 * the main angle's arc. Keeps nothing between paints.
 */
export function paintPoseOverlay(
  ctx: Canvas2D,
  data: PoseOverlayData | undefined,
  size: PaintSize,
  fit: ImageFit = 'cover',
): void {
  if (data === undefined || data.landmarks.size === 0) return;
  const mapping = imageToView(data.imageSize, size, data.mirrored, fit);
  // Leaving here is fine without a restore, since the context has not been saved yet.
  if (mapping === undefined) return;
  const point = (type: T): Point2 | undefined => viewPoint(mapping, data.landmarks.get(type));

  // The early returns below still pass through the finally block, so colours, widths and caps
  // never leak into the next paint.
  ctx.save();
  try {
    ctx.lineCap = 'round';
    ctx.strokeStyle = cssColor(OverlayColors.white, 0.25);
    ctx.lineWidth = 3;
    for (const [from, to] of BASE_BONES) {
      const a = point(from);
      const b = point(to);
      if (a && b) _line(ctx, a, b);
    }
    const nose = point(T.nose);
    if (nose) _disc(ctx, nose, 6, cssColor(OverlayColors.white, 0.4));

    // Without a measured side only the faint skeleton and the nose are shown.
    if (data.side === undefined) return;
    const s = SideLandmarks.of(data.side);
    const p: SidePoints = {
      shoulder: point(s.shoulder),
      elbow: point(s.elbow),
      wrist: point(s.wrist),
      hip: point(s.hip),
      knee: point(s.knee),
      ankle: point(s.ankle),
    };
    const colors = chainColors(data.measured, data.formIssue);
    const drawing = DRAWINGS.get(data.exercise) ?? DRAWINGS.get(ExerciseType.pushup)!;

    // Drawn before the body chain so that the chain's glow and markers lie over the dashes.
    if (drawing.dashedBodyLine && data.formIssue !== FormIssue.none && p.shoulder && p.ankle) {
      _dashedLine(ctx, p.shoulder, p.ankle);
    }
    _chain(ctx, [p.shoulder, p.hip, p.knee, p.ankle], colors.body);
    if (drawing.arm === 'always' || (drawing.arm === 'withWrist' && p.wrist)) {
      _chain(ctx, [p.shoulder, p.elbow, p.wrist], colors.arm);
    }

    const value = shownAngle(data);
    const arc = drawing.arc(p);
    // The test is against undefined, so an angle of 0 still gets its arc and label.
    if (value === undefined || arc === undefined) return;
    const good = arcIsGood(data.exercise, value, data.phase, data.formIssue);
    _jointArc(ctx, arc, value, good, size.pixelRatio);
  } finally {
    ctx.restore();
  }
}

function _line(ctx: Canvas2D, a: Point2, b: Point2): void {
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}

function _disc(ctx: Canvas2D, center: Point2, radius: number, color: string): void {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(center.x, center.y, radius, 0, 2 * Math.PI);
  ctx.fill();
}

/** Glowing segments between consecutive known points, then a ringed marker on each. */
function _chain(ctx: Canvas2D, points: readonly (Point2 | undefined)[], argb: number): void {
  const glow = cssColor(argb, 0.25);
  const solid = cssColor(argb);
  // Set again here because the dashed line may have left the cap at 'butt'.
  ctx.lineCap = 'round';
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    // A gap is not bridged: with the knee missing, shoulder to hip is drawn, both hip to knee and
    // knee to ankle are skipped, and the ankle still gets its marker.
    if (!a || !b) continue;
    ctx.strokeStyle = glow;
    ctx.lineWidth = 14;
    _line(ctx, a, b);
    ctx.strokeStyle = solid;
    ctx.lineWidth = 5;
    _line(ctx, a, b);
  }
  ctx.strokeStyle = solid;
  ctx.lineWidth = 3;
  // Markers come after all segments so that their fill covers the line ends meeting at each joint.
  for (const point of points) {
    if (!point) continue;
    _disc(ctx, point, 7, cssColor(OverlayColors.jointFill));
    ctx.beginPath();
    ctx.arc(point.x, point.y, 7, 0, 2 * Math.PI);
    ctx.stroke();
  }
}

function _dashedLine(ctx: Canvas2D, a: Point2, b: Point2): void {
  const segments = dashSegments(a, b);
  if (segments.length === 0) return;
  ctx.strokeStyle = cssColor(OverlayColors.white, 0.7);
  ctx.lineWidth = 2;
  // Round caps would lengthen each dash by half the line width at both ends and eat into the gaps.
  ctx.lineCap = 'butt';
  ctx.beginPath();
  for (const [from, to] of segments) {
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
  }
  ctx.stroke();
}

function _jointArc(
  ctx: Canvas2D,
  [vertex, from, to]: ArcPoints,
  value: number,
  good: boolean,
  pixelRatio: number,
): void {
  const { start, sweep, labelAt } = jointArc(vertex, from, to);
  const argb = arcColor(good);
  // The flag must follow the sign of the sweep. From 0 with a sweep of -π/2, anticlockwise traces
  // the wanted quarter, while clockwise would trace the other three quarters.
  const anticlockwise = sweep < 0;

  ctx.fillStyle = cssColor(argb, 0.22);
  ctx.beginPath();
  ctx.moveTo(vertex.x, vertex.y);
  ctx.arc(vertex.x, vertex.y, ARC_RADIUS, start, start + sweep, anticlockwise);
  ctx.closePath();
  ctx.fill();

  ctx.strokeStyle = cssColor(argb);
  ctx.lineWidth = 3;
  ctx.lineCap = 'butt';
  // A fresh path without the vertex, so only the curved edge is stroked and not the two straight
  // sides of the wedge.
  ctx.beginPath();
  ctx.arc(vertex.x, vertex.y, ARC_RADIUS, start, start + sweep, anticlockwise);
  ctx.stroke();

  ctx.save();
  ctx.font = `800 18px ${OVERLAY_FONT_FAMILY}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = cssColor(argb);
  ctx.shadowColor = 'rgba(0, 0, 0, 1)';
  // Canvas shadows ignore the current transform, so the blur is scaled by hand: a pixel ratio of 2
  // gives 12.
  ctx.shadowBlur = 6 * pixelRatio;
  ctx.fillText(degreesText(value), labelAt.x, labelAt.y);
  ctx.restore();
}

/** The skeleton painter over the camera preview; it follows one overlay holder. */
export class PosePainter {
  constructor(
    readonly overlay: PoseOverlaySource,
    readonly fit: ImageFit = 'cover',
  ) {}

  paint(ctx: Canvas2D, size: PaintSize): void {
    paintPoseOverlay(ctx, this.overlay.value, size, this.fit);
  }

  /** A painter on another holder (or fit) must repaint; the holder itself triggers the rest. */
  shouldRepaint(old: PosePainter): boolean {
    return old.overlay !== this.overlay || old.fit !== this.fit;
  }
}
