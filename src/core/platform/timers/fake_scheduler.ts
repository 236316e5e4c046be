import type { MonotonicClock } from '../clock/monotonic_clock';
import type { Scheduler, TimerHandle } from './scheduler_port';

interface FakeTimer {
  readonly id: number;
  due: number;
  readonly interval: number | undefined;
  readonly callback: () => void;
  cancelled: boolean;
}

/**
 * Timers that fire only when a test advances time, and the monotonic clock of that time. Timers
 * fire in due order (ties in the order they were set), each at its own moment.
 */
export class FakeScheduler implements Scheduler, MonotonicClock {
  private _nowMs = 0;
  private _nextId = 1;
  private readonly _timers: FakeTimer[] = [];
  /** Frames drawn so far by `afterNextFrame` callers. */
  framesDrawn = 0;

  get nowMs(): number {
    return this._nowMs;
  }

  nowMicros(): number {
    return Math.round(this._nowMs * 1000);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, Math.max(1, ms));
  }

  afterNextFrame(): Promise<void> {
    this.framesDrawn++;
    return Promise.resolve();
  }

  /** Timers still waiting. */
  get pendingCount(): number {
    return this._timers.filter((timer) => !timer.cancelled).length;
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    if (ms < 0) throw new RangeError('time cannot go back');
    const end = this._nowMs + ms;
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      this._nowMs = next.due;
      if (next.interval === undefined) next.cancelled = true;
      else next.due += next.interval;
      next.callback();
    }
    this._nowMs = end;
  }

  private _nextDue(end: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this._timers) {
      if (timer.cancelled || timer.due > end) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) {
        best = timer;
      }
    }
    if (!best) this._prune();
    return best;
  }

  private _prune(): void {
    for (let i = this._timers.length - 1; i >= 0; i--) {
      if (this._timers[i]?.cancelled) this._timers.splice(i, 1);
    }
  }

  private _add(callback: () => void, ms: number, interval: number | undefined): TimerHandle {
    const timer: FakeTimer = {
      id: this._nextId++,
      due: this._nowMs + Math.max(0, ms),
      interval,
      callback,
      cancelled: false,
    };
    this._timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }
}
