import type { Scheduler, TimerHandle } from '../../../core/platform/timers/scheduler_port';

export interface CountdownState {
  /** The digit shown while counting: 3, 2, 1. */
  readonly countdown: number;
  readonly counting: boolean;
}

const START = 3;
const TICK_MS = 1000;

/**
 * The camera guide's 3-2-1 before the workout, or a start at once. The workout opens at most
 * once, and never after `dispose` (the guide closed).
 */
export class LaunchCountdown {
  private _state: CountdownState = { countdown: START, counting: false };
  private _timer: TimerHandle | undefined = undefined;
  private _launched = false;
  private _disposed = false;

  constructor(
    private readonly _scheduler: Scheduler,
    private readonly _onChange: (state: CountdownState) => void,
    private readonly _onLaunch: () => void,
  ) {}

  get state(): CountdownState {
    return this._state;
  }

  get launched(): boolean {
    return this._launched;
  }

  /** Each digit stays one second; the workout opens 3 s after the call. */
  start(): void {
    if (this._state.counting || this._launched || this._disposed) return;
    this._set({ countdown: START, counting: true });
    this._timer = this._scheduler.setInterval(() => this._tick(), TICK_MS);
  }

  launchNow(): void {
    if (this._launched || this._disposed) return;
    this._launched = true;
    this._cancel();
    this._onLaunch();
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private _tick(): void {
    if (this._disposed) return;
    if (this._state.countdown < 2) {
      this._cancel();
      this.launchNow();
      return;
    }
    this._set({ countdown: this._state.countdown - 1, counting: true });
  }

  private _set(state: CountdownState): void {
    this._state = state;
    this._onChange(state);
  }

  private _cancel(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }
}
