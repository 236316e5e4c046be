import type { Canvas2D } from '../../../../core/canvas/canvas_2d';
import { cssColor } from '../../../../core/theme/app_colors';

// The page's own font (Ionic's Material default), so the labels match the text around them.
const FONT = 'Roboto, "Helvetica Neue", sans-serif';

export interface ChartTextOptions {
  readonly bold?: boolean;
  /** Centred on `x` instead of starting there. */
  readonly centered?: boolean;
}

/** A 9 px label whose top is at `y`, never above the canvas. */
export function chartText(
  ctx: Canvas2D,
  text: string,
  x: number,
  y: number,
  color: number,
  opacity: number | undefined,
  { bold = false, centered = false }: ChartTextOptions = {},
): void {
  ctx.font = `${bold ? 700 : 500} 9px ${FONT}`;
  ctx.textAlign = centered ? 'center' : 'left';
  ctx.textBaseline = 'top';
  ctx.fillStyle = cssColor(color, opacity);
  ctx.fillText(text, x, Math.max(0, y));
}

const DASH = 4;
const DASH_PERIOD = 8;

/** A horizontal dashed line at `y`: 4 px dashes every 8 px from `x0`, the last cut at `x1`. */
export function dashedLine(ctx: Canvas2D, x0: number, x1: number, y: number): void {
  ctx.beginPath();
  for (let x = x0; x < x1; x += DASH_PERIOD) {
    ctx.moveTo(x, y);
    ctx.lineTo(Math.min(x + DASH, x1), y);
  }
  ctx.stroke();
}
