/*
 * Turns sessions and a profile into the finished strings of the profile tab, without state or side
 * effects. The present moment is passed in, so the same arguments give the same texts.
 */
import type { DateTime } from '../../../core/time/date_time';
import { WorkoutStats } from '../../history/domain/workout_stats';
import type { WorkoutSession } from '../../history/domain/workout_session';
import type { UserProfile } from '../domain/models/user_profile';

export interface ProfileFigures {
  readonly sessions: string;
  /** A plank's seconds count as its repetitions. */
  readonly reps: string;
  /**
   * Carries the flame only from one day up; otherwise it is a plain "0".
   */
  readonly streak: string;
}

export function profileFigures(sessions: readonly WorkoutSession[], now: DateTime): ProfileFigures {
  // Depends on the day of `now`, unlike the two totals, which cover the whole list. An empty list
  // gives "0" for both, because the sum starts at 0.
  const streak = WorkoutStats.currentStreak(sessions, now);
  return {
    sessions: String(sessions.length),
    reps: String(sessions.reduce((sum, session) => sum + session.totalReps, 0)),
    streak: streak < 1 ? '0' : `${streak}🔥`,
  };
}

/** "@ana · Nivel Intermedio", or "Nivel Intermedio" without a user name. */
export function identityLine(profile: UserProfile): string {
  // Dropping empty parts before joining avoids a leading " · " when the user name is empty.
  return [profile.username, `Nivel ${profile.level}`].filter((part) => part !== '').join(' · ');
}

/** "60 reps/día · L X V". */
export function goalsLine(profile: UserProfile): string {
  return `${profile.dailyGoal} reps/día · ${profile.trainingDays.join(' ')}`;
}
