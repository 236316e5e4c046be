/** Small seeded PRNG (mulberry32) so generated recordings are identical on every run. */
export class Prng {
  private _state: number;
  private _spare: number | undefined = undefined;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Standard normal (Box–Muller, the second value kept for the next call). */
  normal(): number {
    if (this._spare !== undefined) {
      const spare = this._spare;
      this._spare = undefined;
      return spare;
    }
    const r = Math.sqrt(-2 * Math.log(1 - this.next()));
    const angle = 2 * Math.PI * this.next();
    this._spare = r * Math.sin(angle);
    return r * Math.cos(angle);
  }
}
