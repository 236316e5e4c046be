/** Raised by `DateTime.parse` for text that is not an ISO-8601 date-time. */
export class DateTimeFormatError extends Error {
  override readonly name = 'DateTimeFormatError';

  constructor(
    readonly text: string,
    reason: string,
  ) {
    super(`Invalid ISO-8601 date-time ${JSON.stringify(text)}: ${reason}`);
  }
}

export interface DurationParts {
  readonly days?: number;
  readonly hours?: number;
  readonly minutes?: number;
  readonly seconds?: number;
  readonly milliseconds?: number;
  readonly microseconds?: number;
}

// Date part, optional time part, optional zone: "Z" or a numeric offset.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const maxEpochMs = 8.64e15;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  const sign = year < 0 ? '-' : '';
  if (year >= -9999 && year <= 9999) return sign + pad(Math.abs(year), 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** Epoch milliseconds of wall-clock fields, read in UTC or in the local time zone. */
function epochMsOf(f: Fields, isUtc: boolean): number {
  // The Date constructors map years 0-99 to 1900-1999; the setters do not.
  const twoDigitYear = f.year >= 0 && f.year < 100;
  if (isUtc) {
    const date = new Date(
      Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond),
    );
    if (twoDigitYear) date.setUTCFullYear(f.year, f.month - 1, f.day);
    return date.getTime();
  }
  const date = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  if (twoDigitYear) date.setFullYear(f.year, f.month - 1, f.day);
  return date.getTime();
}

/**
 * An instant with microsecond precision that remembers whether it is read as UTC or as a
 * wall-clock time of the device's time zone. Immutable.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch (floor). */
    private readonly _ms: number,
    /** Microseconds within that millisecond, 0-999. */
    private readonly _us: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(_ms) || Math.abs(_ms) > maxEpochMs) {
      throw new RangeError(`date-time out of range: ${_ms} ms since the epoch`);
    }
  }

  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): DateTime {
    if (!Number.isInteger(microseconds)) {
      throw new RangeError(`microseconds must be an integer, got ${microseconds}`);
    }
    const ms = Math.floor(microseconds / 1000);
    return new DateTime(ms, microseconds - ms * 1000, isUtc);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    if (!Number.isInteger(milliseconds)) {
      throw new RangeError(`milliseconds must be an integer, got ${milliseconds}`);
    }
    return new DateTime(milliseconds, 0, isUtc);
  }

  /** A wall-clock time of the device's zone; out-of-range fields carry over (month 13 = January). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._fromFields(
      { year, month, day, hour, minute, second, millisecond },
      microsecond,
      false,
    );
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._fromFields(
      { year, month, day, hour, minute, second, millisecond },
      microsecond,
      true,
    );
  }

  private static _fromFields(f: Fields, microsecond: number, isUtc: boolean): DateTime {
    const values = Object.values(f).concat(microsecond);
    if (!values.every(Number.isInteger)) {
      throw new RangeError(`date-time fields must be integers: ${values.join(', ')}`);
    }
    const ms = epochMsOf(f, isUtc);
    if (Number.isNaN(ms)) throw new RangeError(`date-time out of range: ${values.join(', ')}`);
    return DateTime.fromMicrosecondsSinceEpoch(ms * 1000 + microsecond, isUtc);
  }

  /**
   * Reads ISO-8601 text: "2024-03-05T14:07:09.123" is local wall-clock time, a "Z" or a numeric
   * offset ("+02:00", "-0300") gives UTC. The basic forms without separators, a space instead of
   * "T", a comma before the fraction and a date alone (local midnight) are accepted too. Fraction
   * digits beyond the microseconds are dropped.
   */
  static parse(text: string): DateTime {
    const match = isoPattern.exec(text);
    if (!match) throw new DateTimeFormatError(text, 'not of the form YYYY-MM-DDTHH:mm:ss.sss');
    const [, y, mo, d, h, mi, s, fraction, zone, sign, offH, offM] = match;
    const number = (part: string | undefined): number => (part === undefined ? 0 : Number(part));
    const fields: Fields = {
      year: number(y),
      month: number(mo),
      day: number(d),
      hour: number(h),
      minute: number(mi),
      second: number(s),
      millisecond: 0,
    };
    const fractionDigits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    fields.millisecond = Number(fractionDigits.slice(0, 3));
    const microsecond = Number(fractionDigits.slice(3));

    const check = (ok: boolean, reason: string): void => {
      if (!ok) throw new DateTimeFormatError(text, reason);
    };
    check(fields.month >= 1 && fields.month <= 12, `month ${fields.month} out of range`);
    const monthDays = daysInMonth(fields.year, fields.month);
    check(fields.day >= 1 && fields.day <= monthDays, `day ${fields.day} out of range`);
    check(fields.hour <= 23, `hour ${fields.hour} out of range`);
    check(fields.minute <= 59, `minute ${fields.minute} out of range`);
    check(fields.second <= 59, `second ${fields.second} out of range`);

    const isUtc = zone !== undefined;
    let offsetMinutes = 0;
    if (sign !== undefined) {
      const hours = number(offH);
      const minutes = number(offM);
      check(
        hours <= 23 && minutes <= 59,
        `zone offset ${sign}${offH}:${offM ?? '00'} out of range`,
      );
      offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const ms = epochMsOf(fields, isUtc) - offsetMinutes * 60_000;
    check(Number.isFinite(ms) && Math.abs(ms) <= maxEpochMs, 'out of the representable range');
    return new DateTime(ms, microsecond, isUtc);
  }

  /** `parse`, or undefined for text it rejects. */
  static tryParse(text: string): DateTime | undefined {
    try {
      return DateTime.parse(text);
    } catch (error) {
      if (error instanceof DateTimeFormatError) return undefined;
      throw error;
    }
  }

  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  /** Exact within ±285 years of 1970; beyond that the number loses its last digits. */
  get microsecondsSinceEpoch(): number {
    return this._ms * 1000 + this._us;
  }

  private get _date(): Date {
    return new Date(this._ms);
  }

  get year(): number {
    return this.isUtc ? this._date.getUTCFullYear() : this._date.getFullYear();
  }

  /** 1-12. */
  get month(): number {
    return (this.isUtc ? this._date.getUTCMonth() : this._date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this._date.getUTCDate() : this._date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this._date.getUTCHours() : this._date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this._date.getUTCMinutes() : this._date.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this._date.getUTCSeconds() : this._date.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this._date.getUTCMilliseconds() : this._date.getMilliseconds();
  }

  get microsecond(): number {
    return this._us;
  }

  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const jsDay = this.isUtc ? this._date.getUTCDay() : this._date.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  /** Minutes ahead of UTC at this instant (0 for UTC values). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this._date.getTimezoneOffset();
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._ms, this._us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._ms, this._us, false) : this;
  }

  /** The instant moved by an exact elapsed time (a day is 24 hours, whatever the zone does). */
  add(duration: DurationParts): DateTime {
    const ms =
      (duration.days ?? 0) * 86_400_000 +
      (duration.hours ?? 0) * 3_600_000 +
      (duration.minutes ?? 0) * 60_000 +
      (duration.seconds ?? 0) * 1000 +
      (duration.milliseconds ?? 0);
    const us = this._us + (duration.microseconds ?? 0);
    const carry = Math.floor(us / 1000);
    if (!Number.isInteger(ms) || !Number.isInteger(us)) {
      throw new RangeError('durations must be whole microseconds');
    }
    return new DateTime(this._ms + ms + carry, us - carry * 1000, this.isUtc);
  }

  /** Microseconds from `other` to this instant. */
  differenceInMicroseconds(other: DateTime): number {
    return (this._ms - other._ms) * 1000 + (this._us - other._us);
  }

  compareTo(other: DateTime): number {
    return Math.sign(this._ms - other._ms || this._us - other._us);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same reading (UTC or local). */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /** "2024-03-05T14:07:09.123", "…09.123456" when microseconds are set, "…Z" for UTC. */
  toIso(): string {
    const date =
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${this._us === 0 ? '' : pad(this._us, 3)}`;
    return this.isUtc ? `${date}Z` : date;
  }

  toString(): string {
    return this.toIso();
  }
}
