/** A scheduled callback; `cancel` is safe to call more than once and after it ran. */
export interface TimerHandle {
  cancel(): void;
}

/** Timers and the display's frame rhythm, so that tests can drive time by hand. */
export interface Scheduler {
  /** Runs `callback` once after `ms` milliseconds. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Runs `callback` every `ms` milliseconds until cancelled. */
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Resolves once the next frame has been drawn; at once where nothing is drawn. */
  afterNextFrame(): Promise<void>;
}
