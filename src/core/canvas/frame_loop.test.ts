/*
 * Runs `FrameLoop` through scripted steps against a hand-driven display and a fake clock. Each
 * `frame` step moves the clock 16 ms on and then fires the awaited callbacks, so the ticks follow
 * from the order of steps alone. Afterwards the tick count, the tick times and the frames still
 * awaited are compared with the row.
 */
import { describe, expect, it } from 'vitest';
import { FakeMonotonicClock } from '../platform/clock/fake_monotonic_clock';
import type { DisplayPort } from '../platform/display/display_port';
import { FrameLoop } from './frame_loop';

/** Frames drawn only when the test says, each with a frame time the loop must not use. */
class ManualFrames implements Pick<DisplayPort, 'requestFrame'> {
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
    // Copied and cleared before the calls: a tick that wants more requests its next frame from
    // inside its callback, and clearing afterwards would drop that request.
    const callbacks = [...this._waiting.values()];
    this._waiting.clear();
    for (const callback of callbacks) callback(-1);
  }
}

type Step = 'start' | 'stop' | 'dispose' | 'frame';

describe('FrameLoop', () => {
  it.each<[string, readonly Step[], number, number]>([
    // name, steps, ticks, frames still awaited
    [
      'ticks while there is more, then stops itself',
      ['start', 'frame', 'frame', 'frame', 'frame'],
      3,
      0,
    ],
    ['asks for one frame however often started', ['start', 'start', 'frame', 'start'], 1, 1],
    ['is not ticked once stopped, and resumes', ['start', 'stop', 'frame', 'start', 'frame'], 1, 1],
    [
      'starts anew after stopping itself',
      ['start', 'frame', 'frame', 'frame', 'start', 'frame'],
      4,
      0,
    ],
    ['ignores starts once disposed', ['start', 'dispose', 'start', 'frame'], 0, 0],
  ])('%s', (_, steps, ticks, waiting) => {
    const display = new ManualFrames();
    const clock = new FakeMonotonicClock(5_000);
    // `push` returns the new length, so ticks 1 and 2 ask for more and the third ends the run; a
    // fourth, after a restart, ends at once.
    const times: number[] = [];
    // More for the first three ticks.
    const loop = new FrameLoop(display, clock, (now) => times.push(now) < 3);
    for (const step of steps) {
      if (step === 'frame') {
        clock.advance(16_000);
        display.draw();
      } else loop[step]();
    }
    expect(times).toHaveLength(ticks);
    // The clock's time in ms, not the frame's.
    expect(times.every((t) => t > 5)).toBe(true);
    expect([display.waiting, loop.running]).toEqual([waiting, waiting > 0]);
  });
});
