import type { MonotonicClock } from '../platform/clock/monotonic_clock';
import type { DisplayPort } from '../platform/display/display_port';

/**
 * Calls `tick` once an animation frame while it returns true ("more"), then stops itself until
 * started again.
 *
 * `tick` gets the clock's time, not the frame's: a frame's time is when it began, which can lie
 * before a retarget made inside it, so easings must read the clock that retargets (`now`).
 */
export class FrameLoop {
  private _cancel: (() => void) | undefined;
  private _disposed = false;

  constructor(
    private readonly _display: Pick<DisplayPort, 'requestFrame'>,
    private readonly _clock: MonotonicClock,
    private readonly _tick: (now: number) => boolean,
  ) {}

  /** The clock's time in ms: the timeline `tick` gets. */
  now(): number {
    return this._clock.nowMicros() / 1000;
  }

  /** A frame is awaited. */
  get running(): boolean {
    return this._cancel !== undefined;
  }

  /** Asks for a frame unless one is awaited already or the loop is disposed. */
  start(): void {
    if (this._cancel !== undefined || this._disposed) return;
    this._cancel = this._display.requestFrame(this._onFrame);
  }

  /** Cancels the awaited frame; `start` resumes. */
  stop(): void {
    const cancel = this._cancel;
    this._cancel = undefined;
    cancel?.();
  }

  /** Stops for good. */
  dispose(): void {
    this._disposed = true;
    this.stop();
  }

  private readonly _onFrame = (): void => {
    this._cancel = undefined;
    if (!this._disposed && this._tick(this.now())) this.start();
  };
}
