import type { ChartSeries } from './progress_chart_type';

/** Space kept free above the tallest value for its label. */
export const CHART_TOP_SPACE = 16;

/** Where buckets and values land on a chart of `width` × `height` CSS pixels. */
export class ChartFrame {
  /** The largest value of all series (0 when every value is 0). */
  readonly maxValue: number;
  /** The value that reaches the top of the plot; never below 1. */
  readonly scale: number;
  /** Plot height: the height less the space for labels on top. */
  readonly plotHeight: number;
  /** Width of one bucket's slot. */
  readonly slot: number;

  constructor(
    readonly width: number,
    readonly height: number,
    bucketCount: number,
    series: readonly ChartSeries[],
  ) {
    let max = 0;
    for (const line of series) for (const value of line.values) if (value > max) max = value;
    this.maxValue = max;
    this.scale = max < 1 ? 1 : max;
    this.plotHeight = height - CHART_TOP_SPACE;
    this.slot = width / bucketCount;
  }

  /** The middle of bucket `index`'s slot. */
  x(index: number): number {
    return this.slot * (index + 0.5);
  }

  /** Height of `value`; `growth` (0–1) scales it from the bottom edge. */
  y(value: number, growth = 1): number {
    return this.height - (value / this.scale) * this.plotHeight * growth;
  }
}

/** Halves away from zero, as the chart's figures round. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
