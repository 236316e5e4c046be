import { ExerciseType } from '../../../../core/exercise/exercise_type';

const pad2 = (n: number): string => String(n).padStart(2, '0');

const wholeSeconds = (seconds: number): number =>
  Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;

/** Two-digit minutes and seconds: 125 s reads "02:05". */
export function setClockText(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/** Minutes and two-digit seconds: 65 s reads "1:05". */
export function restClockText(seconds: number): string {
  const s = wholeSeconds(seconds);
  return `${Math.floor(s / 60)}:${pad2(s % 60)}`;
}

export function setChipText(freeMode: boolean, currentSet: number, sets: number): string {
  return freeMode ? 'Modo libre' : `Serie ${currentSet} / ${sets}`;
}

export type SetBarState = 'done' | 'current' | 'later';

/** One bar per set, only for a guided session of more than one set. */
export function setBars(
  freeMode: boolean,
  sets: number,
  finishedSets: number,
  currentSet: number,
): readonly SetBarState[] {
  if (freeMode || sets <= 1) return [];
  return Array.from({ length: sets }, (_, index) =>
    index < finishedSets ? 'done' : index === currentSet - 1 ? 'current' : 'later',
  );
}

/** "de 10 reps" (plank: "de 30 seg") under the count; none in free mode or without a target. */
export function targetLine(
  exercise: ExerciseType,
  freeMode: boolean,
  repsPerSet: number,
): string | undefined {
  if (freeMode || repsPerSet < 1) return undefined;
  return `de ${repsPerSet} ${exercise === ExerciseType.plank ? 'seg' : 'reps'}`;
}

/** The share of the set's target reached, 0–1, under the count; none in free mode. */
export function targetProgress(
  freeMode: boolean,
  count: number,
  repsPerSet: number,
): number | undefined {
  if (freeMode || !(repsPerSet >= 1)) return undefined;
  return Math.min(1, Math.max(0, count / repsPerSet));
}

export function completeSetLabel(freeMode: boolean, currentSet: number, sets: number): string {
  return !freeMode && currentSet >= sets ? 'Finalizar sesión' : 'Descansar';
}

/** The rest ring's total: the configured rest, or 60 s when that is below 1. */
export function restTotal(restSeconds: number): number {
  return restSeconds < 1 ? 60 : restSeconds;
}

export function restFraction(remaining: number, restSeconds: number): number {
  const fraction = remaining / restTotal(restSeconds);
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/** The rest view's next set; a plank's target is in seconds, as under the count. */
export function nextSetLine(
  exercise: ExerciseType,
  currentSet: number,
  sets: number,
  repsPerSet: number,
): string {
  const unit = exercise === ExerciseType.plank ? 'seg' : 'reps';
  return `Serie ${currentSet + 1} de ${sets} · ${repsPerSet} ${unit}`;
}

export function registeredLine(
  exercise: ExerciseType,
  completedSetReps: readonly number[],
): string {
  return `${completedSetReps.at(-1) ?? 0} ${exercise.unitLabel} registradas`;
}
