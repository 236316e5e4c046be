/*
 * Checks the chart's geometry and painting without a real canvas. ChartFrame and `barGroups` are
 * tested directly as plain numbers; the rest goes through `painted`, which runs a
 * ProgressChartPainter on a RecordingCanvas and returns the recorded operations in order. Small
 * helpers then pick out texts, fills, grid rows or circles, often by their style, so the colours
 * and opacities here are part of what finds a shape as well as of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, cssColor } from '../../../../core/theme/app_colors';
import {
  RecordedGradient,
  RecordingCanvas,
  strokedSegments,
  type Drawn,
  type PathStep,
} from '../../../../testing/recording_canvas';
import { barGroups } from './bars_painter';
import { ChartFrame } from './chart_frame';
import { ProgressChartPainter } from './progress_chart_painter';
import { ProgressChartType, type ChartSeries } from './progress_chart_type';

const GREEN = 0xff2ee6a6;
const BLUE = 0xff34d1ff;
const WHITE = 0xffffffff;
/**
 * With 16 px kept free on top the plot is 114 px high, so the largest value lands on y 16, half of
 * it on y 73 and zero on y 130. These three numbers recur in the expectations below.
 */
const H = 130;

const line = (values: readonly number[], color = GREEN, label = ''): ChartSeries => ({
  label,
  color,
  values,
});

/**
 * The bucket count defaults to the length of the first series, so a case with no series has to
 * pass `buckets` if it wants more than 0.
 */
function painted(
  series: readonly ChartSeries[],
  chartType: ProgressChartType,
  { width = 300, progress = 1, buckets = series[0]?.values.length ?? 0 } = {},
): Drawn[] {
  const ctx = new RecordingCanvas();
  new ProgressChartPainter(buckets, series, chartType, progress).paint(ctx, {
    width,
    height: H,
    pixelRatio: 2,
  });
  expect(ctx.depth).toBe(0);
  return ctx.drawn;
}

const texts = (drawn: readonly Drawn[]) =>
  drawn.flatMap((d) => (d.op === 'text' ? [{ text: d.text, x: d.x, y: d.y, style: d.style }] : []));
/**
 * Kept in painting order, which the tests rely on when they pick a fill by index.
 */
const fills = (drawn: readonly Drawn[]) => drawn.filter((d) => d.op === 'fill');
/** The grid's dashes: the first strokes, in white at 6 %. */
const gridRows = (drawn: readonly Drawn[]) => [
  ...new Set(
    strokedSegments(drawn)
      .filter((s) => s.style === cssColor(WHITE, 0.06))
      .map((s) => s.from.y),
  ),
];
/**
 * Throws on another shape, so a wrong path fails with its kind instead of a puzzling comparison.
 */
const rect = (path: readonly PathStep[]) => {
  const step = path[0]!;
  if (step.kind !== 'roundRect') throw new Error(`not a rectangle: ${step.kind}`);
  return step;
};
const circle = (path: readonly PathStep[]) => {
  const step = path[0]!;
  return step.kind === 'arc' ? [step.x, step.y, step.radius] : [];
};
/**
 * Takes filled circles only; the stroked ring of a scatter point is not among them.
 */
const arcs = (drawn: readonly Drawn[]) =>
  drawn.flatMap((d) =>
    d.op === 'fill' && d.path[0]?.kind === 'arc'
      ? [{ ...d.path[0], style: d.style as string }]
      : [],
  );

describe('ChartFrame', () => {
  it.each([
    // values, max, scale, y of each value at full growth, at half growth
    [[0, 5, 10], 10, 10, [130, 73, 16], [130, 101.5, 73]],
    [[0, 0, 0], 0, 1, [130, 130, 130], [130, 130, 130]],
    [[3], 3, 3, [16], [73]],
  ])('%j: max %d, scale %d', (values, max, scale, ys, halfYs) => {
    // The value 5 of 10 stands at 130 - 0.5 × 114 = 73, and at half growth at 130 - 0.5 × 114 ×
    // 0.5 = 101.5. With only zeros the scale is held at 1, so y is 130 rather than the result of 0
    // / 0.
    const frame = new ChartFrame(300, H, values.length, [line(values)]);
    expect([frame.maxValue, frame.scale, frame.plotHeight]).toEqual([max, scale, 114]);
    expect(values.map((v) => frame.y(v))).toEqual(ys);
    expect(values.map((v) => frame.y(v, 0.5))).toEqual(halfYs);
    expect(values.map((_, i) => frame.x(i))).toEqual(
      values.map((_, i) => (300 / values.length) * (i + 0.5)),
    );
  });
});

describe('the grid', () => {
  it.each([
    ['one series: no labels', [line([4, 13])], []],
    [
      'two series: the maximum and its half, 6.5 rounding up',
      [line([4, 13]), line([2, 0])],
      ['7', '13'],
    ],
    ['two series of zeros: no labels', [line([0, 0]), line([0, 0])], []],
  ])('%s', (_case, series, labels) => {
    const drawn = painted(series, ProgressChartType.scatter);
    // The line at half height is drawn before the one at the maximum, and both appear even when
    // the values are all zero.
    expect(gridRows(drawn)).toEqual([73, 16]);
    // The opacity separates grid labels from the value labels that a single series writes in its
    // own colour.
    const gridTexts = texts(drawn).filter((t) => t.style === cssColor(WHITE, 0.38));
    // A label's top is 12 px above its line: y 61 for the half and y 4 for the maximum. The text 7
    // is rounded, while its line stays at the exact half.
    expect(gridTexts.map((t) => [t.text, t.x, t.y])).toEqual(
      labels.map((text, i) => [text, 2, [73, 16][i]! - 12]),
    );
  });

  it.each([
    // width, the dashes' [from, to]
    [
      30,
      [
        [0, 4],
        [8, 12],
        [16, 20],
        [24, 28],
      ],
    ],
    [
      26,
      [
        [0, 4],
        [8, 12],
        [16, 20],
        [24, 26],
      ],
    ],
    [
      10,
      [
        [0, 4],
        [8, 10],
      ],
    ],
  ])('dashes 4 px every 8 px across %d px, the last one cut', (width, dashes) => {
    const drawn = painted([line([0])], ProgressChartType.area, { width });
    // The style filter is needed because the area's curve is stroked as well.
    const grid = strokedSegments(drawn).filter((s) => s.style === cssColor(WHITE, 0.06));
    expect(grid.filter((s) => s.from.y === 16).map((s) => [s.from.x, s.to.x])).toEqual(dashes);
  });
});

describe('bars', () => {
  it('one series 0, 5, 10: the 10 reaches y 16 with its label, the 0 shows the stub', () => {
    const drawn = painted([line([0, 5, 10])], ProgressChartType.bars);
    // Slot 100, group 94 wide, radius 4.
    const shapes = fills(drawn).map((f) => ({ ...rect(f.path), style: f.style }));
    // The first group is centred on x 50 and 94 wide, so it starts at 50 - 47 = 3. Its value is 0,
    // hence the 4 px stub from y 126; the 5 has its top at 73 and is 57 high.
    expect(shapes.map(({ x, y, width, height }) => [x, y, width, height])).toEqual([
      [3, 126, 94, 4],
      [103, 73, 94, 57],
      [203, 16, 94, 114],
    ]);
    expect(shapes[0]!.style).toBe(cssColor(WHITE, 0.1));
    // The gradient starts at the bar's own top, so short bars show the full range of the colour
    // too.
    const gradient = shapes[2]!.style as RecordedGradient;
    expect([gradient.y0, gradient.y1, gradient.stops]).toEqual([
      16,
      130,
      [
        [0, cssColor(GREEN)],
        [1, cssColor(GREEN, 0.55)],
      ],
    ]);
    // Labels start 13 px above the bars: 73 - 13 = 60 and 16 - 13 = 3.
    expect(texts(drawn)).toEqual([
      { text: '5', x: 150, y: 60, style: cssColor(GREEN, 1) },
      { text: '10', x: 250, y: 3, style: cssColor(GREEN, 1) },
    ]);
  });

  it('all zeros: only stubs, no labels, nothing divided by zero', () => {
    const drawn = painted([line([0, 0, 0])], ProgressChartType.bars);
    expect(fills(drawn).map((f) => f.style)).toEqual(Array(3).fill(cssColor(WHITE, 0.1)));
    expect(texts(drawn)).toEqual([]);
  });

  // The tiny value would rise only 0.114 px, so its top is lifted to 130 - 3 = 127. In the narrow
  // case the slot is 3 px, and 3 - 6 is raised to the minimum width of 2, centred on 1.5. Two
  // series share 78 px from x 11, 39 px each, and lose 0.75 px on both sides: 11.75 to 49.25, then
  // 50.75 to 88.25.
  it.each([
    // case, series, width, progress, bucket, expected [left, right, top] of each bar, radius
    ['a tiny value is still 3 px high', [line([1, 1000])], 200, 1, 0, [[3, 97, 127]], 4],
    ['half-way through the entry', [line([10])], 100, 0.5, 0, [[3, 97, 73]], 4],
    ['a narrow slot keeps a 2 px bar', [line([5, 0, 0])], 9, 1, 0, [[0.5, 2.5, 16]], 1],
    [
      'two series share 78 % of the slot, a hairline apart',
      [line([10]), line([5], BLUE)],
      100,
      1,
      0,
      [
        [11.75, 49.25, 16],
        [50.75, 88.25, 73],
      ],
      4,
    ],
    [
      'a series at 0 leaves its place empty',
      [line([0]), line([5], BLUE)],
      100,
      1,
      0,
      [[50.75, 88.25, 16]],
      4,
    ],
  ])('%s', (_case, series, width, progress, bucket, bars, radius) => {
    const frame = new ChartFrame(width, H, series[0]!.values.length, series);
    const group = barGroups(frame, series[0]!.values.length, series, progress)[bucket]!;
    // Compared with a tolerance, since factors such as 0.78 have no exact binary form.
    expect(group.bars.map((b) => [b.left, b.right, b.top])).toEqual(
      bars.map((b) => b.map((v) => expect.closeTo(v, 9))),
    );
    expect(group.radius).toBeCloseTo(radius, 9);
  });

  it('with two series, labels stand on the grid, not on the bars', () => {
    const drawn = painted([line([13, 2]), line([4, 0], BLUE)], ProgressChartType.bars);
    expect(texts(drawn).map((t) => t.text)).toEqual(['7', '13']);
    // Bucket 0: two bars in series order; bucket 1: one.
    const bars = fills(drawn).map((f) => (f.style as RecordedGradient).stops[0]![1]);
    // The first colour stop tells which series a bar belongs to. The zero in bucket 1 adds no
    // fill, not even a stub, because the other series has a bar there.
    expect(bars).toEqual([cssColor(GREEN), cssColor(BLUE), cssColor(GREEN)]);
  });
});

describe('scatter', () => {
  it('one series: a halo, a dot and a ring per value, a faint dot for a zero', () => {
    const drawn = painted([line([0, 10])], ProgressChartType.scatter, { width: 200 });
    // The zero's dot has radius 2 and its centre at 128, so it just touches the bottom edge.
    expect(arcs(drawn).map((a) => [a.x, a.y, a.radius, a.style])).toEqual([
      [50, 128, 2, cssColor(WHITE, 0.12)],
      [150, 16, 10, cssColor(GREEN, 0.18)],
      [150, 16, 5, cssColor(GREEN, 1)],
    ]);
    // The grid is stroked earlier, so the last stroke is the ring.
    const ring = drawn.filter((d) => d.op === 'stroke').at(-1)!;
    expect(ring).toMatchObject({ style: cssColor(WHITE, 0.35), width: 1.2 });
    expect(texts(drawn)).toEqual([{ text: '10', x: 150, y: 0, style: cssColor(GREEN, 1) }]);
  });

  it('at progress 0 the points are invisible and do not move', () => {
    const drawn = painted([line([0, 10])], ProgressChartType.scatter, { width: 200, progress: 0 });
    // Drops the faint dot of the zero, which comes first. Unlike bars and areas, scatter points
    // stand at their final height from the start; radius and opacity carry the progress.
    const points = arcs(drawn).slice(1);
    expect(points.map((a) => [a.x, a.y, a.radius, a.style])).toEqual([
      [150, 16, 0, cssColor(GREEN, 0)],
      [150, 16, 0, cssColor(GREEN, 0)],
    ]);
    expect(texts(drawn).map((t) => t.style)).toEqual([cssColor(GREEN, 0)]);
  });

  it('several series sit side by side, zeros draw nothing and values carry no label', () => {
    // Slot 100: the side step is 7; three series shift by -7, 0 and 7.
    const series = [line([4]), line([0], BLUE), line([8], 0xff8b9cff)];
    const drawn = painted(series, ProgressChartType.scatter, { width: 100 });
    const dots = arcs(drawn).filter((a) => a.radius === 5);
    // The largest value is 8, so the 4 stands at half height. The middle place, x 50, stays empty
    // for the series at 0 and the others do not close up.
    expect(dots.map((a) => [a.x, a.y])).toEqual([
      [43, 73],
      [57, 16],
    ]);
    // These are the grid's half and maximum, which here equal the two values; labelled points
    // would add two more texts.
    expect(texts(drawn).map((t) => t.text)).toEqual(['4', '8']);
    // Narrow slots step by 14 % of the slot.
    const narrow = painted(series, ProgressChartType.scatter, { width: 20 });
    // A 20 px slot steps by 20 × 0.14 = 2.8, to either side of its middle at 10.
    expect(
      arcs(narrow)
        .filter((a) => a.radius === 5)
        .map((a) => a.x),
    ).toEqual([expect.closeTo(7.2, 9), expect.closeTo(12.8, 9)]);
  });
});

describe('area', () => {
  it('one series: a smooth line with flat tangents over a fading fill, ringed dots on values', () => {
    const drawn = painted([line([10, 0, 5])], ProgressChartType.area);
    const [fill, ...rest] = fills(drawn);
    // The control points sit at x 100 and 200, midway between the buckets, each at the height of
    // its own end. The last three steps close the shape along the bottom.
    expect(fill!.path).toEqual([
      { kind: 'moveTo', x: 50, y: 16 },
      { kind: 'bezierCurveTo', cp1x: 100, cp1y: 16, cp2x: 100, cp2y: 130, x: 150, y: 130 },
      { kind: 'bezierCurveTo', cp1x: 200, cp1y: 130, cp2x: 200, cp2y: 73, x: 250, y: 73 },
      { kind: 'lineTo', x: 250, y: 130 },
      { kind: 'lineTo', x: 50, y: 130 },
      { kind: 'closePath' },
    ]);
    // The fade spans the whole canvas height, not just the part below the curve's highest point.
    const gradient = fill!.style as RecordedGradient;
    expect([gradient.y0, gradient.y1, gradient.stops]).toEqual([
      0,
      130,
      [
        [0, cssColor(GREEN, 0.38)],
        [1, cssColor(GREEN, 0)],
      ],
    ]);
    // The width of 2.2 singles the curve out from the grid's strokes. Its path is the fill's first
    // three steps, without the closing edges.
    const curve = drawn.find((d) => d.op === 'stroke' && d.width === 2.2)!;
    expect(curve).toMatchObject({ style: cssColor(GREEN), path: fill!.path.slice(0, 3) });
    // The middle bucket is 0 and has no dots, so two pairs remain, the background-coloured centre
    // painted after the coloured disc.
    expect(rest.map((f) => [circle(f.path), f.style])).toEqual([
      [[50, 16, 3.6], cssColor(GREEN)],
      [[50, 16, 1.6], cssColor(AppColors.background)],
      [[250, 73, 3.6], cssColor(GREEN)],
      [[250, 73, 1.6], cssColor(AppColors.background)],
    ]);
    // Labels start 16 px above their points, which puts the tallest one exactly at the canvas top.
    expect(texts(drawn).map((t) => [t.text, t.x, t.y])).toEqual([
      ['10', 50, 0],
      ['5', 250, 57],
    ]);
  });

  it('rises with the entry animation', () => {
    const drawn = painted([line([10, 0])], ProgressChartType.area, { progress: 0.5, width: 200 });
    // Half of the full rise: 130 - 114 × 0.5 = 73.
    expect(fills(drawn)[0]!.path[0]).toEqual({ kind: 'moveTo', x: 50, y: 73 });
  });

  it('a single bucket: one point, no curve, a fill of no width', () => {
    const drawn = painted([line([7])], ProgressChartType.area, { width: 120 });
    // First and last x are the same, so both bottom corners fall on one spot.
    expect(fills(drawn)[0]!.path).toEqual([
      { kind: 'moveTo', x: 60, y: 16 },
      { kind: 'lineTo', x: 60, y: 130 },
      { kind: 'lineTo', x: 60, y: 130 },
      { kind: 'closePath' },
    ]);
  });

  it('several series: fainter fills, later series over earlier ones, no value labels', () => {
    const drawn = painted([line([3, 1]), line([1, 3], BLUE)], ProgressChartType.area);
    // Only the areas are filled with a gradient; the dots have plain colours and drop out here.
    const areas = fills(drawn).filter((f) => f.style instanceof RecordedGradient);
    expect(areas.map((f) => (f.style as RecordedGradient).stops[0])).toEqual([
      [0, cssColor(GREEN, 0.2)],
      [0, cssColor(BLUE, 0.2)],
    ]);
    // Half of the maximum 3 is 1.5, which the grid shows as 2.
    expect(texts(drawn).map((t) => t.text)).toEqual(['2', '3']);
  });
});

describe('ProgressChartPainter', () => {
  it.each([
    ['no buckets', 0, [line([])]],
    ['no series', 3, []],
  ])('draws nothing with %s', (_case, buckets, series) => {
    // An empty record means that even the grid is left out.
    expect(painted(series, ProgressChartType.bars, { buckets })).toEqual([]);
  });

  const series = [line([1, 2])];
  // The cases share this one `series` array, so the copied list differs from it by identity alone.
  // The painter compares series by reference, which is why the animation filters out content with
  // equal values before it builds a painter.
  const base = new ProgressChartPainter(2, series, ProgressChartType.bars, 0.5);
  it.each([
    ['nothing changed', new ProgressChartPainter(2, series, ProgressChartType.bars, 0.5), false],
    ['the progress', new ProgressChartPainter(2, series, ProgressChartType.bars, 0.6), true],
    ['the chart type', new ProgressChartPainter(2, series, ProgressChartType.area, 0.5), true],
    ['the bucket count', new ProgressChartPainter(3, series, ProgressChartType.bars, 0.5), true],
    [
      'another list, same values',
      new ProgressChartPainter(2, [...series], ProgressChartType.bars, 0.5),
      true,
    ],
  ])('repaints when %s: %s', (_case, next, repaint) => {
    expect(next.shouldRepaint(base)).toBe(repaint);
    // With no painter before it there is nothing on the canvas yet, so the answer is true in each
    // case.
    expect(next.shouldRepaint(undefined)).toBe(true);
  });
});
