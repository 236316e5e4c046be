/*
 * Runs ProgressChartAnimation through scripted steps, with a clock and frames that move only when
 * a step says so. `run` collects the progress of each painter handed to the draw callback and the
 * number of frames still requested at the end, and each table row states both. An extra draw, a
 * missing one or a loop that does not stop therefore fails the row.
 */
import { describe, expect, it } from 'vitest';
import { FakeMonotonicClock } from '../../../../core/platform/clock/fake_monotonic_clock';
import type { DisplayPort } from '../../../../core/platform/display/display_port';
import { ProgressChartAnimation, type ChartContent } from './chart_animation';
import { ProgressChartType } from './progress_chart_type';

/** Animation frames drawn only when the test says. */
class ManualFrames implements Pick<DisplayPort, 'requestFrame'> {
  /**
   * Keyed by id, so cancelling one request leaves the others waiting.
   */
  private readonly _waiting = new Map<number, (time: number) => void>();
  private _next = 0;

  get waiting(): number {
    return this._waiting.size;
  }

  requestFrame(callback: (time: number) => void): () => void {
    const id = this._next++;
    this._waiting.set(id, callback);
    return () => this._waiting.delete(id);
  }

  draw(): void {
    // Copied and cleared before the calls, so a callback that asks for another frame is kept for
    // the next `draw`. Looping over the live map would also run the requests added meanwhile.
    const callbacks = [...this._waiting.values()];
    this._waiting.clear();
    // The time passed is a constant 0; progress in these tests follows the fake clock alone.
    for (const callback of callbacks) callback(0);
  }
}

const WEEK = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
/**
 * The labels are copied on each call, so contents have to be compared by value to count as the
 * same picture. `changes` is spread last and can replace the labels or the chart type.
 */
const content = (
  values: readonly number[],
  changes: Partial<ChartContent> & { color?: number; label?: string } = {},
): ChartContent => ({
  labels: [...WEEK],
  chartType: ProgressChartType.bars,
  series: [{ label: changes.label ?? 'Flexiones', color: changes.color ?? 0xff2ee6a6, values }],
  ...changes,
});

type Step =
  { readonly show: ChartContent } | { readonly frameAfterMs: number } | { readonly repaint: true };

function run(steps: readonly Step[]) {
  const display = new ManualFrames();
  const clock = new FakeMonotonicClock(1_000_000);
  const drawn: number[] = [];
  // Rounded to four decimals so that the eased values can be compared exactly.
  const animation = new ProgressChartAnimation(display, clock, (painter) =>
    drawn.push(Number(painter.progress.toFixed(4))),
  );
  for (const step of steps) {
    if ('show' in step) animation.show(step.show);
    else if ('repaint' in step) animation.repaint();
    else {
      // The clock counts in microseconds, so 275 ms advance it by 275,000.
      clock.advance(step.frameAfterMs * 1000);
      display.draw();
    }
  }
  return { drawn, waiting: display.waiting };
}

const values = [20, 0, 0, 0, 0, 0, 0];

describe('ProgressChartAnimation', () => {
  // Each row holds the steps, the progress values drawn and the frames left waiting. Ease-out
  // cubic is 1 - (1 - t)³: 275 of 550 ms gives 1 - 0.5³ = 0.875, and 110 ms gives 1 - 0.8³ =
  // 0.488. The leading 0 is drawn by `show` itself, before any frame.
  it.each<[string, readonly Step[], readonly number[], number]>([
    [
      'grows in over 550 ms with an ease-out cubic, then stops asking for frames',
      [{ show: content(values) }, { frameAfterMs: 275 }, { frameAfterMs: 275 }],
      [0, 0.875, 1],
      0,
    ],
    [
      'draws nothing on a frame whose time has not moved',
      [{ show: content(values) }, { frameAfterMs: 0 }, { frameAfterMs: 110 }],
      [0, 0.488],
      1,
    ],
    [
      'draws nothing for content that paints the same picture, whatever the series are named',
      [
        { show: content(values) },
        { frameAfterMs: 600 },
        { show: content([...values], { label: '' }) },
        { frameAfterMs: 16 },
      ],
      [0, 1],
      0,
    ],
    [
      'starts again from 0 when the values change half-way',
      [
        { show: content(values) },
        { frameAfterMs: 275 },
        { show: content([20, 5, 0, 0, 0, 0, 0]) },
        { frameAfterMs: 550 },
      ],
      [0, 0.875, 0, 1],
      0,
    ],
    [
      'starts again for another chart type',
      [
        { show: content(values) },
        { frameAfterMs: 600 },
        { show: content(values, { chartType: ProgressChartType.area }) },
      ],
      [0, 1, 0],
      1,
    ],
    [
      'starts again for another colour',
      [{ show: content(values) }, { frameAfterMs: 600 }, { show: content(values, { color: 1 }) }],
      [0, 1, 0],
      1,
    ],
    [
      'starts again for other buckets',
      [
        { show: content(values) },
        { frameAfterMs: 600 },
        { show: content([0, 0, 0, 0, 0], { labels: ['S1', 'S2', 'S3', 'S4', 'S5'] }) },
      ],
      [0, 1, 0],
      1,
    ],
    [
      'paints the picture again after a resize, and nothing before there is one',
      [{ repaint: true }, { show: content(values) }, { frameAfterMs: 600 }, { repaint: true }],
      [0, 1, 1],
      0,
    ],
  ])('%s', (_case, steps, drawn, waiting) => {
    expect(run(steps)).toEqual({ drawn, waiting });
  });
});
