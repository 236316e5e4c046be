/*
 * Checks the texts that the profile tab derives from sessions and a profile: totals, streak,
 * identity line and goals line. The inputs are fixed sessions and a fixed present moment, so no
 * repository or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { DateTime } from '../../../core/time/date_time';
import { sessionAt } from '../../history/testing/session_fixture';
import { UserProfile } from '../domain/models/user_profile';
import { goalsLine, identityLine, profileFigures } from './profile_figures';

/**
 * Later than every session below, with the newest ones on this same day.
 */
const now = DateTime.local(2026, 3, 10, 20, 0);

describe('the profile tab figures', () => {
  // In the second row the repetitions are 12 + 45 + 3 + 1 + 9 = 70, the plank's 45 included. The
  // streak covers 10, 9, 8 and 7 March and stops at the empty 6th, so the session of the 5th adds
  // to the totals only. The last row shows that a session with zero repetitions is counted but
  // starts no streak.
  it.each([
    ['no sessions', [], { sessions: '0', reps: '0', streak: '0' }],
    [
      'four days in a row up to today, a plank among them',
      [
        sessionAt('a', '2026-03-10T09:00:00.000', { totalReps: 12 }),
        sessionAt('b', '2026-03-09T09:00:00.000', { exercise: ExerciseType.plank, totalReps: 45 }),
        sessionAt('c', '2026-03-08T09:00:00.000', { totalReps: 3 }),
        sessionAt('d', '2026-03-07T09:00:00.000', { totalReps: 1 }),
        sessionAt('e', '2026-03-05T09:00:00.000', { totalReps: 9 }),
      ],
      { sessions: '5', reps: '70', streak: '4🔥' },
    ],
    [
      'a session without repetitions only',
      [sessionAt('a', '2026-03-10T09:00:00.000', { totalReps: 0 })],
      { sessions: '1', reps: '0', streak: '0' },
    ],
  ])('with %s', (_case, sessions, figures) => {
    expect(profileFigures(sessions, now)).toEqual(figures);
  });

  // The first row leaves the level out, so it also pins the default level of UserProfile.
  it.each([
    [{ name: '', username: '' }, 'Invitado', '?', 'Nivel Intermedio'],
    [{ name: 'Ana', username: '@ana', level: 'Avanzado' }, 'Ana', 'A', '@ana · Nivel Avanzado'],
  ])('identify %j', (fields, name, initial, line) => {
    const profile = new UserProfile(fields);
    expect([profile.displayName, profile.initial, identityLine(profile)]).toEqual([
      name,
      initial,
      line,
    ]);
  });

  it('writes the goals as the link row shows them', () => {
    expect(goalsLine(new UserProfile({ dailyGoal: 60, trainingDays: ['L', 'X', 'V'] }))).toBe(
      '60 reps/día · L X V',
    );
  });
});
