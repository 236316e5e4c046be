/*
 * Checks the history's date line: padded day, Spanish month abbreviation, year and 24-hour time.
 * The table covers the twelve months with times built as local, so it holds in whatever zone the
 * tests run. The conversion from UTC has fixed answers for two zones, and its case depends on TZ.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { formatSessionDate } from './session_date';

describe('formatSessionDate', () => {
  it.each([
    [DateTime.local(2025, 3, 5, 14, 7), '05 Mar 2025 · 14:07'],
    [DateTime.local(2025, 1, 1, 0, 0), '01 Ene 2025 · 00:00'],
    [DateTime.local(2024, 2, 29, 9, 5, 59), '29 Feb 2024 · 09:05'],
    [DateTime.local(2026, 4, 10, 23, 59), '10 Abr 2026 · 23:59'],
    [DateTime.local(2026, 5, 31, 12, 30), '31 May 2026 · 12:30'],
    [DateTime.local(2026, 6, 1, 6, 0), '01 Jun 2026 · 06:00'],
    [DateTime.local(2026, 7, 15, 18, 45), '15 Jul 2026 · 18:45'],
    [DateTime.local(2026, 8, 8, 8, 8), '08 Ago 2026 · 08:08'],
    [DateTime.local(2026, 9, 30, 21, 0), '30 Sep 2026 · 21:00'],
    [DateTime.local(2026, 10, 12, 10, 10), '12 Oct 2026 · 10:10'],
    [DateTime.local(2026, 11, 2, 7, 1), '02 Nov 2026 · 07:01'],
    [DateTime.local(2026, 12, 31, 23, 59, 59, 999), '31 Dic 2026 · 23:59'],
  ])('writes %s as %s', (time, expected) => {
    expect(formatSessionDate(time)).toBe(expected);
  });

  // Stored cloud rows come back in UTC; the line shows the phone's own clock.
  const utcLate = DateTime.parse('2025-03-31T23:30:00.000Z');
  const inZone: Record<string, string> = {
    'Europe/Madrid': '01 Abr 2025 · 01:30',
    'America/Sao_Paulo': '31 Mar 2025 · 20:30',
  };
  // With another TZ, or none, `zone` is no key of the table and the case is skipped, not failed.
  const zone = process.env['TZ'] ?? '';
  it.runIf(zone in inZone)(`shows a UTC time in local time (${zone})`, () => {
    expect(formatSessionDate(utcLate)).toBe(inZone[zone]);
  });
});
