import type { MonotonicClock } from './monotonic_clock';

/** A monotonic clock that moves only when a test advances it. */
export class FakeMonotonicClock implements MonotonicClock {
  constructor(private _micros = 0) {}

  nowMicros(): number {
    return this._micros;
  }

  advance(micros: number): void {
    if (micros < 0) throw new RangeError('a monotonic clock cannot go back');
    this._micros += micros;
  }
}
