import { DateTime } from '../../time/date_time';
import type { Clock } from './clock_port';

/** The device clock; its resolution is one millisecond, so microseconds are always 0. */
export class SystemClock implements Clock {
  now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(Date.now());
  }
}
