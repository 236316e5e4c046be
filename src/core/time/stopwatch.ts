import type { MonotonicClock } from '../platform/clock/monotonic_clock';

/** Measures running time on a monotonic clock; stopping keeps the time so far. */
export class Stopwatch {
  private _accumulated = 0;
  private _startedAt: number | undefined = undefined;

  constructor(private readonly _clock: MonotonicClock) {}

  get isRunning(): boolean {
    return this._startedAt !== undefined;
  }

  get elapsedMicros(): number {
    const running = this._startedAt === undefined ? 0 : this._clock.nowMicros() - this._startedAt;
    return this._accumulated + running;
  }

  start(): void {
    this._startedAt ??= this._clock.nowMicros();
  }

  stop(): void {
    if (this._startedAt === undefined) return;
    this._accumulated += this._clock.nowMicros() - this._startedAt;
    this._startedAt = undefined;
  }

  /** Back to zero; a running watch keeps running from zero. */
  reset(): void {
    this._accumulated = 0;
    if (this._startedAt !== undefined) this._startedAt = this._clock.nowMicros();
  }
}
