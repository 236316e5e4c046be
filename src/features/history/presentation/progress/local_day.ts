import type { DateTime } from '../../../../core/time/date_time';

/** A local calendar day's fields, read once so that figures can compare days as numbers. */
export interface LocalDay {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  /** year × 10000 + month × 100 + day: orders like the days. */
  readonly key: number;
}

/**
 * The day of `WorkoutStats.dayOf(time)`, read off the local time without building its midnight:
 * the tab reads it for every loaded session on every redraw.
 */
export function localDay(time: DateTime): LocalDay {
  const local = time.toLocal();
  const { year, month, day } = local;
  return { year, month, day, weekday: local.weekday, key: year * 10_000 + month * 100 + day };
}
