import type { DateTime } from '../../time/date_time';

/** The wall clock. `now()` is a local (not UTC) time. */
export interface Clock {
  now(): DateTime;
}
