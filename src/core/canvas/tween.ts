import { linear, type Easing } from './easing';

/**
 * A value eased from where it is to a target over `durationMs`. Times are ms on one timeline:
 * the one `retarget` and `frame` are both given.
 */
export class Tween {
  private _from: number;
  private _to: number;
  private _start = 0;
  private _value: number;

  constructor(
    readonly durationMs: number,
    readonly easing: Easing = linear,
    value = 0,
  ) {
    this._from = this._to = this._value = value;
  }

  get value(): number {
    return this._value;
  }

  get target(): number {
    return this._to;
  }

  get running(): boolean {
    return this._value !== this._to;
  }

  jumpTo(value: number): void {
    this._from = this._to = this._value = value;
  }

  /**
   * Eases to `to` from where the running easing has reached by `now`, whether or not a frame
   * was drawn meanwhile. An unchanged target keeps its easing.
   */
  retarget(to: number, now: number): void {
    this.frame(now);
    if (to === this._to) return;
    this._from = this._value;
    this._to = to;
    this._start = now;
  }

  /** Advances to `now`; true while more frames are needed. A time before the start holds still. */
  frame(now: number): boolean {
    const k =
      this.durationMs > 0 ? Math.min(1, Math.max(0, (now - this._start) / this.durationMs)) : 1;
    this._value = k >= 1 ? this._to : this._from + (this._to - this._from) * this.easing(k);
    return this.running;
  }
}
