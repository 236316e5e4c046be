import type { Canvas2D } from '../../../../core/canvas/canvas_2d';
import { AppColors, cssColor } from '../../../../core/theme/app_colors';

export const GOAL_RING_STROKE = 6;
const TRACK_OPACITY = 0.15;
const START = -Math.PI / 2;

/**
 * The daily goal ring on a `size` square: a faint full track and, from twelve o'clock
 * clockwise, the accent arc over `progress` (0…1) of it.
 */
export function paintGoalRing(ctx: Canvas2D, progress: number, size: number): void {
  const centre = size / 2;
  const radius = (size - GOAL_RING_STROKE) / 2;
  const filled = Math.min(Math.max(progress, 0), 1);
  ctx.save();
  ctx.lineWidth = GOAL_RING_STROKE;
  ctx.strokeStyle = cssColor(AppColors.accent, TRACK_OPACITY);
  ctx.beginPath();
  ctx.arc(centre, centre, radius, 0, 2 * Math.PI);
  ctx.stroke();
  if (filled > 0) {
    ctx.lineCap = 'round';
    ctx.strokeStyle = cssColor(AppColors.accent);
    ctx.beginPath();
    ctx.arc(centre, centre, radius, START, START + 2 * Math.PI * filled);
    ctx.stroke();
  }
  ctx.restore();
}
