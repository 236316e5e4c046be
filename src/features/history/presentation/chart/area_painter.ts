/*
 * Paints each series in three passes: a closed shape with a fading fill, the curve stroked over
 * it, then ringed dots on the values above 0. ChartFrame supplies the positions, with `progress`
 * scaling the heights, and a lone series also gets its values written above the dots.
 */
import type { Canvas2D } from '../../../../core/canvas/canvas_2d';
import { AppColors, cssColor } from '../../../../core/theme/app_colors';
import type { ChartFrame } from './chart_frame';
import { chartText } from './chart_text';
import type { ChartSeries } from './progress_chart_type';

/** The smooth line through every bucket's value, with flat tangents at each point. */
function tracePath(ctx: Canvas2D, xs: readonly number[], ys: readonly number[]): void {
  // Needs at least one point; with exactly one, the path is just this move.
  ctx.moveTo(xs[0]!, ys[0]!);
  for (let i = 1; i < xs.length; i++) {
    // Both control points share the middle x and keep their own end's y, so the curve leaves and
    // arrives level and never overshoots the two values.
    const midX = (xs[i - 1]! + xs[i]!) / 2;
    ctx.bezierCurveTo(midX, ys[i - 1]!, midX, ys[i]!, xs[i]!, ys[i]!);
  }
}

/** Filled areas that rise with `progress`; later series lie over earlier ones. */
export function paintArea(
  ctx: Canvas2D,
  frame: ChartFrame,
  bucketCount: number,
  series: readonly ChartSeries[],
  progress: number,
): void {
  const bottom = frame.height;
  const single = series.length === 1;
  const xs = Array.from({ length: bucketCount }, (_, i) => frame.x(i));
  for (const line of series) {
    const values = xs.map((_, i) => line.values[i] ?? 0);
    const ys = values.map((value) => frame.y(value, progress));
    const firstX = xs[0]!;
    const lastX = xs[xs.length - 1]!;

    ctx.beginPath();
    tracePath(ctx, xs, ys);
    ctx.lineTo(lastX, bottom);
    ctx.lineTo(firstX, bottom);
    ctx.closePath();
    const gradient = ctx.createLinearGradient(firstX, 0, firstX, bottom);
    gradient.addColorStop(0, cssColor(line.color, single ? 0.38 : 0.2));
    gradient.addColorStop(1, cssColor(line.color, 0));
    ctx.fillStyle = gradient;
    ctx.fill();

    // A new path, because stroking the closed one would also draw the sides and the bottom edge.
    ctx.beginPath();
    tracePath(ctx, xs, ys);
    ctx.lineWidth = 2.2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = cssColor(line.color);
    ctx.stroke();

    values.forEach((value, i) => {
      // A zero keeps its place in the curve but gets no dot or label.
      if (value <= 0) return;
      const x = xs[i]!;
      const y = ys[i]!;
      ctx.beginPath();
      ctx.arc(x, y, 3.6, 0, Math.PI * 2);
      ctx.fillStyle = cssColor(line.color);
      ctx.fill();
      ctx.beginPath();
      ctx.arc(x, y, 1.6, 0, Math.PI * 2);
      ctx.fillStyle = cssColor(AppColors.background);
      ctx.fill();
      if (single) {
        chartText(ctx, String(value), x, y - 16, line.color, 1, { bold: true, centered: true });
      }
    });
  }
}
