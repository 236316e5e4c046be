/** Weight of each new frame at rest in the learnt length. */
const REFINE_WEIGHT = 0.2;

/**
 * A body length as the detector reads it in the start position (the hip's height above the
 * ankle standing, the shoulder's above the wrist at the top of a push-up), learnt from this user
 * in this placement, so depth is judged against the user rather than a fixed angle.
 *
 * The first frame at rest sets it. Later frames at rest refine it when they read about as long
 * or longer: a frame already on its way down (a knee that still reads straight from the front)
 * must not shorten it. A still stretch in the position's posture that reads shorter throughout
 * (the user stepped back) takes over once it has lasted `stillFor`: a repetition never pauses
 * with the joints straight.
 */
export class RestLength {
  value: number | undefined = undefined;
  /** A still stretch has confirmed the length: the user held the position this placement sees. */
  settled = false;
  private _stillSince: number | undefined = undefined;
  private _stillMin = 0;
  private _stillMax = 0;

  constructor(
    /** Share of the length within which frames count as the same reading. */
    private readonly tolerance: number,
    /** How long a still stretch must last before it replaces the length (µs). */
    private readonly stillFor: number,
  ) {}

  /**
   * A frame in the position's posture measured `length`; `atStart`: the machine is in its start
   * position, not in a repetition. True when a still stretch has just replaced the length.
   */
  note(length: number, timestamp: number, atStart: boolean): boolean {
    const value = this.value;
    if (value === undefined) {
      this.value = length;
    } else if (atStart && length >= value * (1 - this.tolerance)) {
      this.value = value + REFINE_WEIGHT * (length - value);
    }
    return this._noteStill(length, timestamp);
  }

  /** A frame out of the start position: the still stretch ends. */
  interrupt(): void {
    this._stillSince = undefined;
  }

  /** `length` as a share of the learnt one; undefined until learnt. */
  share(length: number): number | undefined {
    const value = this.value;
    return value === undefined || value <= 0 ? undefined : length / value;
  }

  reset(): void {
    this.value = undefined;
    this.settled = false;
    this._stillSince = undefined;
  }

  private _noteStill(length: number, timestamp: number): boolean {
    if (this._stillSince === undefined) {
      this._startStill(length, timestamp);
      return false;
    }
    const min = Math.min(this._stillMin, length);
    const max = Math.max(this._stillMax, length);
    if (max - min > this.tolerance * max) {
      this._startStill(length, timestamp);
      return false;
    }
    this._stillMin = min;
    this._stillMax = max;
    if (timestamp - this._stillSince < this.stillFor) return false;
    const replaced = this.value === undefined || Math.abs(this.value - (min + max) / 2) > 1e-9;
    this.value = (min + max) / 2;
    this.settled = true;
    return replaced;
  }

  private _startStill(length: number, timestamp: number): void {
    this._stillSince = timestamp;
    this._stillMin = length;
    this._stillMax = length;
  }
}
