/*
 * Tests `DateTime` through its text form, its arithmetic and its conversion between UTC and local
 * time. Text is rendered, parsed back, read in other ISO forms and rejected with a reason. The
 * last suite depends on the time zone the tests run in: it looks that zone up in `localTexts` and
 * is skipped when there is no entry, so covering both zones takes a run in each.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake_clock';
import { DateTime, DateTimeFormatError } from './date_time';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('DateTime text form', () => {
  // Microseconds are printed only when they are not zero. Year 42 must not turn into 1942. One
  // microsecond before the epoch is floored to millisecond -1 with 999 microseconds left over,
  // which gives .999999.
  it.each([
    [DateTime.local(2024, 3, 5, 14, 7, 9, 123), '2024-03-05T14:07:09.123'],
    [DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456), '2024-03-05T14:07:09.123456'],
    [DateTime.local(2024, 3, 5, 14, 7, 9, 0, 7), '2024-03-05T14:07:09.000007'],
    [DateTime.local(1990, 5, 17), '1990-05-17T00:00:00.000'],
    [DateTime.local(42, 1, 2), '0042-01-02T00:00:00.000'],
    [DateTime.utc(2024, 3, 5, 8, 0, 0), '2024-03-05T08:00:00.000Z'],
    [DateTime.utc(2024, 12, 31, 23, 59, 59, 999, 999), '2024-12-31T23:59:59.999999Z'],
    [DateTime.fromMicrosecondsSinceEpoch(-1, true), '1969-12-31T23:59:59.999999Z'],
  ])('%s renders as %s', (time, text) => {
    expect(time.toIso()).toBe(text);
  });

  it.each([
    '2024-03-05T14:07:09.123',
    '2024-03-05T14:07:09.123456',
    '2024-03-05T14:07:09.123Z',
    '2024-03-05T14:07:09.000001Z',
    '2024-02-29T00:00:00.000',
    '0042-01-02T00:00:00.000',
  ])('parses its own text %s back to the same value', (text) => {
    const parsed = DateTime.parse(text);
    expect(parsed.toIso()).toBe(text);
    expect(parsed.isUtc).toBe(text.endsWith('Z'));
  });

  // A numeric offset is subtracted to reach UTC: 10:00 at +02:00 is 08:00Z, and 10:00 at -0300 is
  // 13:00Z. Fractions are padded or cut to six digits, so ".5" means 500 ms and ".1234567891"
  // keeps 123456 without rounding.
  it.each([
    ['2024-03-05T10:00:00+02:00', '2024-03-05T08:00:00.000Z'],
    ['2024-03-05T10:00:00.5-0300', '2024-03-05T13:00:00.500Z'],
    ['2024-03-05T10:00:00+05', '2024-03-05T05:00:00.000Z'],
    ['2024-03-05T08:00:00.123456+00:00', '2024-03-05T08:00:00.123456Z'],
    ['2024-03-05T08:00:00.1234567891Z', '2024-03-05T08:00:00.123456Z'],
    ['2024-03-05 08:00:00,25z', '2024-03-05T08:00:00.250Z'],
    ['20240305T080000Z', '2024-03-05T08:00:00.000Z'],
    ['2024-03-05T08Z', '2024-03-05T08:00:00.000Z'],
  ])('reads the zoned form %s as UTC %s', (text, utc) => {
    const parsed = DateTime.parse(text);
    expect(parsed.isUtc).toBe(true);
    expect(parsed.toIso()).toBe(utc);
  });

  // Missing time parts count as zero, and text without a zone keeps its fields as local time.
  it.each([
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05T14:07', '2024-03-05T14:07:00.000'],
    ['2024-03-05 14:07:09.1', '2024-03-05T14:07:09.100'],
  ])('reads %s without zone as local wall-clock time', (text, local) => {
    const parsed = DateTime.parse(text);
    expect(parsed.isUtc).toBe(false);
    expect(parsed.toIso()).toBe(local);
  });

  // The first group fails the pattern, for example a lowercase "t" or a one-digit offset hour. The
  // rest match it but fail a range check, because `parse` does not carry over as `DateTime.local`
  // does. The month is checked before the day, so month 13 is not blamed on the day.
  it.each([
    ['', 'not of the form'],
    ['garbage', 'not of the form'],
    ['2024-03-05T14:07:09.123 tomorrow', 'not of the form'],
    ['2024-03-05t14:07:09', 'not of the form'],
    ['2024-03-05T14:07:09+2:00', 'not of the form'],
    ['05/03/2024', 'not of the form'],
    ['2024-13-01T00:00:00', 'month 13'],
    ['2024-00-10', 'month 0'],
    ['2023-02-29', 'day 29'],
    ['2024-04-31T10:00:00', 'day 31'],
    ['2024-03-05T24:00:00', 'hour 24'],
    ['2024-03-05T14:60:00', 'minute 60'],
    ['2024-03-05T14:07:60', 'second 60'],
    ['2024-03-05T14:07:09+24:00', 'zone offset'],
  ])('rejects %j with a reason', (text, reason) => {
    // Stays undefined if `parse` accepts the text, which makes the `toBeInstanceOf` check fail.
    let caught: unknown;
    try {
      DateTime.parse(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DateTimeFormatError);
    expect((caught as DateTimeFormatError).text).toBe(text);
    expect((caught as Error).message).toContain(JSON.stringify(text));
    expect((caught as Error).message).toContain(reason);
    expect(DateTime.tryParse(text)).toBeUndefined();
  });
});

describe('DateTime readings', () => {
  it('keeps the instant and the microseconds when switching between UTC and local', () => {
    const local = DateTime.local(2024, 7, 1, 23, 30, 15, 250, 125);
    const utc = local.toUtc();
    expect(utc.isUtc).toBe(true);
    expect(utc.microsecondsSinceEpoch).toBe(local.microsecondsSinceEpoch);
    expect(utc.microsecond).toBe(125);
    // Both values name the same moment, but `equals` also compares the reading, so the UTC and the
    // local value differ until one is converted.
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.equals(local)).toBe(false);
    expect(utc.toLocal().equals(local)).toBe(true);
    expect(DateTime.parse(utc.toIso()).toLocal().toIso()).toBe('2024-07-01T23:30:15.250125');
  });

  it('orders by instant, microseconds included', () => {
    const a = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1);
    // 1 + 999 microseconds make a full millisecond, which is carried over and leaves 0.
    const b = a.add({ microseconds: 999 });
    expect(b.toIso()).toBe('2024-01-01T00:00:00.001Z');
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(b.differenceInMicroseconds(a)).toBe(999);
    // 1 - 2 gives -1 microsecond, which borrows a millisecond and leaves 999, crossing into the
    // previous year.
    expect(a.add({ microseconds: -2 }).toIso()).toBe('2023-12-31T23:59:59.999999Z');
  });

  it('carries over out-of-range fields and gives Monday as weekday 1', () => {
    const time = DateTime.local(2024, 13, 1);
    expect(time.toIso()).toBe('2025-01-01T00:00:00.000');
    expect(DateTime.local(2024, 3, 4).weekday).toBe(1);
    // `Date` numbers Sunday 0; `weekday` turns that into 7 so that the week ends with it.
    expect(DateTime.local(2024, 3, 10).weekday).toBe(7);
  });

  it('pins the fake clock until it is moved', () => {
    const clock = new FakeClock(DateTime.local(2024, 3, 5, 14, 7, 9, 123));
    expect(clock.now().toIso()).toBe('2024-03-05T14:07:09.123');
    clock.advance({ seconds: 1, microseconds: 5 });
    expect(clock.now().toIso()).toBe('2024-03-05T14:07:10.123005');
  });
});

// UTC instant → local text, per zone. Madrid moves to summer time at 01:00Z on 2024-03-31 and
// back at 01:00Z on 2024-10-27; São Paulo has had no daylight saving since 2019.
const localTexts: Record<string, readonly (readonly [string, string, number])[]> = {
  'Europe/Madrid': [
    ['2024-01-15T09:00:00.000Z', '2024-01-15T10:00:00.000', 60],
    ['2024-07-15T08:00:00.000Z', '2024-07-15T10:00:00.000', 120],
    ['2024-03-31T00:59:59.999Z', '2024-03-31T01:59:59.999', 60],
    ['2024-03-31T01:00:00.000Z', '2024-03-31T03:00:00.000', 120],
    ['2024-10-27T00:30:00.000Z', '2024-10-27T02:30:00.000', 120],
    ['2024-10-27T01:30:00.000Z', '2024-10-27T02:30:00.000', 60],
  ],
  'America/Sao_Paulo': [
    ['2024-01-15T09:00:00.000Z', '2024-01-15T06:00:00.000', -180],
    ['2024-07-15T08:00:00.000Z', '2024-07-15T05:00:00.000', -180],
    ['2024-03-31T01:00:00.000Z', '2024-03-30T22:00:00.000', -180],
    ['2024-10-27T01:30:00.000Z', '2024-10-26T22:30:00.000', -180],
  ],
};

describe.runIf(zone in localTexts)(`DateTime in ${zone}`, () => {
  // The fallback to an empty list is needed because this body is also run to collect tests in
  // zones without an entry. In Madrid 02:30 occurs twice on 2024-10-27, at 00:30Z and 01:30Z, and
  // only the offset (120, then 60) tells the two apart.
  it.each(localTexts[zone] ?? [])('%s is %s local, offset %i min', (utcText, localText, offset) => {
    const local = DateTime.parse(utcText).toLocal();
    expect(local.toIso()).toBe(localText);
    expect(local.timeZoneOffsetMinutes).toBe(offset);
  });

  it('reads local text as the wall-clock time of this zone', () => {
    const winter = DateTime.parse('2024-01-15T10:00:00.000').toUtc().toIso();
    const summer = DateTime.parse('2024-07-15T10:00:00.000').toUtc().toIso();
    // The second branch stands for São Paulo, the only other key in `localTexts`. A new zone there
    // needs its own expectations here and in the next test.
    expect([winter, summer]).toEqual(
      zone === 'Europe/Madrid'
        ? ['2024-01-15T09:00:00.000Z', '2024-07-15T08:00:00.000Z']
        : ['2024-01-15T13:00:00.000Z', '2024-07-15T13:00:00.000Z'],
    );
  });

  it('adds exact elapsed time across a daylight-saving change', () => {
    // In Madrid noon on 30 March is 11:00Z. Adding 24 hours gives 11:00Z the next day, which reads
    // 13:00 because the offset has grown from 60 to 120 minutes.
    const before = DateTime.local(2024, 3, 30, 12);
    expect(before.add({ days: 1 }).toIso()).toBe(
      zone === 'Europe/Madrid' ? '2024-03-31T13:00:00.000' : '2024-03-31T12:00:00.000',
    );
    // 01:30 in Madrid is 00:30Z, and an hour later 01:30Z reads 03:30, since local time jumps from
    // 02:00 to 03:00 that night.
    expect(DateTime.local(2024, 3, 31, 1, 30).add({ hours: 1 }).toIso()).toBe(
      zone === 'Europe/Madrid' ? '2024-03-31T03:30:00.000' : '2024-03-31T02:30:00.000',
    );
  });
});
