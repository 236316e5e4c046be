import { DateTime } from '../../time/date_time';

/** The date and time pickers speak ISO text; these turn it into profile values and back. */

const two = (value: number): string => String(value).padStart(2, '0');

/** Birth dates start here. */
export const EARLIEST_BIRTH_DATE = '1940-01-01';
/** Where the date picker opens when no birth date is stored. */
export const DEFAULT_BIRTH_DATE = '2000-01-01';

/** "17/05/1990". */
export function dayText(date: DateTime): string {
  return `${two(date.day)}/${two(date.month)}/${date.year}`;
}

/** "1990-05-17": a picker's value, min or max. */
export function isoDay(date: DateTime): string {
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}

/** The local midnight of the day a date picker chose ("1990-05-17", "1990-05-17T10:00:00"). */
export function dayFromPicker(value: string): DateTime | undefined {
  const match = /^(\d{4})-(\d\d)-(\d\d)/.exec(value);
  if (!match) return undefined;
  return DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** "07:05". */
export function clockText(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/** A time picker's value for a stored time; one out of range is brought into the day. */
export function timeValue(hour: number, minute: number): string {
  const clamp = (value: number, max: number) => Math.min(max, Math.max(0, Math.trunc(value)));
  return clockText(clamp(hour, 23), clamp(minute, 59));
}

/** The hour and minute a time picker chose ("18:30", "2024-03-05T18:30:00"). */
export function timeFromPicker(value: string): { hour: number; minute: number } | undefined {
  const match = /(?:^|T)(\d\d):(\d\d)/.exec(value);
  if (!match) return undefined;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}
