/** Analysed frames come at most every 40 ms; the frame counts of the rules mean that rate. */
export const NOMINAL_FRAME_INTERVAL = 40_000;

/**
 * A run of consecutive frames that share a condition, and how long it has lasted. "n frames"
 * holds after n frames, or, when the detector delivers fewer frames, once the run has lasted as
 * long as n frames take at the nominal rate; a single frame never holds a run of two or more.
 */
export class FrameRun {
  frames = 0;
  /** Time of the run's first frame (µs); undefined while the run is empty. */
  since: number | undefined = undefined;
  private _last = 0;

  extend(timestamp: number): void {
    if (this.frames === 0) this.since = timestamp;
    this.frames += 1;
    this._last = timestamp;
  }

  clear(): void {
    this.frames = 0;
    this.since = undefined;
  }

  /** The run is as long as `n` frames, counted or timed. */
  reached(n: number): boolean {
    if (this.frames >= n) return true;
    return (
      this.frames >= 2 &&
      this._last - (this.since ?? this._last) >= (n - 1) * NOMINAL_FRAME_INTERVAL
    );
  }
}
