/*
 * Pins down how the profile model is written to JSON, read back, copied and turned into display
 * values. The JSON tests compare exact text and then feed in incomplete or odd records, separating
 * values that fall back to a default from types that throw. The remaining tests cover the clear
 * flags of copyWith and the names, initial and reminder label derived from the fields.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/time/date_time';
import { UserProfile } from './user_profile';

/**
 * Every field differs from the default profile, so a field lost on the way through JSON or
 * copyWith would show.
 */
const full = new UserProfile({
  name: 'Ana López',
  username: 'ana',
  email: 'ana@example.com',
  birthDate: DateTime.local(1990, 5, 17),
  gender: 'Mujer',
  weightKg: 70,
  heightCm: 172.5,
  level: 'Avanzado',
  dailyGoal: 80,
  trainingDays: ['L', 'M', 'J'],
  reminderEnabled: false,
  reminderHour: 7,
  reminderMinute: 5,
  voiceFeedback: false,
  onboardingCompleted: true,
  photoPath: '/docs/profile/avatar_1.jpg',
  autoEndSet: false,
});

describe('UserProfile JSON', () => {
  it('writes the 17 keys in order, reals with a fraction and absent values as null', () => {
    // Comparing text rather than objects also fixes the key order and the number format: the
    // weight 70 is written as 70.0, while the goal 80 stays a bare integer.
    expect(full.toJsonText()).toBe(
      '{"name":"Ana López","username":"ana","email":"ana@example.com",' +
        '"birthDate":"1990-05-17T00:00:00.000","gender":"Mujer","weightKg":70.0,' +
        '"heightCm":172.5,"level":"Avanzado","dailyGoal":80,"trainingDays":["L","M","J"],' +
        '"reminderEnabled":false,"reminderHour":7,"reminderMinute":5,"voiceFeedback":false,' +
        '"onboardingCompleted":true,"photoPath":"/docs/profile/avatar_1.jpg","autoEndSet":false}',
    );
    expect(UserProfile.defaultProfile.toJsonText()).toBe(
      '{"name":"","username":"","email":"","birthDate":null,"gender":"Prefiero no decirlo",' +
        '"weightKg":null,"heightCm":null,"level":"Intermedio","dailyGoal":60,' +
        '"trainingDays":["L","X","V"],"reminderEnabled":true,"reminderHour":18,' +
        '"reminderMinute":30,"voiceFeedback":true,"onboardingCompleted":false,"photoPath":null,' +
        '"autoEndSet":true}',
    );
    // JSON.parse reads 70.0 as the number 70, so the text and the object form still agree.
    expect(JSON.parse(full.toJsonText())).toEqual(full.toJson());
  });

  it('reads its own JSON back to the same record', () => {
    const back = UserProfile.fromJson(JSON.parse(full.toJsonText()) as Record<string, unknown>);
    expect(back.toJsonText()).toBe(full.toJsonText());
    // The date is written without a zone suffix and must come back as local time, not UTC.
    expect(back.birthDate?.isUtc).toBe(false);
  });

  // Each row pairs an input with its differences from the default profile. Null or unknown choices
  // fall back to the default, and 'mujer' fails on its case alone. A goal of 45.9 is cut to 45,
  // entries that are not text drop out of the training days, and unparseable date text becomes
  // null. Reminder times are not range-checked: hour 30 and minute -1 are kept.
  it.each([
    [{}, {}],
    [{ name: null, gender: null, level: null, dailyGoal: null, trainingDays: null }, {}],
    [{ reminderEnabled: null, voiceFeedback: null, onboardingCompleted: null }, {}],
    [{ gender: 'mujer' }, { gender: 'Prefiero no decirlo' }],
    [{ gender: 'Hombre' }, { gender: 'Hombre' }],
    [{ level: 'Experto' }, { level: 'Intermedio' }],
    [{ level: 'Principiante' }, { level: 'Principiante' }],
    [{ dailyGoal: 45.9 }, { dailyGoal: 45 }],
    [
      { reminderHour: 30, reminderMinute: -1 },
      { reminderHour: 30, reminderMinute: -1 },
    ],
    [{ trainingDays: ['L', 3, 'V', null] }, { trainingDays: ['L', 'V'] }],
    [{ trainingDays: [] }, { trainingDays: [] }],
    [{ birthDate: 'no es una fecha' }, { birthDate: null }],
    [{ birthDate: '1990-05-17' }, { birthDate: '1990-05-17T00:00:00.000' }],
    [
      { weightKg: 70, heightCm: 180.2 },
      { weightKg: 70, heightCm: 180.2 },
    ],
    [
      { reminderEnabled: false, onboardingCompleted: true },
      { reminderEnabled: false, onboardingCompleted: true },
    ],
    [{ photoPath: '' }, { photoPath: '' }],
    [{ somethingNew: 1 }, {}],
  ])('reads %j tolerantly', (json, differences) => {
    expect(UserProfile.fromJson(json).toJson()).toEqual({
      ...UserProfile.defaultProfile.toJson(),
      ...differences,
    });
  });

  // The counterpart of the table above: a value of the wrong type is an error, not a reason for a
  // default. A birth date of unreadable text gives null, but the number 19900517 throws.
  it.each([
    ['name', 5],
    ['email', false],
    ['birthDate', 19900517],
    ['gender', ['Mujer']],
    ['weightKg', '70'],
    ['dailyGoal', '60'],
    ['trainingDays', { L: true }],
    ['trainingDays', 'LXV'],
    ['reminderEnabled', 'yes'],
    ['onboardingCompleted', 1],
    ['photoPath', 1],
  ])('throws a type error naming "%s" for %j', (key, value) => {
    expect(() => UserProfile.fromJson({ [key]: value })).toThrow(TypeError);
    // The message must contain the quoted key, so that a printed error shows which field was bad.
    expect(() => UserProfile.fromJson({ [key]: value })).toThrow(`"${key}"`);
  });
});

describe('UserProfile.copyWith', () => {
  it('keeps what is not given and lets a clear flag win over a value', () => {
    // Null and undefined both mean "not given": the weight stays 70 and the height 172.5. Only a
    // clear flag empties a field, and clearPhoto does so even with a new path beside it.
    const changed = full.copyWith({
      name: 'Ana',
      weightKg: null,
      heightCm: undefined,
      photoPath: '/other.jpg',
      clearPhoto: true,
      clearBirthDate: true,
    });
    expect(changed.toJson()).toEqual({
      ...full.toJson(),
      name: 'Ana',
      photoPath: null,
      birthDate: null,
    });
    // The new weight 81 loses to clearWeight.
    expect(
      full.copyWith({ weightKg: 81, clearWeight: true, clearHeight: true }).toJson(),
    ).toMatchObject({ weightKg: null, heightCm: null });
    expect(full.copyWith().toJson()).toEqual(full.toJson());
  });
});

describe('UserProfile derived values', () => {
  it.each([
    [{ name: '  ana  maría ' }, 'ana  maría', 'ana', 'A'],
    [{ name: 'Luis\t Pérez' }, 'Luis\t Pérez', 'Luis', 'L'],
    [{ name: '   ', username: '@pepe' }, 'Invitado', 'atleta', 'P'],
    [{ name: '', username: ' @@ ' }, 'Invitado', 'atleta', '?'],
    [{ name: '', username: '' }, 'Invitado', 'atleta', '?'],
    [{ name: 'ñandú' }, 'ñandú', 'ñandú', 'Ñ'],
    [{ name: '𝒜lba' }, '𝒜lba', '𝒜lba', '𝒜'],
  ])('%j: displayName %j, firstName %j, initial %j', (fields, display, first, initial) => {
    const profile = new UserProfile(fields);
    expect([profile.displayName, profile.firstName, profile.initial]).toEqual([
      display,
      first,
      initial,
    ]);
  });

  // Hour and minute are each padded to two digits, so 7 and 5 give 07:05.
  it.each([
    [18, 30, '18:30'],
    [7, 5, '07:05'],
    [9, 5, '09:05'],
    [0, 0, '00:00'],
  ])('reminderLabel of %i and %i is %s', (reminderHour, reminderMinute, label) => {
    expect(new UserProfile({ reminderHour, reminderMinute }).reminderLabel).toBe(label);
  });
});
