import type { ExerciseType } from '../../../core/exercise/exercise_type';
import type { DateTime } from '../../../core/time/date_time';
import { WorkoutStats } from '../../history/domain/workout_stats';
import type { WorkoutSession } from '../../history/domain/workout_session';

/** The most recent session as the home tab links to it. */
export interface LastSessionLine {
  readonly exercise: ExerciseType;
  /** "Plancha · 45 reps · 45 s". */
  readonly text: string;
}

/** Everything the home tab shows, from the sessions, the profile and the time of the draw. */
export interface HomeFigures {
  /** "Hola, Ana 👋". */
  readonly greeting: string;
  /** Filled share of the ring, 0…1. */
  readonly progress: number;
  /** Whole percent shown in the ring, 0…100. */
  readonly percent: number;
  /** "Hoy: 37 reps". */
  readonly todayText: string;
  /** "Objetivo diario 50 · Racha 3 días 🔥". */
  readonly goalText: string;
  readonly lastSession: LastSessionLine | undefined;
}

export interface GoalProgress {
  readonly progress: number;
  readonly percent: number;
}

/** Today's repetitions against the goal; a goal of 0 or less counts as 1. */
export function goalProgress(today: number, goal: number): GoalProgress {
  const divisor = goal > 0 ? goal : 1;
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max);
  // The percent from integers: 29 / 50 × 100 in floating point truncates to 57.
  return {
    progress: clamp(today / divisor, 1),
    percent: clamp(Math.trunc((today * 100) / divisor), 100),
  };
}

export function streakText(streak: number): string {
  if (streak <= 0) return 'Sin racha aún';
  return `Racha ${streak} ${streak === 1 ? 'día' : 'días'} 🔥`;
}

/** A plank's seconds are its repetitions here too. */
export function lastSessionText(session: WorkoutSession): string {
  const duration = WorkoutStats.formatDuration(session.durationSeconds);
  return `${session.exercise.title} · ${session.totalReps} reps · ${duration}`;
}

export function homeFigures(
  sessions: readonly WorkoutSession[],
  profile: { readonly firstName: string; readonly dailyGoal: number },
  now: DateTime,
): HomeFigures {
  const today = WorkoutStats.repsOnDay(sessions, now);
  const goal = profile.dailyGoal;
  const streak = WorkoutStats.currentStreak(sessions, now);
  // The list is newest first.
  const last = sessions[0];
  return {
    greeting: `Hola, ${profile.firstName} 👋`,
    ...goalProgress(today, goal),
    todayText: `Hoy: ${today} reps`,
    goalText: `Objetivo diario ${goal} · ${streakText(streak)}`,
    lastSession:
      last === undefined ? undefined : { exercise: last.exercise, text: lastSessionText(last) },
  };
}
