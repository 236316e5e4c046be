/*
 * Pins the calendar rules of WorkoutStats: which local days make up a streak, which sessions count
 * towards a day, and how a duration is worded. `at` builds sessions from pairs of start time and
 * repetitions, and the current time is an argument, so no result depends on the date the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/time/date_time';
import { sessionAt } from '../testing/session_fixture';
import { WorkoutStats } from './workout_stats';

/** Sessions at local wall-clock times ("2026-03-31T09:00:00.000"), with their repetitions. */
const at = (...starts: readonly (readonly [string, number])[]) =>
  starts.map(([start, reps], i) => sessionAt(`s${i}`, start, { totalReps: reps }));

describe('WorkoutStats.currentStreak', () => {
  // The 20:00 session in the table lies after this 18:00 and still counts, because only calendar
  // days are compared.
  const now = DateTime.local(2026, 4, 2, 18, 0);
  it.each([
    [
      'today and the two days before',
      at(
        ['2026-04-02T08:00:00.000', 5],
        ['2026-04-01T08:00:00.000', 5],
        ['2026-03-31T08:00:00.000', 5],
      ),
      3,
    ],
    [
      'yesterday and the day before, none today',
      at(['2026-04-01T08:00:00.000', 5], ['2026-03-31T08:00:00.000', 5]),
      2,
    ],
    ['the last session two days ago', at(['2026-03-31T08:00:00.000', 5]), 0],
    [
      'several sessions on one day',
      at(
        ['2026-04-02T08:00:00.000', 5],
        ['2026-04-02T20:00:00.000', 5],
        ['2026-04-01T23:59:00.000', 1],
      ),
      2,
    ],
    [
      'a day whose only session has 0 repetitions',
      at(
        ['2026-04-02T08:00:00.000', 5],
        ['2026-04-01T08:00:00.000', 0],
        ['2026-03-31T08:00:00.000', 5],
      ),
      1,
    ],
    ['no sessions', [], 0],
  ])('%s', (_case, sessions, streak) => {
    expect(WorkoutStats.currentStreak(sessions, now)).toBe(streak);
  });

  it('counts across the end of a month and a daylight-saving change without gaps', () => {
    // Europe/Madrid moves to summer time on 29 March 2026; São Paulo has no change.
    const days = Array.from({ length: 10 }, (_, i) =>
      DateTime.local(2026, 3, 25 + i, 0, 30).toIso(),
    );
    // Day 25 + i carries past the end of March: i = 9 asks for day 34, which is 3 April. Where 29
    // March lasts 23 hours, going back 24 hours from midnight on the 30th would land on the 28th
    // and lose a day. These sessions use the fixture's own repetitions, which must be at least 1
    // here.
    const sessions = days.map((start, i) => sessionAt(`d${i}`, start));
    expect(WorkoutStats.currentStreak(sessions, DateTime.local(2026, 4, 3, 23, 0))).toBe(10);
  });

  it('takes a stored UTC time on the local day it falls on', () => {
    // In a zone five hours behind UTC this is stored as 04:50 on 2 April, so the day is right only
    // after converting back to local time.
    const local = DateTime.local(2026, 4, 1, 23, 50);
    const [session] = at([local.toUtc().toIso(), 5]);
    expect(WorkoutStats.dayOf(session!.startedAt).equals(DateTime.local(2026, 4, 1))).toBe(true);
    expect(WorkoutStats.currentStreak([session!], DateTime.local(2026, 4, 2, 12))).toBe(1);
  });
});

describe('WorkoutStats.repsOnDay', () => {
  it('sums the day’s sessions only, and is 0 on a day without any', () => {
    // The two sessions at the edges of 1 April give 7 + 8 = 15; the one at exactly midnight
    // belongs to 2 April.
    const sessions = at(
      ['2026-04-01T00:10:00.000', 7],
      ['2026-04-01T23:50:00.000', 8],
      ['2026-04-02T00:00:00.000', 100],
    );
    expect(WorkoutStats.repsOnDay(sessions, DateTime.local(2026, 4, 1, 12))).toBe(15);
    expect(WorkoutStats.repsOnDay(sessions, DateTime.local(2026, 4, 3))).toBe(0);
  });
});

describe('WorkoutStats.formatDuration', () => {
  // Durations are cut, not rounded: 125 s is 2 min and 3599 s stays at 59 min.
  it.each([
    [0, '0 s'],
    [45, '45 s'],
    [59, '59 s'],
    [60, '1 min'],
    [125, '2 min'],
    [3599, '59 min'],
    [3600, '1 h 00 min'],
    [3725, '1 h 02 min'],
    [7200, '2 h 00 min'],
  ])('%i s → %s', (seconds, text) => {
    expect(WorkoutStats.formatDuration(seconds)).toBe(text);
  });
});
