import type { Canvas2D, PaintSize } from '../../../core/canvas/canvas_2d';
import { linear } from '../../../core/canvas/easing';
import { Tween } from '../../../core/canvas/tween';
import { AppColors, cssColor } from '../../../core/theme/app_colors';

/** Geometry of the per-set chart, in CSS pixels. */
export const SETS_CHART = {
  /** Bars and their value labels. */
  areaHeight: 120,
  maxBarHeight: 90,
  minFraction: 0.05,
  /** Between neighbouring bars. */
  gap: 10,
  radius: 6,
  valueGap: 4,
  /** From the bars' bottom to the "S1" labels' centre. */
  setLabelOffset: 16,
  height: 144,
  animationMs: 400,
} as const;

export const SetsChartColors = {
  reached: AppColors.accent,
  /** Bottom and top of a bar below the goal. */
  missedBottom: 0xff262d3d,
  missedTop: 0xff5f687b,
  missedLabel: 0xffb4bccb,
  setLabel: 0xff8a93a6,
} as const;

export interface SetBar {
  readonly value: number;
  /** "S1", "S2", … */
  readonly label: string;
  readonly height: number;
  readonly reached: boolean;
}

/** The value a full 90 px bar stands for: a quarter of headroom over the largest of all. */
export function chartScale(values: readonly number[], goal: number): number {
  const largest = Math.max(goal, ...values);
  return largest > 0 ? Math.ceil(largest * 1.25) : 10;
}

export function setBars(values: readonly number[], goal: number): SetBar[] {
  const scale = chartScale(values, goal);
  return values.map((value, i) => ({
    value,
    label: `S${i + 1}`,
    height: SETS_CHART.maxBarHeight * Math.min(1, Math.max(SETS_CHART.minFraction, value / scale)),
    reached: value >= goal,
  }));
}

/** Left edge and width of bar `index` of `count` equal slots across `width`. */
export function barSlot(index: number, count: number, width: number): { x: number; width: number } {
  const slot = width / Math.max(1, count);
  const barWidth = Math.max(1, slot - SETS_CHART.gap);
  return { x: index * slot + (slot - barWidth) / 2, width: barWidth };
}

/** Bar heights moving linearly from where they are to new targets. */
export class BarHeightAnimation {
  private _bars: readonly Tween[] = [];

  constructor(readonly durationMs = SETS_CHART.animationMs) {}

  get heights(): readonly number[] {
    return this._bars.map((bar) => bar.value);
  }

  get running(): boolean {
    return this._bars.some((bar) => bar.running);
  }

  /** The first targets are shown at once; later ones animate from the current heights. */
  retarget(heights: readonly number[], now: number): void {
    const first = this._bars.length === 0;
    this._bars = heights.map((height, i) => {
      const bar = this._bars[i] ?? new Tween(this.durationMs, linear);
      if (first) bar.jumpTo(height);
      else bar.retarget(height, now);
      return bar;
    });
  }

  /** Advances to `now` (ms); true while more frames are needed. */
  frame(now: number): boolean {
    let more = false;
    for (const bar of this._bars) more = bar.frame(now) || more;
    return more;
  }
}

// The page's own font (Ionic's Material default), so the labels match the text around them.
const FONT = 'Roboto, "Helvetica Neue", sans-serif';

/** Bars with rounded tops on a shared baseline, values above, set labels below. */
export function paintSetsBarChart(
  ctx: Canvas2D,
  size: PaintSize,
  bars: readonly SetBar[],
  heights: readonly number[],
): void {
  const baseline = SETS_CHART.areaHeight;
  ctx.save();
  ctx.textAlign = 'center';
  bars.forEach((bar, i) => {
    const height = heights[i] ?? bar.height;
    const { x, width } = barSlot(i, bars.length, size.width);
    const top = baseline - height;
    const gradient = ctx.createLinearGradient(0, baseline, 0, top);
    if (bar.reached) {
      gradient.addColorStop(0, cssColor(SetsChartColors.reached, 0.6));
      gradient.addColorStop(1, cssColor(SetsChartColors.reached));
    } else {
      gradient.addColorStop(0, cssColor(SetsChartColors.missedBottom));
      gradient.addColorStop(1, cssColor(SetsChartColors.missedTop));
    }
    const radius = Math.min(SETS_CHART.radius, width / 2, height);
    ctx.beginPath();
    ctx.roundRect(x, top, width, height, [radius, radius, 0, 0]);
    ctx.fillStyle = gradient;
    ctx.fill();

    const centre = x + width / 2;
    ctx.textBaseline = 'alphabetic';
    ctx.font = `700 12px ${FONT}`;
    ctx.fillStyle = cssColor(bar.reached ? SetsChartColors.reached : SetsChartColors.missedLabel);
    ctx.fillText(String(bar.value), centre, top - SETS_CHART.valueGap);

    ctx.textBaseline = 'middle';
    ctx.font = `600 12px ${FONT}`;
    ctx.fillStyle = cssColor(SetsChartColors.setLabel);
    ctx.fillText(bar.label, centre, baseline + SETS_CHART.setLabelOffset);
  });
  ctx.restore();
}
