import { DateTime } from '../../../core/time/date_time';
import type { WorkoutSession } from './workout_session';

/** Calendar figures over stored sessions that several screens share; no state. */
export class WorkoutStats {
  /** The local midnight of the local calendar day `time` falls on. */
  static dayOf(time: DateTime): DateTime {
    const local = time.toLocal();
    return DateTime.local(local.year, local.month, local.day);
  }

  /**
   * Consecutive training days (sessions with at least one repetition) up to today, or up to
   * yesterday while today has none yet: a streak breaks only once a whole day has passed.
   */
  static currentStreak(sessions: readonly WorkoutSession[], now: DateTime): number {
    const days = new Set<number>();
    for (const session of sessions) {
      if (session.totalReps >= 1) days.add(dayKey(WorkoutStats.dayOf(session.startedAt)));
    }
    if (days.size === 0) return 0;
    let day = WorkoutStats.dayOf(now);
    if (!days.has(dayKey(day))) day = dayBefore(day);
    let streak = 0;
    while (days.has(dayKey(day))) {
      streak += 1;
      day = dayBefore(day);
    }
    return streak;
  }

  /** Repetitions of the sessions started on the local calendar day of `day`. */
  static repsOnDay(sessions: readonly WorkoutSession[], day: DateTime): number {
    const key = dayKey(WorkoutStats.dayOf(day));
    let reps = 0;
    for (const session of sessions) {
      if (dayKey(WorkoutStats.dayOf(session.startedAt)) === key) reps += session.totalReps;
    }
    return reps;
  }

  /** "45 s", "2 min", "1 h 02 min". */
  static formatDuration(seconds: number): string {
    if (seconds < 60) return `${Math.trunc(seconds)} s`;
    const minutes = Math.trunc(seconds / 60);
    if (minutes < 60) return `${minutes} min`;
    const hours = Math.trunc(minutes / 60);
    return `${hours} h ${String(minutes % 60).padStart(2, '0')} min`;
  }
}

/** A local day as a number, so days compare by value (year, month, day). */
function dayKey(day: DateTime): number {
  return day.year * 10_000 + day.month * 100 + day.day;
}

/** The calendar day before: day minus one, carrying into the month and year before. */
function dayBefore(day: DateTime): DateTime {
  return DateTime.local(day.year, day.month, day.day - 1);
}
