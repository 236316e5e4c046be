/*
 * Checks which stored session `previousSessionComparison` picks as the previous one and what it
 * says about the difference. The sessions are plain objects with the four fields the comparison
 * reads, so no database is involved. Each case gives the current session, the stored list and the
 * expected difference and text, with both undefined where there is nothing to compare.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { DateTime } from '../../../core/time/date_time';
import { previousSessionComparison, type ComparedSession } from './previous_session_comparison';

const { pushup, squat, plank } = ExerciseType;

/** A session started on day `day` of May 2024 at 08:00 (or at `hour`). */
const at = (
  id: string,
  day: number,
  totalReps: number,
  exercise = pushup,
  hour = 8,
): ComparedSession => ({
  id,
  exercise,
  startedAt: DateTime.local(2024, 5, day, hour),
  totalReps,
});

describe('previousSessionComparison', () => {
  // In "the latest earlier one", `last` and `mid` share day 9, but `last` started at 21:00 against
  // 08:00, so it wins although it stands between the others: 20 - 18 = 2. In the plank case the
  // push-up session began an hour after `last` and is still passed over, which leaves 75 - 60 =
  // 15. In "only this session stored", both entries carry the current id, so neither counts and no
  // comparison comes out.
  it.each([
    {
      name: 'two more than last time',
      current: at('this', 10, 32),
      stored: [at('this', 10, 32), at('last', 9, 30), at('older', 8, 40)],
      difference: 2,
      text: '+2 vs la última vez',
    },
    {
      name: 'three fewer',
      current: at('this', 10, 27),
      stored: [at('this', 10, 27), at('last', 9, 30)],
      difference: -3,
      text: '-3 vs la última vez',
    },
    {
      name: 'the same',
      current: at('this', 10, 30),
      stored: [at('this', 10, 30), at('last', 9, 30)],
      difference: 0,
      text: '= que la última vez',
    },
    {
      name: 'the plank compares the seconds held',
      current: at('this', 10, 75, plank),
      stored: [at('last', 9, 60, plank), at('push', 9, 10, pushup, 9)],
      difference: 15,
      text: '+15 vs la última vez',
    },
    {
      name: 'the latest earlier one, whatever the order stored',
      current: at('this', 10, 20),
      stored: [at('first', 1, 50), at('last', 9, 18, pushup, 21), at('mid', 9, 5)],
      difference: 2,
      text: '+2 vs la última vez',
    },
    {
      name: 'other exercises do not count',
      current: at('this', 10, 20),
      stored: [at('this', 10, 20), at('squat', 9, 99, squat), at('last', 3, 25)],
      difference: -5,
      text: '-5 vs la última vez',
    },
    {
      name: 'a session that started later is not the previous one',
      current: at('this', 10, 20),
      stored: [at('later', 11, 40), at('last', 9, 19)],
      difference: 1,
      text: '+1 vs la última vez',
    },
    {
      name: 'nothing counted, against something',
      current: at('this', 10, 0),
      stored: [at('this', 10, 0), at('last', 9, 12)],
      difference: -12,
      text: '-12 vs la última vez',
    },
    {
      name: 'the first of its exercise: nothing to compare',
      current: at('this', 10, 30),
      stored: [at('this', 10, 30), at('squat', 9, 30, squat)],
      difference: undefined,
      text: undefined,
    },
    {
      name: 'only this session stored, even saved twice',
      current: at('this', 10, 30),
      stored: [at('this', 10, 30), at('this', 10, 12)],
      difference: undefined,
      text: undefined,
    },
    {
      name: 'only later ones',
      current: at('this', 10, 30),
      stored: [at('later', 12, 10)],
      difference: undefined,
      text: undefined,
    },
  ])('$name', ({ current, stored, difference, text }) => {
    const comparison = previousSessionComparison(current, stored);
    // With nothing earlier the result is undefined itself, not an object with two undefined
    // fields, hence the choice of the expected value here.
    expect(comparison).toEqual(text === undefined ? undefined : { difference, text });
  });
});
