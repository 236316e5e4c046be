import type { DateTime, DurationParts } from '../../time/date_time';
import type { Clock } from './clock_port';

/** A clock that stays where a test puts it. */
export class FakeClock implements Clock {
  constructor(private _now: DateTime) {}

  now(): DateTime {
    return this._now;
  }

  set(now: DateTime): void {
    this._now = now;
  }

  advance(duration: DurationParts): void {
    this._now = this._now.add(duration);
  }
}
