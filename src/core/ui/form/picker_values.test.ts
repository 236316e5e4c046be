/*
 * Pins the conversions between the ISO text of the pickers and the app's dates and times, in both
 * directions, including text that must be rejected.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../time/date_time';
import {
  clockText,
  dayFromPicker,
  dayText,
  isoDay,
  timeFromPicker,
  timeValue,
} from './picker_values';

describe('picker values', () => {
  it.each([
    [DateTime.local(1990, 5, 17), '17/05/1990', '1990-05-17'],
    [DateTime.local(1940, 1, 1), '01/01/1940', '1940-01-01'],
    [DateTime.local(2024, 12, 31, 23, 59), '31/12/2024', '2024-12-31'],
  ])('shows %s as %s', (date, text, iso) => {
    expect(dayText(date)).toBe(text);
    expect(isoDay(date)).toBe(iso);
  });

  // Only the leading date counts: "+01:00" is ignored, so the day cannot shift with the device's
  // zone. The expected text has no "Z" because the result is a local time.
  it.each([
    ['1990-05-17', '1990-05-17T00:00:00.000'],
    ['1990-05-17T10:20:00', '1990-05-17T00:00:00.000'],
    ['2000-01-01T00:00:00+01:00', '2000-01-01T00:00:00.000'],
    ['17/05/1990', undefined],
    ['', undefined],
  ])('reads the chosen day "%s" as local midnight', (value, iso) => {
    expect(dayFromPicker(value)?.toIso()).toBe(iso);
  });

  it.each([
    ['18:30', { hour: 18, minute: 30 }],
    ['2025-03-01T07:05:00', { hour: 7, minute: 5 }],
    ['2025-03-01T00:00', { hour: 0, minute: 0 }],
    ['7:5', undefined],
  ])('reads the chosen time "%s"', (value, time) => {
    expect(timeFromPicker(value)).toEqual(time);
  });

  // `clockText` only pads, so 30 and -1 pass through as "30:-1"; `timeValue` clamps them first, to
  // 23 and 0.
  it.each([
    [7, 5, '07:05', '07:05'],
    [23, 59, '23:59', '23:59'],
    [30, -1, '30:-1', '23:00'],
  ])('writes %i:%i as "%s", for the picker "%s"', (hour, minute, text, value) => {
    expect(clockText(hour, minute)).toBe(text);
    expect(timeValue(hour, minute)).toBe(value);
  });
});
