import type { UserProfile, UserProfileChanges } from '../../profile/domain/models/user_profile';

export interface Level {
  /** The profile's `level` value. */
  readonly title: string;
  readonly description: string;
}

export const LEVELS: readonly Level[] = [
  { title: 'Principiante', description: '0–10 flexiones seguidas' },
  { title: 'Intermedio', description: '10–25 flexiones seguidas' },
  { title: 'Avanzado', description: 'Más de 25 flexiones seguidas' },
];

const DEFAULT_LEVEL = 1;

export interface Weekday {
  /** The stored letter. */
  readonly letter: string;
  readonly name: string;
}

/** Monday first: the order the days are shown and stored in. */
export const WEEKDAYS: readonly Weekday[] = [
  { letter: 'L', name: 'lunes' },
  { letter: 'M', name: 'martes' },
  { letter: 'X', name: 'miércoles' },
  { letter: 'J', name: 'jueves' },
  { letter: 'V', name: 'viernes' },
  { letter: 'S', name: 'sábado' },
  { letter: 'D', name: 'domingo' },
];

const GOAL_STEP = 5;
const GOAL_MIN = 10;
const GOAL_MAX = 300;

export interface GoalsForm {
  /** Index into `LEVELS`. */
  readonly level: number;
  readonly dailyGoal: number;
  readonly days: ReadonlySet<string>;
  readonly reminderEnabled: boolean;
  readonly reminderHour: number;
  readonly reminderMinute: number;
}

const isWeekday = (letter: string): boolean => WEEKDAYS.some((day) => day.letter === letter);

export function startGoalsForm(profile: UserProfile): GoalsForm {
  const level = LEVELS.findIndex((entry) => entry.title === profile.level);
  return {
    level: level < 0 ? DEFAULT_LEVEL : level,
    dailyGoal: profile.dailyGoal,
    days: new Set(profile.trainingDays.filter(isWeekday)),
    reminderEnabled: profile.reminderEnabled,
    reminderHour: profile.reminderHour,
    reminderMinute: profile.reminderMinute,
  };
}

/**
 * One press of "+" (`1`) or "−" (`-1`): 5 up while under 300, 5 down while over 10. A goal off
 * the 5s grid moves from where it is (12 → 7).
 */
export function stepGoal(goal: number, direction: 1 | -1): number {
  if (direction > 0) return goal < GOAL_MAX ? goal + GOAL_STEP : goal;
  return goal > GOAL_MIN ? goal - GOAL_STEP : goal;
}

/** Selects an unselected day; deselects a selected one unless it is the last. */
export function toggleDay(days: ReadonlySet<string>, letter: string): ReadonlySet<string> {
  const next = new Set(days);
  if (!next.has(letter)) next.add(letter);
  else if (next.size > 1) next.delete(letter);
  return next;
}

/** The selected days in weekday order; letters that are no weekday are dropped. */
export function orderedDays(days: ReadonlySet<string>): string[] {
  return WEEKDAYS.filter((day) => days.has(day.letter)).map((day) => day.letter);
}

/** Finishing the goals step also finishes the onboarding. */
export function goalsChanges(form: GoalsForm): UserProfileChanges {
  return {
    level: (LEVELS[form.level] ?? LEVELS[DEFAULT_LEVEL]!).title,
    dailyGoal: form.dailyGoal,
    trainingDays: orderedDays(form.days),
    reminderEnabled: form.reminderEnabled,
    reminderHour: form.reminderHour,
    reminderMinute: form.reminderMinute,
    onboardingCompleted: true,
  };
}
