/*
 * Draws each series as one dot per bucket, taking positions from the frame and leaving the canvas
 * styles changed for the caller to restore.
 */
import type { Canvas2D } from '../../../../core/canvas/canvas_2d';
import { cssColor } from '../../../../core/theme/app_colors';
import type { ChartFrame } from './chart_frame';
import { chartText } from './chart_text';
import type { ChartSeries } from './progress_chart_type';

const WHITE = 0xffffffff;

function disc(ctx: Canvas2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
}

/** Points at their full height that fade and swell in with `progress`, side by side per bucket. */
export function paintScatter(
  ctx: Canvas2D,
  frame: ChartFrame,
  bucketCount: number,
  series: readonly ChartSeries[],
  progress: number,
): void {
  const n = series.length;
  // Narrow slots pull the dots together: a slot of 30 gives 4.2, and from 50 up the gap stays at
  // 7.
  const step = Math.min(7, frame.slot * 0.14);
  series.forEach((line, j) => {
    // Centres the group on the bucket: three series shift by -step, 0 and +step, a single one by
    // 0.
    const shift = (j - (n - 1) / 2) * step;
    for (let i = 0; i < bucketCount; i++) {
      const value = line.values[i] ?? 0;
      const x = frame.x(i) + shift;
      // An empty bucket gets a faint baseline dot for a lone series, at full size whatever the
      // progress; with several series it stays blank.
      if (value <= 0) {
        if (n === 1) {
          disc(ctx, frame.x(i), frame.height - 2, 2);
          ctx.fillStyle = cssColor(WHITE, 0.12);
          ctx.fill();
        }
        continue;
      }
      const y = frame.y(value);
      disc(ctx, x, y, 10 * progress);
      ctx.fillStyle = cssColor(line.color, 0.18 * progress);
      ctx.fill();
      disc(ctx, x, y, 5 * progress);
      ctx.fillStyle = cssColor(line.color, progress);
      ctx.fill();
      // The radius-5 path is still current, so the stroke rims the inner disc.
      ctx.lineWidth = 1.2;
      ctx.strokeStyle = cssColor(WHITE, 0.35 * progress);
      ctx.stroke();
      if (n === 1) {
        chartText(ctx, String(value), x, y - 18, line.color, progress, {
          bold: true,
          centered: true,
        });
      }
    }
  });
}
