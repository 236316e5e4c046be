import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import type { DateTime } from '../../../../core/time/date_time';
import { MONTH_ABBREVIATIONS } from './progress_period';

const two = (value: number): string => String(value).padStart(2, '0');

/** A session row's date line: "05 Mar · 14:07", in local time. */
export function formatSessionDate(time: DateTime): string {
  const local = time.toLocal();
  const month = MONTH_ABBREVIATIONS[local.month - 1]!;
  return `${two(local.day)} ${month} · ${two(local.hour)}:${two(local.minute)}`;
}

/** "45s", "2m 5s". */
export function rowDuration(seconds: number): string {
  if (seconds < 60) return `${Math.trunc(seconds)}s`;
  return `${Math.trunc(seconds / 60)}m ${Math.trunc(seconds % 60)}s`;
}

/** "SESIONES · ESTA SEMANA". */
export function sessionsTitle(caption: string): string {
  return `SESIONES · ${caption.toLocaleUpperCase('es')}`;
}

const FIRST_SET = '¡Empieza tu primera serie!';

/** What an empty list says: other periods have sessions, or there are none at all yet. */
export function emptyText(exercise: ExerciseType | undefined, anyStored: boolean): string {
  if (anyStored) return 'No hay entrenamientos en este período.';
  if (exercise === undefined) return `No hay entrenamientos guardados aún.\n${FIRST_SET}`;
  return (
    `No hay entrenamientos de ${exercise.title.toLocaleLowerCase('es')} guardados aún.\n` +
    FIRST_SET
  );
}
