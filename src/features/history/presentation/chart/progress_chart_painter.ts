import type { Canvas2D, PaintSize } from '../../../../core/canvas/canvas_2d';
import { paintArea } from './area_painter';
import { paintBars } from './bars_painter';
import { ChartFrame, roundHalfAway } from './chart_frame';
import { chartText, dashedLine } from './chart_text';
import { ProgressChartType, type ChartSeries } from './progress_chart_type';
import { paintScatter } from './scatter_painter';
import { cssColor } from '../../../../core/theme/app_colors';

const WHITE = 0xffffffff;
const GRID_FRACTIONS = [0.5, 1.0] as const;

const PAINTERS = new Map([
  [ProgressChartType.bars, paintBars],
  [ProgressChartType.scatter, paintScatter],
  [ProgressChartType.area, paintArea],
]);

/**
 * One picture of the progress chart: the grid, then the series as `chartType`, grown to
 * `progress` (0–1) of the entry animation. Keeps nothing between paints.
 */
export class ProgressChartPainter {
  constructor(
    readonly bucketCount: number,
    readonly series: readonly ChartSeries[],
    readonly chartType: ProgressChartType,
    readonly progress: number,
  ) {}

  paint(ctx: Canvas2D, size: PaintSize): void {
    if (this.bucketCount === 0 || this.series.length === 0) return;
    const frame = new ChartFrame(size.width, size.height, this.bucketCount, this.series);
    ctx.save();
    this._paintGrid(ctx, frame);
    PAINTERS.get(this.chartType)!(ctx, frame, this.bucketCount, this.series, this.progress);
    ctx.restore();
  }

  /** Whether this picture can differ from `previous`'s; series compare by identity. */
  shouldRepaint(previous: ProgressChartPainter | undefined): boolean {
    return (
      previous === undefined ||
      previous.progress !== this.progress ||
      previous.chartType !== this.chartType ||
      previous.bucketCount !== this.bucketCount ||
      previous.series !== this.series
    );
  }

  private _paintGrid(ctx: Canvas2D, frame: ChartFrame): void {
    ctx.lineWidth = 1;
    ctx.strokeStyle = cssColor(WHITE, 0.06);
    // A single series carries its values on its marks; several share the grid's.
    const labelled = this.series.length > 1 && frame.maxValue > 0;
    for (const fraction of GRID_FRACTIONS) {
      const y = frame.height - frame.plotHeight * fraction;
      dashedLine(ctx, 0, frame.width, y);
      if (labelled) {
        const text = String(roundHalfAway(frame.maxValue * fraction));
        chartText(ctx, text, 2, y - 12, WHITE, 0.38);
      }
    }
  }
}
