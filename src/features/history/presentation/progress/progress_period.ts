import { DateTime } from '../../../../core/time/date_time';
import { WorkoutStats } from '../../domain/workout_stats';
import { localDay, type LocalDay } from './local_day';

/** The tab's periods, as their buttons read. */
export type ProgressPeriod = 'Semana' | 'Mes' | 'Año';

export const PROGRESS_PERIODS: readonly ProgressPeriod[] = ['Semana', 'Mes', 'Año'];

export const MONTH_ABBREVIATIONS = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Oct',
  'Nov',
  'Dic',
] as const;

const WEEK_LABELS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
const YEAR_LABELS = ['E', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];

/** Local midnights: `start` is in the period, `end` is the first day after it. */
export interface PeriodRange {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** The period around `now`; weeks start on Monday. Calendar steps, so 23- and 25-hour days fit. */
export function periodRange(period: ProgressPeriod, now: DateTime): PeriodRange {
  const today = localDay(WorkoutStats.dayOf(now));
  if (period === 'Semana') {
    const monday = today.day - (today.weekday - 1);
    return {
      start: DateTime.local(today.year, today.month, monday),
      end: DateTime.local(today.year, today.month, monday + 7),
    };
  }
  if (period === 'Mes') {
    return {
      start: DateTime.local(today.year, today.month, 1),
      end: DateTime.local(today.year, today.month + 1, 1),
    };
  }
  return { start: DateTime.local(today.year, 1, 1), end: DateTime.local(today.year + 1, 1, 1) };
}

/**
 * Whether `time` falls on a day of the range. The range's ends are the first instants of their
 * days, so comparing instants says the same as comparing the local days, without reading them.
 */
export function inRange(range: PeriodRange, time: DateTime): boolean {
  return !time.isBefore(range.start) && time.isBefore(range.end);
}

/** "Esta semana", "Mar 2025", "2025". */
export function periodCaption(period: ProgressPeriod, now: DateTime): string {
  const local = now.toLocal();
  if (period === 'Mes') return `${MONTH_ABBREVIATIONS[local.month - 1]!} ${local.year}`;
  if (period === 'Año') return String(local.year);
  return 'Esta semana';
}

function daysInMonth(year: number, month: number): number {
  return DateTime.local(year, month + 1, 0).day;
}

/** The chart's buckets: weekdays, weeks of the month ("S1"…, 4 or 5) or months. */
export function bucketLabels(period: ProgressPeriod, now: DateTime): readonly string[] {
  if (period === 'Semana') return WEEK_LABELS;
  if (period === 'Año') return YEAR_LABELS;
  const local = now.toLocal();
  const weeks = Math.ceil(daysInMonth(local.year, local.month) / 7);
  return Array.from({ length: weeks }, (_, i) => `S${i + 1}`);
}

/** The bucket of a day inside the period; days 29 to 31 join the fifth week. */
export function bucketOf(period: ProgressPeriod, day: LocalDay, bucketCount: number): number {
  if (period === 'Semana') return day.weekday - 1;
  if (period === 'Año') return day.month - 1;
  return Math.min(Math.trunc((day.day - 1) / 7), bucketCount - 1);
}
