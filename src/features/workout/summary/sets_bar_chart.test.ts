/*
 * Checks the per-set chart in three layers: the arithmetic from values to bar heights and slots,
 * the movement of heights over time, and the drawing itself. Times are passed in as plain numbers
 * and the canvas is a recording one, so no browser canvas or real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { RecordedGradient, RecordingCanvas } from '../../../testing/recording_canvas';
import { cssColor } from '../../../core/theme/app_colors';
import {
  BarHeightAnimation,
  barSlot,
  chartScale,
  paintSetsBarChart,
  SETS_CHART,
  SetsChartColors,
  setBars,
} from './sets_bar_chart';

// The first case by hand: the largest of 16, 12 and 15 is 16, times 1.25 gives a scale of 20, so
// 16 stands 90 × 16 / 20 = 72 px high. In the last case 1 / 125 falls below the minimum fraction
// of 0.05, which leaves 4.5 px.
describe('setBars', () => {
  it.each([
    { values: [16, 12], goal: 15, scale: 20, heights: [72, 54], reached: [true, false] },
    { values: [0], goal: 0, scale: 10, heights: [4.5], reached: [true] },
    { values: [8, 0], goal: 0, scale: 10, heights: [72, 4.5], reached: [true, true] },
    { values: [5], goal: 40, scale: 50, heights: [9], reached: [false] },
    {
      values: [13, 10],
      goal: 10,
      scale: 17,
      heights: [(90 * 13) / 17, (90 * 10) / 17],
      reached: [true, true],
    },
    { values: [1, 100], goal: 10, scale: 125, heights: [4.5, 72], reached: [false, true] },
  ])('sets $values against goal $goal', ({ values, goal, scale, heights, reached }) => {
    expect(chartScale(values, goal)).toBe(scale);
    const bars = setBars(values, goal);
    // Heights are results of floating-point division, so they are compared to nine decimals
    // instead of exactly.
    expect(bars.map((b) => b.height)).toEqual(heights.map((h) => expect.closeTo(h, 9)));
    expect(bars.map((b) => b.reached)).toEqual(reached);
    expect(bars.map((b) => b.label)).toEqual(values.map((_, i) => `S${i + 1}`));
  });

  it('splits the width into equal slots with a gap between bars', () => {
    // Three slots of 100 px each hold a 90 px bar, with half of the 10 px gap on either side.
    const slots = [0, 1, 2].map((i) => barSlot(i, 3, 300));
    const width = 100 - SETS_CHART.gap;
    expect(slots).toEqual([
      { x: SETS_CHART.gap / 2, width },
      { x: 100 + SETS_CHART.gap / 2, width },
      { x: 200 + SETS_CHART.gap / 2, width },
    ]);
  });
});

describe('BarHeightAnimation', () => {
  it('shows the first heights at once and moves to later ones over 400 ms', () => {
    const animation = new BarHeightAnimation();
    animation.retarget([72, 54], 1000);
    expect(animation.running).toBe(false);
    expect(animation.heights).toEqual([72, 54]);

    // The third bar is new and grows from 0, so halfway through the 400 ms it stands at 45 of 90,
    // while the first has gone from 72 to 54.
    animation.retarget([36, 54, 90], 2000);
    expect(animation.frame(2200)).toBe(true);
    expect(animation.heights).toEqual([54, 54, 45]);
    expect(animation.frame(2400)).toBe(false);
    expect(animation.heights).toEqual([36, 54, 90]);
  });
});

describe('paintSetsBarChart', () => {
  it('draws reached bars green and the others grey, values above and set labels below', () => {
    const ctx = new RecordingCanvas();
    const bars = setBars([16, 12], 15);
    paintSetsBarChart(
      ctx,
      { width: 200, height: SETS_CHART.height, pixelRatio: 2 },
      bars,
      [72, 54],
    );

    const fills = ctx.drawn.filter((d) => d.op === 'fill');
    const baseline = SETS_CHART.areaHeight;
    // With the baseline at 120, the tops lie at 48 and 66.
    expect(fills.map((f) => f.path)).toEqual([
      [{ kind: 'roundRect', x: 5, y: baseline - 72, width: 90, height: 72 }],
      [{ kind: 'roundRect', x: 105, y: baseline - 54, width: 90, height: 54 }],
    ]);
    // A fill that is not a gradient yields an empty list and so fails the comparison.
    const stops = fills.map((f) => (f.style instanceof RecordedGradient ? f.style.stops : []));
    expect(stops).toEqual([
      [
        [0, cssColor(SetsChartColors.reached, 0.6)],
        [1, cssColor(SetsChartColors.reached)],
      ],
      [
        [0, cssColor(SetsChartColors.missedBottom)],
        [1, cssColor(SetsChartColors.missedTop)],
      ],
    ]);

    const texts = ctx.drawn.flatMap((d) => (d.op === 'text' ? [[d.text, d.x, d.style]] : []));
    expect(texts).toEqual([
      ['16', 50, cssColor(SetsChartColors.reached)],
      ['S1', 50, cssColor(SetsChartColors.setLabel)],
      ['12', 150, cssColor(SetsChartColors.missedLabel)],
      ['S2', 150, cssColor(SetsChartColors.setLabel)],
    ]);
    // The `save()` at the start of painting must be matched by `restore()`, or alignment and font
    // would leak into later drawing.
    expect(ctx.depth).toBe(0);
  });
});
