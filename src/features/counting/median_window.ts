/** More frames than a second holds at the camera's 25 frames/s are not kept. */
const MAX_FRAMES = 64;

/**
 * Whether the median of a reading over the last `window` µs is over a limit, with a lower limit
 * to come back under (hysteresis). Each frame votes on both limits; the median is over a limit
 * when at least half the frames are. Runs on every frame: counts only, nothing is sorted.
 */
export class MedianWindow {
  private readonly _times = new Float64Array(MAX_FRAMES);
  private readonly _overOn = new Uint8Array(MAX_FRAMES);
  private readonly _overOff = new Uint8Array(MAX_FRAMES);
  private _first = 0;
  private _count = 0;
  private _onVotes = 0;
  private _offVotes = 0;
  /** The median is over the limit (and not yet back under the lower one). */
  over = false;

  constructor(
    private readonly window: number,
    /** A verdict needs at least this many frames. */
    private readonly minFrames = 3,
  ) {}

  /** Adds one frame: is its reading over the limit, and over the lower one. */
  add(timestamp: number, overOn: boolean, overOff: boolean): boolean {
    while (
      this._count > 0 &&
      (this._count === MAX_FRAMES || timestamp - this._times[this._first]! > this.window)
    ) {
      this._onVotes -= this._overOn[this._first]!;
      this._offVotes -= this._overOff[this._first]!;
      this._first = (this._first + 1) % MAX_FRAMES;
      this._count--;
    }
    const slot = (this._first + this._count) % MAX_FRAMES;
    this._times[slot] = timestamp;
    this._overOn[slot] = overOn ? 1 : 0;
    this._overOff[slot] = overOff ? 1 : 0;
    this._onVotes += this._overOn[slot]!;
    this._offVotes += this._overOff[slot]!;
    this._count++;
    if (this._count >= this.minFrames) {
      const half = this._count / 2;
      this.over = this.over ? this._offVotes >= half : this._onVotes >= half;
    }
    return this.over;
  }

  reset(): void {
    this._first = 0;
    this._count = 0;
    this._onVotes = 0;
    this._offVotes = 0;
    this.over = false;
  }
}
