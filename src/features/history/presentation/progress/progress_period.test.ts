/*
 * Checks the progress tab's calendar arithmetic: where a period starts and ends, which times it
 * holds, how it is captioned and into which chart bucket a day falls. Times are written as local
 * text or local fields, so the expectations do not depend on the zone. The bucket cases run
 * sessions through `dated` and `chartValues`, which covers the way from a stored start time to a
 * summed bar.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { sessionAt } from '../../testing/session_fixture';
import { dated } from './dated_session';
import { chartValues } from './progress_chart_data';
import {
  bucketLabels,
  inRange,
  periodCaption,
  periodRange,
  type ProgressPeriod,
} from './progress_period';

const local = (text: string) => DateTime.parse(text);
/**
 * Both ends are compared as ISO text, so a wrong hour shows as well as a wrong day. `midnight` has
 * no zone suffix, which means the ends must be local times and not UTC ones.
 */
const range = (period: ProgressPeriod, now: string) => {
  const { start, end } = periodRange(period, local(now));
  return [start.toIso(), end.toIso()];
};
const midnight = (day: string) => `${day}T00:00:00.000`;

describe('periodRange', () => {
  // Several rows rely on day and month overflow. 1 January 2026 is a Thursday, weekday 4, so its
  // Monday is day 1 - 3 = -2 of January, which rolls back to 29 December 2025. In December the end
  // is month 13, which becomes January 2027.
  it.each<[string, ProgressPeriod, string, string, string]>([
    ['a Wednesday', 'Semana', '2026-03-18T12:00', '2026-03-16', '2026-03-23'],
    ['a Monday at midnight', 'Semana', '2026-03-16T00:00', '2026-03-16', '2026-03-23'],
    [
      'a Sunday night: the week that began on Monday',
      'Semana',
      '2026-03-22T23:59',
      '2026-03-16',
      '2026-03-23',
    ],
    [
      'New Year’s Day: the week began in the old year',
      'Semana',
      '2026-01-01T09:00',
      '2025-12-29',
      '2026-01-05',
    ],
    // Europe/Madrid: 23-hour Sunday 29 March and 25-hour Sunday 25 October.
    ['the week of the spring change', 'Semana', '2026-03-29T10:00', '2026-03-23', '2026-03-30'],
    ['the week of the autumn change', 'Semana', '2026-10-25T10:00', '2026-10-19', '2026-10-26'],
    ['a 28-day February', 'Mes', '2026-02-28T22:00', '2026-02-01', '2026-03-01'],
    ['December', 'Mes', '2026-12-31T23:59', '2026-12-01', '2027-01-01'],
    ['a year', 'Año', '2026-07-15T08:00', '2026-01-01', '2027-01-01'],
  ])('%s (%s)', (_case, period, now, start, end) => {
    expect(range(period, now)).toEqual([midnight(start), midnight(end)]);
  });

  // The range is half open: its first midnight is inside, while the midnight that ends it already
  // belongs to the next week. Neighbouring weeks therefore never share a session.
  it.each([
    ['the Monday it starts at midnight', '2026-03-16T00:00:00.000', true],
    ['the Sunday it ends, a moment before midnight', '2026-03-22T23:59:59.999', true],
    ['the next Monday at midnight', '2026-03-23T00:00:00.000', false],
    ['the Sunday before, late', '2026-03-15T23:59:00.000', false],
  ])('a week holds %s: %s', (_case, time, inside) => {
    expect(inRange(periodRange('Semana', local('2026-03-18T12:00')), local(time))).toBe(inside);
  });

  it('takes a time stored in UTC on the local day it falls on', () => {
    // 23:50 on Sunday here, whatever the zone: stored as UTC text, read back as UTC.
    const stored = DateTime.local(2026, 3, 22, 23, 50).toUtc().toIso();
    // In a zone three hours behind UTC this start is stored as 02:50 on Monday the 23rd. Reading
    // the stored fields without going back to local time would put it in the wrong week and
    // weekday.
    const session = sessionAt('late', stored, { totalReps: 7 });
    const week = periodRange('Semana', local('2026-03-18T12:00'));
    expect(inRange(week, session.startedAt)).toBe(true);
    // Sunday is weekday 7 and lands at index 6, the last of the seven buckets.
    expect(chartValues('Semana', dated([session]), 7)).toEqual([0, 0, 0, 0, 0, 0, 7]);
  });
});

describe('periodCaption', () => {
  const months = [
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
  ];
  it.each(months.map((abbreviation, i) => [i + 1, `${abbreviation} 2025`]))(
    '"Mes" in month %d reads "%s"',
    (month, caption) => {
      expect(periodCaption('Mes', DateTime.local(2025, month, 15, 12))).toBe(caption);
    },
  );

  it.each<[ProgressPeriod, string]>([
    ['Semana', 'Esta semana'],
    ['Año', '2025'],
  ])('"%s" reads "%s"', (period, caption) => {
    expect(periodCaption(period, DateTime.local(2025, 3, 5, 14, 7))).toBe(caption);
  });
});

describe('buckets', () => {
  // The month's labels come from its length divided by 7 and rounded up: 28 days give exactly 4,
  // while 29, 30 and 31 all give 5.
  it.each<[string, ProgressPeriod, string, readonly string[]]>([
    ['a week: Monday to Sunday', 'Semana', '2026-03-18T12:00', ['L', 'M', 'X', 'J', 'V', 'S', 'D']],
    [
      'a year: January to December',
      'Año',
      '2026-03-18T12:00',
      ['E', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'],
    ],
    ['a 28-day February', 'Mes', '2026-02-10T12:00', ['S1', 'S2', 'S3', 'S4']],
    ['a 29-day February', 'Mes', '2024-02-10T12:00', ['S1', 'S2', 'S3', 'S4', 'S5']],
    ['a 30-day month', 'Mes', '2026-04-10T12:00', ['S1', 'S2', 'S3', 'S4', 'S5']],
    ['a 31-day month', 'Mes', '2026-03-10T12:00', ['S1', 'S2', 'S3', 'S4', 'S5']],
  ])('%s', (_case, period, now, labels) => {
    expect(bucketLabels(period, local(now))).toEqual(labels);
  });

  /** Sessions of 1 repetition on each given day of `month` (2026), bucketed. */
  const sums = (period: ProgressPeriod, month: number, days: readonly number[], buckets: number) =>
    chartValues(
      period,
      dated(
        days.map((day, i) =>
          sessionAt(`d${i}`, DateTime.local(2026, month, day, 23, 50).toIso(), { totalReps: 1 }),
        ),
      ),
      buckets,
    );

  // A month's bucket is (day - 1) / 7 without the fraction, counted from the 1st and not from a
  // Monday. Day 7 gives 0 and day 8 gives 1; day 28 gives 3, and days 29 to 31 give 4. Each
  // session adds 1, so the expected values are counts, and the repeated 18 makes Wednesday 2.
  it.each<[string, ProgressPeriod, number, readonly number[], number, readonly number[]]>([
    [
      'a 30-day month: the 29th and 30th count in "S5"',
      'Mes',
      4,
      [1, 7, 8, 14, 15, 21, 22, 28, 29, 30],
      5,
      [2, 2, 2, 2, 2],
    ],
    ['a 31-day month: the 31st in "S5" too', 'Mes', 3, [29, 30, 31], 5, [0, 0, 0, 0, 3]],
    ['a 28-day February: the 28th in "S4"', 'Mes', 2, [1, 22, 28], 4, [1, 0, 0, 2]],
    [
      'a week: Monday 16 to Sunday 22 March',
      'Semana',
      3,
      [16, 17, 18, 18, 22],
      7,
      [1, 1, 2, 0, 0, 0, 1],
    ],
  ])('%s', (_case, period, month, days, buckets, values) => {
    expect(sums(period, month, days, buckets)).toEqual(values);
  });

  it('sums repetitions (plank: seconds) per month of the year', () => {
    // The first two starts are a minute apart but in different months, so they must not share a
    // bar. December adds 60 and 0. `chartValues` looks only at the month here, so it counts on
    // sessions already limited to one year.
    const sessions = dated([
      sessionAt('a', '2026-01-31T23:59:00.000', { totalReps: 10 }),
      sessionAt('b', '2026-02-01T00:00:00.000', { totalReps: 5 }),
      sessionAt('c', '2026-12-31T20:00:00.000', { totalReps: 60 }),
      sessionAt('d', '2026-12-01T08:00:00.000', { totalReps: 0 }),
    ]);
    expect(chartValues('Año', sessions, 12)).toEqual([10, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 60]);
  });
});
