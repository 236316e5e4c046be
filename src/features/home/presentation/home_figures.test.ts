/*
 * Checks the home tab's numbers and texts without drawing anything. It starts with goalProgress,
 * goes on to the streak and last-session texts, and ends with homeFigures, which combines them.
 * The time is passed in as a fixed value, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { DateTime } from '../../../core/time/date_time';
import { sessionAt } from '../../history/testing/session_fixture';
import { UserProfile } from '../../profile/domain/models/user_profile';
import { goalProgress, homeFigures, lastSessionText, streakText } from './home_figures';

describe('goalProgress', () => {
  // The rows cover truncation and both limits. 1 of 3 is 33.3 and reads 33; 90 of 60 would be 150
  // and stops at 100. With a goal of 0 or -3 the divisor is 1, so no repetitions give 0 and a
  // single one fills the ring.
  it.each([
    // today, goal, progress, percent
    [37, 50, 0.74, 74],
    [29, 50, 0.58, 58],
    [1, 3, 1 / 3, 33],
    [0, 60, 0, 0],
    [60, 60, 1, 100],
    [90, 60, 1, 100],
    [0, 0, 0, 0],
    [1, 0, 1, 100],
    [5, -3, 1, 100],
  ])('%i of a goal of %i fills %f and reads %i %%', (today, goal, progress, percent) => {
    expect(goalProgress(today, goal)).toEqual({ progress, percent });
  });
});

describe('texts', () => {
  // Zero has its own text, and only 1 takes the singular "día".
  it.each([
    [0, 'Sin racha aún'],
    [1, 'Racha 1 día 🔥'],
    [2, 'Racha 2 días 🔥'],
    [3, 'Racha 3 días 🔥'],
  ])('a streak of %i reads %s', (streak, text) => {
    expect(streakText(streak)).toBe(text);
  });

  // 45 seconds stay in seconds, 125 lose their last 5 and read 2 min, and 3725 is 1 h 2 min 5 s,
  // with the minutes padded to two digits.
  it.each([
    [ExerciseType.plank, 45, 45, 'Plancha · 45 reps · 45 s'],
    [ExerciseType.pushup, 20, 125, 'Flexiones · 20 reps · 2 min'],
    [ExerciseType.crunch, 0, 3725, 'Abdominales · 0 reps · 1 h 02 min'],
  ])('the last %s session reads its reps and duration', (exercise, totalReps, seconds, text) => {
    const session = sessionAt('s', '2026-03-10T09:00:00.000', {
      exercise,
      totalReps,
      durationSeconds: seconds,
    });
    expect(lastSessionText(session)).toBe(text);
  });
});

describe('homeFigures', () => {
  // Sessions stamped 2026-03-11 therefore count as today and those of 2026-03-10 as yesterday.
  const now = DateTime.local(2026, 3, 11, 10, 30);
  const profile = (name: string, dailyGoal: number) =>
    UserProfile.defaultProfile.copyWith({ name, dailyGoal });
  /** `[start, exercise, reps]`, newest first as the repository lists them. */
  const stored = (...rows: readonly (readonly [string, ExerciseType, number])[]) =>
    rows.map(([start, exercise, totalReps], i) =>
      sessionAt(`s${i}`, start, { exercise, totalReps, durationSeconds: 120 }),
    );

  // In the second case 12 + 25 = 37 repetitions of 50 give 74 percent, and the 11th, 10th and 9th
  // make a streak of 3. The last case shows that a day without training so far does not break the
  // streak: yesterday alone still counts 1. A goal of 0 is printed as 0, although the ring divides
  // by 1.
  it.each([
    {
      case: 'no sessions',
      sessions: stored(),
      profile: profile('', 60),
      expected: {
        greeting: 'Hola, atleta 👋',
        progress: 0,
        percent: 0,
        todayText: 'Hoy: 0 reps',
        goalText: 'Objetivo diario 60 · Sin racha aún',
        lastSession: undefined,
      },
    },
    {
      case: 'two sessions today and training the two days before',
      sessions: stored(
        ['2026-03-11T09:00:00.000', ExerciseType.squat, 12],
        ['2026-03-11T07:00:00.000', ExerciseType.pushup, 25],
        ['2026-03-10T18:00:00.000', ExerciseType.pushup, 40],
        ['2026-03-09T18:00:00.000', ExerciseType.crunch, 30],
      ),
      profile: profile('  Ana  María ', 50),
      expected: {
        greeting: 'Hola, Ana 👋',
        progress: 0.74,
        percent: 74,
        todayText: 'Hoy: 37 reps',
        goalText: 'Objetivo diario 50 · Racha 3 días 🔥',
        lastSession: { exercise: ExerciseType.squat, text: 'Sentadillas · 12 reps · 2 min' },
      },
    },
    {
      case: 'a goal of 0 and one repetition today',
      sessions: stored(['2026-03-11T08:00:00.000', ExerciseType.plank, 1]),
      profile: profile('Ana', 0),
      expected: {
        greeting: 'Hola, Ana 👋',
        progress: 1,
        percent: 100,
        todayText: 'Hoy: 1 reps',
        goalText: 'Objetivo diario 0 · Racha 1 día 🔥',
        lastSession: { exercise: ExerciseType.plank, text: 'Plancha · 1 reps · 2 min' },
      },
    },
    {
      case: 'training only yesterday, late in the evening',
      sessions: stored(['2026-03-10T23:50:00.000', ExerciseType.pushup, 15]),
      profile: profile('Ana', 60),
      expected: {
        greeting: 'Hola, Ana 👋',
        progress: 0,
        percent: 0,
        todayText: 'Hoy: 0 reps',
        goalText: 'Objetivo diario 60 · Racha 1 día 🔥',
        lastSession: { exercise: ExerciseType.pushup, text: 'Flexiones · 15 reps · 2 min' },
      },
    },
  ])('with $case', ({ sessions, profile, expected }) => {
    // toEqual treats an undefined property like an absent one, so the first case would also pass
    // if lastSession were left out.
    expect(homeFigures(sessions, profile, now)).toEqual(expected);
  });
});
