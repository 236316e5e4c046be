import { easeOutCubic } from '../../../../core/canvas/easing';
import { FrameLoop } from '../../../../core/canvas/frame_loop';
import { Tween } from '../../../../core/canvas/tween';
import type { MonotonicClock } from '../../../../core/platform/clock/monotonic_clock';
import type { DisplayPort } from '../../../../core/platform/display/display_port';
import { ProgressChartPainter } from './progress_chart_painter';
import type { ChartSeries, ProgressChartType } from './progress_chart_type';

export const CHART_ENTRY_MS = 550;

/** What the chart shows; a change of any of it plays the entry animation again. */
export interface ChartContent {
  readonly labels: readonly string[];
  readonly series: readonly ChartSeries[];
  readonly chartType: ProgressChartType;
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** Series labels only name the legend; the picture depends on colours and values. */
function samePicture(a: ChartContent, b: ChartContent): boolean {
  return (
    a.chartType === b.chartType &&
    a.labels.length === b.labels.length &&
    a.labels.every((label, i) => label === b.labels[i]) &&
    a.series.length === b.series.length &&
    a.series.every(
      (line, i) =>
        line.color === b.series[i]!.color && sameNumbers(line.values, b.series[i]!.values),
    )
  );
}

/**
 * The chart's entry animation: each new content grows from 0 to 1 over 550 ms (ease-out cubic),
 * one painter per frame, and `draw` is called only when the painter says the picture changed.
 */
export class ProgressChartAnimation {
  private readonly _tween = new Tween(CHART_ENTRY_MS, easeOutCubic, 1);
  private readonly _loop: FrameLoop;
  private _content: ChartContent | undefined;
  private _painter: ProgressChartPainter | undefined;

  constructor(
    display: Pick<DisplayPort, 'requestFrame'>,
    clock: MonotonicClock,
    private readonly _draw: (painter: ProgressChartPainter) => void,
  ) {
    this._loop = new FrameLoop(display, clock, (now) => {
      const more = this._tween.frame(now);
      this._paint();
      return more;
    });
  }

  get progress(): number {
    return this._tween.value;
  }

  /** Animates `content` in, unless it draws the same picture as the content shown. */
  show(content: ChartContent): void {
    if (this._content !== undefined && samePicture(this._content, content)) return;
    this._content = content;
    this._tween.jumpTo(0);
    this._tween.retarget(1, this._loop.now());
    this._paint();
    this._loop.start();
  }

  /** Draws the current picture again, as a resized (and so cleared) canvas needs. */
  repaint(): void {
    if (this._painter !== undefined) this._draw(this._painter);
  }

  dispose(): void {
    this._loop.dispose();
  }

  private _paint(): void {
    const content = this._content;
    if (content === undefined) return;
    const painter = new ProgressChartPainter(
      content.labels.length,
      content.series,
      content.chartType,
      this._tween.value,
    );
    if (!painter.shouldRepaint(this._painter)) return;
    this._painter = painter;
    this._draw(painter);
  }
}
