import { cssColor } from '../../../../core/theme/app_colors';
import type { Canvas2D, PaintSize } from '../../../../core/canvas/canvas_2d';
import { linear } from '../../../../core/canvas/easing';
import { Tween } from '../../../../core/canvas/tween';
import { degreesText, OverlayColors, shownAngle } from './overlay_style';
import type { PoseOverlayData, PoseOverlaySource } from '../../controller/pose_overlay_data';

export const GAUGE_TRACK_WIDTH = 16;
export const GAUGE_TRACK_HEIGHT = 150;
/** Room around the track on the bar's canvas for the glow. */
export const GAUGE_GLOW_MARGIN = 12;
export const GAUGE_FILL_ANIMATION_MS = 90;

/** The glass panel the screen puts the gauge in. */
export const DEPTH_GAUGE_PANEL = {
  padding: { left: 12, top: 12, right: 12, bottom: 10 },
  radius: 18,
} as const;

/** The angle the gauge shows: only from a fully measured frame. */
export function gaugeValue(data: PoseOverlayData | undefined): number | undefined {
  if (data === undefined || !data.measured) return undefined;
  return shownAngle(data);
}

/**
 * How far from `top` towards `bottom` the value is, 0–1. Works in both directions: the fill
 * grows as the angle falls when `top` ≥ `bottom` (push-up, squat, plank) and as it rises
 * otherwise (crunch lift).
 */
export function gaugeFill(value: number | undefined, top: number, bottom: number): number {
  if (value === undefined) return 0;
  const range = Math.abs(top - bottom) || 1;
  const progress = top >= bottom ? top - value : value - top;
  return Math.min(1, Math.max(0, progress / range));
}

/** Green once the target is reached, blue on the way. */
export function gaugeColor(fill: number): number {
  return fill >= 1 ? OverlayColors.good : OverlayColors.arm;
}

export interface GaugeReading {
  readonly value: number | undefined;
  readonly fill: number;
  /** ARGB. */
  readonly color: number;
  readonly valueText: string;
}

/** The depth gauge beside the skeleton; it follows the same overlay holder. */
export class DepthGauge {
  constructor(
    readonly overlay: PoseOverlaySource,
    readonly top: number,
    readonly bottom: number,
  ) {}

  get reading(): GaugeReading {
    const value = gaugeValue(this.overlay.value);
    const fill = gaugeFill(value, this.top, this.bottom);
    return { value, fill, color: gaugeColor(fill), valueText: degreesText(value) };
  }

  /** The caption under the track: the target angle. */
  get bottomText(): string {
    return degreesText(this.bottom);
  }
}

/**
 * The track and the bar hanging from its top, centred horizontally with `GAUGE_GLOW_MARGIN`
 * above it.
 */
export function paintDepthBar(ctx: Canvas2D, size: PaintSize, fill: number, argb: number): void {
  const x = (size.width - GAUGE_TRACK_WIDTH) / 2;
  const y = GAUGE_GLOW_MARGIN;
  const radius = GAUGE_TRACK_WIDTH / 2;
  ctx.save();
  try {
    ctx.fillStyle = cssColor(OverlayColors.white, 0.08);
    ctx.beginPath();
    ctx.roundRect(x, y, GAUGE_TRACK_WIDTH, GAUGE_TRACK_HEIGHT, radius);
    ctx.fill();

    const height = Math.min(1, Math.max(0, fill)) * GAUGE_TRACK_HEIGHT;
    if (!(height > 0)) return;
    const gradient = ctx.createLinearGradient(0, y, 0, y + height);
    gradient.addColorStop(0, cssColor(OverlayColors.arm));
    gradient.addColorStop(1, cssColor(argb));
    ctx.fillStyle = gradient;
    ctx.shadowColor = cssColor(argb, 0.5);
    ctx.shadowBlur = 12 * size.pixelRatio;
    ctx.beginPath();
    ctx.roundRect(x, y, GAUGE_TRACK_WIDTH, height, Math.min(radius, height / 2));
    ctx.fill();
  } finally {
    ctx.restore();
  }
}

/** The bar's height eases linearly to each new fill; a change mid-way starts from where it is. */
export class FillAnimation {
  private readonly _tween: Tween;
  private _lastTargetAt = Number.NEGATIVE_INFINITY;

  constructor(readonly durationMs = GAUGE_FILL_ANIMATION_MS) {
    this._tween = new Tween(durationMs, linear);
  }

  get value(): number {
    return this._tween.value;
  }

  get running(): boolean {
    return this._tween.running;
  }

  jumpTo(fill: number): void {
    this._tween.jumpTo(fill);
  }

  /**
   * `now` in ms on the timeline `frame` receives. The bar first moves to where the running
   * easing has reached by now, whether or not a frame was drawn meanwhile. Values that come
   * slower than the easing are shown at once: a busy page (a slow detector) draws few frames,
   * and the bar must not fall behind the values.
   */
  retarget(fill: number, now: number): void {
    const sinceLast = now - this._lastTargetAt;
    this._lastTargetAt = now;
    if (sinceLast >= this.durationMs) this._tween.jumpTo(fill);
    else this._tween.retarget(fill, now);
  }

  /** Advances to `now`; true while more frames are needed. */
  frame(now: number): boolean {
    return this._tween.frame(now);
  }
}
