import { DateTime } from '../../../../core/time/date_time';

/**
 * fromJson accepts a stored gender only on an exact match, so renaming an entry makes profiles
 * saved with the old text fall back to the default.
 */
export const genders = ['Mujer', 'Hombre', 'Otro', 'Prefiero no decirlo'] as const;
/**
 * Matched in the same way as genders. The constructor and copyWith check neither list.
 */
export const levels = ['Principiante', 'Intermedio', 'Avanzado'] as const;

export interface UserProfileFields {
  readonly name: string;
  readonly username: string;
  readonly email: string;
  /** Date only: local midnight. */
  readonly birthDate: DateTime | undefined;
  readonly gender: string;
  readonly weightKg: number | undefined;
  readonly heightCm: number | undefined;
  readonly level: string;
  readonly dailyGoal: number;
  /** Weekday letters ("L", "M", "X", …). */
  readonly trainingDays: readonly string[];
  readonly reminderEnabled: boolean;
  readonly reminderHour: number;
  readonly reminderMinute: number;
  readonly voiceFeedback: boolean;
  readonly onboardingCompleted: boolean;
  readonly photoPath: string | undefined;
  /** A guided set ends by itself at its target. */
  readonly autoEndSet: boolean;
}

/** `copyWith` arguments: a value not given (undefined or null) keeps the old one. */
export type UserProfileChanges = {
  /**
   * null is accepted for each field but means the same as leaving it out, so the fields that may
   * be absent need the clear flags below to be emptied.
   */
  readonly [K in keyof UserProfileFields]?: UserProfileFields[K] | null;
} & {
  readonly clearBirthDate?: boolean;
  readonly clearWeight?: boolean;
  readonly clearHeight?: boolean;
  readonly clearPhoto?: boolean;
};

/** The JSON form, keys in their stored order. */
export interface UserProfileJson {
  name: string;
  username: string;
  email: string;
  birthDate: string | null;
  gender: string;
  weightKg: number | null;
  heightCm: number | null;
  level: string;
  dailyGoal: number;
  trainingDays: string[];
  reminderEnabled: boolean;
  reminderHour: number;
  reminderMinute: number;
  voiceFeedback: boolean;
  onboardingCompleted: boolean;
  photoPath: string | null;
  autoEndSet: boolean;
}

const defaults: UserProfileFields = {
  name: '',
  username: '',
  email: '',
  birthDate: undefined,
  gender: 'Prefiero no decirlo',
  weightKg: undefined,
  heightCm: undefined,
  level: 'Intermedio',
  dailyGoal: 60,
  trainingDays: ['L', 'X', 'V'],
  reminderEnabled: true,
  reminderHour: 18,
  reminderMinute: 30,
  voiceFeedback: true,
  onboardingCompleted: false,
  photoPath: undefined,
  autoEndSet: true,
};

/**
 * toJsonText writes these with a fraction even when they are whole; other numbers, such as
 * dailyGoal, are written as they are.
 */
const realKeys: ReadonlySet<string> = new Set(['weightKg', 'heightCm']);

/**
 * typeof alone would report an array as 'object', which would make the error message misleading.
 */
function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Reads one key of a profile JSON object: absent or null is undefined, a wrong type throws. */
class JsonReader {
  constructor(private readonly _json: Readonly<Record<string, unknown>>) {}

  /**
   * The typed readers below all go through here; accept both checks the value and narrows its
   * type. For a dailyGoal of "60" the message is: profile "dailyGoal" must be a number or null,
   * found string "60".
   */
  private _get<T>(
    key: string,
    expected: string,
    accept: (value: unknown) => value is T,
  ): T | undefined {
    const value = this._json[key];
    if (value === undefined || value === null) return undefined;
    if (!accept(value)) {
      throw new TypeError(
        `profile "${key}" must be ${expected} or null, found ${jsonType(value)} ${JSON.stringify(value)}`,
      );
    }
    return value;
  }

  text(key: string): string | undefined {
    return this._get(key, 'text', (v): v is string => typeof v === 'string');
  }

  number(key: string): number | undefined {
    return this._get(key, 'a number', (v): v is number => typeof v === 'number');
  }

  boolean(key: string): boolean | undefined {
    return this._get(key, 'a boolean', (v): v is boolean => typeof v === 'boolean');
  }

  /**
   * Checks only the container. The elements stay unknown, so the caller has to filter them.
   */
  array(key: string): readonly unknown[] | undefined {
    return this._get(key, 'an array', (v): v is unknown[] => Array.isArray(v));
  }
}

/**
 * The match is exact: 'mujer' gives the fallback although 'Mujer' is allowed.
 */
function oneOf(value: string | undefined, allowed: readonly string[], fallback: string): string {
  return value !== undefined && allowed.includes(value) ? value : fallback;
}

/** The single local user. Immutable; change it with `copyWith`. */
export class UserProfile implements UserProfileFields {
  readonly name: string;
  readonly username: string;
  readonly email: string;
  readonly birthDate: DateTime | undefined;
  readonly gender: string;
  readonly weightKg: number | undefined;
  readonly heightCm: number | undefined;
  readonly level: string;
  readonly dailyGoal: number;
  readonly trainingDays: readonly string[];
  readonly reminderEnabled: boolean;
  readonly reminderHour: number;
  readonly reminderMinute: number;
  readonly voiceFeedback: boolean;
  readonly onboardingCompleted: boolean;
  readonly photoPath: string | undefined;
  readonly autoEndSet: boolean;

  /** Fields not given take the default profile's values. */
  constructor(fields: Partial<UserProfileFields> = {}) {
    const f = { ...defaults, ...fields };
    this.name = f.name;
    this.username = f.username;
    this.email = f.email;
    this.birthDate = f.birthDate;
    this.gender = f.gender;
    this.weightKg = f.weightKg;
    this.heightCm = f.heightCm;
    this.level = f.level;
    this.dailyGoal = f.dailyGoal;
    this.trainingDays = Object.freeze([...f.trainingDays]);
    this.reminderEnabled = f.reminderEnabled;
    this.reminderHour = f.reminderHour;
    this.reminderMinute = f.reminderMinute;
    this.voiceFeedback = f.voiceFeedback;
    this.onboardingCompleted = f.onboardingCompleted;
    this.photoPath = f.photoPath;
    this.autoEndSet = f.autoEndSet;
  }

  /** Before anything is loaded, after `reset`, and when loading fails. */
  static readonly defaultProfile = new UserProfile();

  /**
   * Tolerant of missing keys and unknown values (they give the defaults), strict about JSON
   * types: a value of the wrong type throws a TypeError naming the key.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): UserProfile {
    const read = new JsonReader(json);
    const birthText = read.text('birthDate');
    const days = read.array('trainingDays');
    const integer = (key: string, fallback: number): number => {
      const value = read.number(key);
      return value === undefined ? fallback : Math.trunc(value);
    };
    return new UserProfile({
      name: read.text('name') ?? '',
      username: read.text('username') ?? '',
      email: read.text('email') ?? '',
      birthDate: birthText === undefined ? undefined : DateTime.tryParse(birthText),
      gender: oneOf(read.text('gender'), genders, defaults.gender),
      weightKg: read.number('weightKg'),
      heightCm: read.number('heightCm'),
      level: oneOf(read.text('level'), levels, defaults.level),
      dailyGoal: integer('dailyGoal', defaults.dailyGoal),
      trainingDays:
        days === undefined
          ? defaults.trainingDays
          : days.filter((day): day is string => typeof day === 'string'),
      reminderEnabled: read.boolean('reminderEnabled') ?? true,
      reminderHour: integer('reminderHour', defaults.reminderHour),
      reminderMinute: integer('reminderMinute', defaults.reminderMinute),
      voiceFeedback: read.boolean('voiceFeedback') ?? true,
      onboardingCompleted: read.boolean('onboardingCompleted') ?? false,
      photoPath: read.text('photoPath'),
      autoEndSet: read.boolean('autoEndSet') ?? true,
    });
  }

  toJson(): UserProfileJson {
    return {
      name: this.name,
      username: this.username,
      email: this.email,
      birthDate: this.birthDate?.toIso() ?? null,
      gender: this.gender,
      weightKg: this.weightKg ?? null,
      heightCm: this.heightCm ?? null,
      level: this.level,
      dailyGoal: this.dailyGoal,
      trainingDays: [...this.trainingDays],
      reminderEnabled: this.reminderEnabled,
      reminderHour: this.reminderHour,
      reminderMinute: this.reminderMinute,
      voiceFeedback: this.voiceFeedback,
      onboardingCompleted: this.onboardingCompleted,
      photoPath: this.photoPath ?? null,
      autoEndSet: this.autoEndSet,
    };
  }

  /** Compact JSON text of `toJson`; the real-valued keys keep a fraction (70 → 70.0). */
  toJsonText(): string {
    // The members are joined by hand because JSON.stringify would write 70.0 as 70.
    const members = Object.entries(this.toJson()).map(([key, value]) => {
      let text = JSON.stringify(value);
      // The pattern admits only plain whole numbers: 70 gets its fraction and 172.5 is left alone.
      // So is an exponent form such as 1e+21, which an added ".0" would make invalid.
      if (realKeys.has(key) && typeof value === 'number' && /^-?\d+$/.test(text)) text += '.0';
      return `${JSON.stringify(key)}:${text}`;
    });
    return `{${members.join(',')}}`;
  }

  /** Values not given keep the old ones; a set clear flag wins over a value for its field. */
  copyWith(changes: UserProfileChanges = {}): UserProfile {
    // Drops undefined and null so they cannot overwrite old values in the spread below. The test
    // against defaults also removes the clear flags, which are not fields.
    const given = Object.fromEntries(
      Object.entries(changes).filter(
        ([key, value]) => value !== undefined && value !== null && key in defaults,
      ),
    ) as Partial<UserProfileFields>;
    // Spreading the instance copies its own fields but not the getters, which live on the
    // prototype.
    const next: Partial<UserProfileFields> = { ...this, ...given };
    // The flags are applied after the merge, which is why they win: a weight of 81 given with
    // clearWeight ends as undefined.
    return new UserProfile({
      ...next,
      birthDate: changes.clearBirthDate ? undefined : next.birthDate,
      weightKg: changes.clearWeight ? undefined : next.weightKg,
      heightCm: changes.clearHeight ? undefined : next.heightCm,
      photoPath: changes.clearPhoto ? undefined : next.photoPath,
    });
  }

  /** The trimmed name, or "Invitado". */
  get displayName(): string {
    // Uses || because a blank name trims to an empty string, which ?? would let through.
    return this.name.trim() || 'Invitado';
  }

  /** The first word of the name, or "atleta". */
  get firstName(): string {
    const trimmed = this.name.trim();
    // Without the trim, leading blanks would make the first piece empty. "  ana  maría " gives
    // "ana".
    return trimmed === '' ? 'atleta' : (trimmed.split(/\s+/)[0] ?? trimmed);
  }

  /** The upper-cased first letter of the name, else of the username without "@"; else "?". */
  get initial(): string {
    let source = this.name.trim();
    // Each "@" goes before the trim, so " @@ " ends up empty and the result is "?".
    if (source === '') source = this.username.replaceAll('@', '').trim();
    // By code point, so a letter outside the basic plane is not cut in half.
    const first = [...source][0];
    return first === undefined ? '?' : first.toUpperCase();
  }

  /** "HH:MM". */
  get reminderLabel(): string {
    // Pads to at least two digits, so 7 and 5 give "07:05"; longer values are not cut.
    const two = (value: number): string => String(value).padStart(2, '0');
    return `${two(this.reminderHour)}:${two(this.reminderMinute)}`;
  }
}
