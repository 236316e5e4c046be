/*
 * Turns a moment into the history's date line, made local before its fields are read.
 */
import type { DateTime } from '../../../../core/time/date_time';

export const MONTH_ABBREVIATIONS = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Oct',
  'Nov',
  'Dic',
] as const;

const two = (value: number): string => String(value).padStart(2, '0');

/** "05 Mar 2025 · 14:07", in local time. */
export function formatSessionDate(time: DateTime): string {
  const local = time.toLocal();
  // Months count from 1 and the array from 0: March, 3, reads index 2.
  const month = MONTH_ABBREVIATIONS[local.month - 1]!;
  return `${two(local.day)} ${month} ${local.year} · ${two(local.hour)}:${two(local.minute)}`;
}
