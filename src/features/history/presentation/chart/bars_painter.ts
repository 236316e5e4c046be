import type { Canvas2D } from '../../../../core/canvas/canvas_2d';
import { cssColor } from '../../../../core/theme/app_colors';
import type { ChartFrame } from './chart_frame';
import { chartText } from './chart_text';
import type { ChartSeries } from './progress_chart_type';

const WHITE = 0xffffffff;
/** Every drawn bar is at least this high, so a tiny value still shows. */
const MIN_BAR = 3;
const STUB_HEIGHT = 4;
const MAX_RADIUS = 4;

export interface Bar {
  /** Index of its series. */
  readonly series: number;
  readonly value: number;
  readonly left: number;
  readonly right: number;
  readonly top: number;
}

/** One bucket's bars, or its grey stub when every series is 0 there. */
export interface BarGroup {
  readonly left: number;
  readonly width: number;
  /** Of the top corners. */
  readonly radius: number;
  readonly bars: readonly Bar[];
}

/** The grouped bars of every bucket, grown to `progress` (0–1). */
export function barGroups(
  frame: ChartFrame,
  bucketCount: number,
  series: readonly ChartSeries[],
  progress: number,
): BarGroup[] {
  const n = series.length;
  const width = n === 1 ? Math.max(2, frame.slot - 6) : frame.slot * 0.78;
  const barWidth = width / n;
  const radius = Math.min(MAX_RADIUS, barWidth / 2);
  // Neighbouring bars of one group keep a hairline apart.
  const inset = n >= 2 ? 0.75 : 0;
  const groups: BarGroup[] = [];
  for (let i = 0; i < bucketCount; i++) {
    const left = frame.x(i) - width / 2;
    const bars: Bar[] = [];
    series.forEach((line, j) => {
      const value = line.values[i] ?? 0;
      if (value <= 0) return;
      bars.push({
        series: j,
        value,
        left: left + j * barWidth + inset,
        right: left + (j + 1) * barWidth - inset,
        top: Math.min(frame.y(value, progress), frame.height - MIN_BAR),
      });
    });
    groups.push({ left, width, radius, bars });
  }
  return groups;
}

export function paintBars(
  ctx: Canvas2D,
  frame: ChartFrame,
  bucketCount: number,
  series: readonly ChartSeries[],
  progress: number,
): void {
  const bottom = frame.height;
  for (const group of barGroups(frame, bucketCount, series, progress)) {
    const { radius } = group;
    if (group.bars.length === 0) {
      ctx.beginPath();
      ctx.roundRect(group.left, bottom - STUB_HEIGHT, group.width, STUB_HEIGHT, [
        radius,
        radius,
        0,
        0,
      ]);
      ctx.fillStyle = cssColor(WHITE, 0.1);
      ctx.fill();
      continue;
    }
    for (const bar of group.bars) {
      const color = series[bar.series]!.color;
      const gradient = ctx.createLinearGradient(0, bar.top, 0, bottom);
      gradient.addColorStop(0, cssColor(color));
      gradient.addColorStop(1, cssColor(color, 0.55));
      ctx.beginPath();
      ctx.roundRect(bar.left, bar.top, bar.right - bar.left, bottom - bar.top, [
        radius,
        radius,
        0,
        0,
      ]);
      ctx.fillStyle = gradient;
      ctx.fill();
      // With one series the values stand on the bars; with more the grid carries them.
      if (series.length === 1) {
        chartText(ctx, String(bar.value), (bar.left + bar.right) / 2, bar.top - 13, color, 1, {
          bold: true,
          centered: true,
        });
      }
    }
  }
}
