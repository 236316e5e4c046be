/*
 * Covers the goals step from reading a profile into the form to storing the finished onboarding.
 * The first groups check the opening values, the goal stepper and the day toggling on plain
 * values. The last one chains them: it opens the form on a saved profile, toggles days, applies
 * goalsChanges through the repository and reads the row back from a temporary SQLite database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/platform/clock/fake_clock';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../core/testing/temp_app_database';
import { DateTime } from '../../../core/time/date_time';
import type { ProfileRepository } from '../../profile/data/repositories/profile_repository';
import { SqliteProfileStorage } from '../../profile/data/sqlite_profile_storage';
import { localProfiles } from '../../profile/testing/local_profiles';
import { UserProfile } from '../../profile/domain/models/user_profile';
import {
  LEVELS,
  WEEKDAYS,
  goalsChanges,
  orderedDays,
  startGoalsForm,
  stepGoal,
  toggleDay,
} from './onboarding_goals';

describe('the goals step as it opens', () => {
  // The form holds the level as an index. A text that matches no level, the empty one included,
  // selects index 1.
  it.each([
    ['Principiante', 0],
    ['Intermedio', 1],
    ['Avanzado', 2],
    ['Experto', 1],
    ['', 1],
  ])('selects the level "%s" at %i', (level, index) => {
    expect(startGoalsForm(new UserProfile({ level })).level).toBe(index);
  });

  it('takes the goal, days and reminder from the profile', () => {
    // 'Z' is no weekday letter, so it is dropped when the form opens and two days remain.
    const form = startGoalsForm(
      new UserProfile({
        dailyGoal: 45,
        trainingDays: ['V', 'L', 'Z'],
        reminderEnabled: false,
        reminderHour: 7,
        reminderMinute: 5,
      }),
    );
    // The days are spread and sorted so that the comparison does not depend on the order in which
    // they were added.
    expect({ ...form, days: [...form.days].sort() }).toEqual({
      level: 1,
      dailyGoal: 45,
      days: ['L', 'V'],
      reminderEnabled: false,
      reminderHour: 7,
      reminderMinute: 5,
    });
  });
});

describe('the goal stepper', () => {
  // The step is 5 and the limit is tested on the starting value, not on the result: 298 goes up to
  // 303 and 12 down to 7, but 300 does not rise and neither 10 nor 7 falls. Values off the grid of
  // five are not rounded.
  it.each([
    [60, 1, 65],
    [60, -1, 55],
    [295, 1, 300],
    [300, 1, 300],
    [298, 1, 303],
    [15, -1, 10],
    [10, -1, 10],
    [12, -1, 7],
    [7, -1, 7],
    [7, 1, 12],
  ] as const)('from %i by %i gives %i', (goal, direction, next) => {
    expect(stepGoal(goal, direction)).toBe(next);
  });
});

describe('the training days', () => {
  // Feeds the selection each tap returns into the next, as a series of taps on the form would.
  const tap = (start: readonly string[], ...letters: string[]) =>
    letters.reduce<ReadonlySet<string>>((days, letter) => toggleDay(days, letter), new Set(start));

  // In the weekday-order case, X plus V and L gives three days, the second tap on X removes it,
  // and V and L come out as L, V. Tapping the only selected day changes nothing.
  it.each([
    ['selects an unselected day', ['L'], ['M'], ['L', 'M']],
    ['deselects a selected day while another stays', ['L', 'M'], ['L'], ['M']],
    ['never deselects the last day', ['L'], ['L'], ['L']],
    ['keeps weekday order, not tap order', ['X'], ['V', 'L', 'X'], ['L', 'V']],
    ['fills an empty selection', [], ['D'], ['D']],
  ])('%s', (_, start, taps, days) => {
    expect(orderedDays(tap(start, ...taps))).toEqual(days);
  });

  it('shows the seven letters Monday first, each with its full name', () => {
    // This is the order in which orderedDays lists a selection.
    expect(WEEKDAYS.map((day) => day.letter).join('')).toBe('LMXJVSD');
    expect(WEEKDAYS.map((day) => day.name)).toContain('miércoles');
  });
});

describe('finishing the goals step', () => {
  let temp: TempAppDatabase;
  let profiles: ProfileRepository;
  const clock = new FakeClock(DateTime.local(2025, 3, 1, 18, 30));

  beforeEach(async () => {
    temp = await createTempAppDatabase();
    profiles = localProfiles(temp.database, clock);
  });

  afterEach(async () => {
    await temp.dispose();
  });

  it('stores the goals and the finished onboarding, a level not in the table as "Intermedio"', async () => {
    // Both the level and the day 'Z' are outside the known values, so the stored row must show
    // them replaced or dropped.
    await profiles.save(
      new UserProfile({ name: 'Ana', level: 'Experto', trainingDays: ['Z', 'J'] }),
    );
    const form = startGoalsForm(profiles.current.value);
    // The form opens with J alone; adding V and then L must still be stored as L, J, V.
    const days = toggleDay(toggleDay(form.days, 'V'), 'L');
    await profiles.update((profile) =>
      profile.copyWith(
        goalsChanges({ ...form, dailyGoal: 70, days, reminderHour: 6, reminderMinute: 45 }),
      ),
    );
    // Read through a new storage object, so the values come from the database and not from the
    // repository's memory.
    const back = (await new SqliteProfileStorage(temp.database, clock).read())!.toJson();
    // The name is not part of the goals and must survive the update.
    expect(back).toMatchObject({
      name: 'Ana',
      level: 'Intermedio',
      dailyGoal: 70,
      trainingDays: ['L', 'J', 'V'],
      reminderEnabled: true,
      reminderHour: 6,
      reminderMinute: 45,
      onboardingCompleted: true,
    });
  });

  // The position in LEVELS is the index the form holds, so each one must turn back into its own
  // title.
  it.each(LEVELS.map((level, index) => [index, level.title]))(
    'stores level %i as "%s"',
    (index, title) => {
      expect(
        goalsChanges({ ...startGoalsForm(UserProfile.defaultProfile), level: index }),
      ).toMatchObject({
        level: title,
      });
    },
  );
});
