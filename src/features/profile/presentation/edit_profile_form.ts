import type { DateTime } from '../../../core/time/date_time';
import {
  MEASURES_OUT_OF_RANGE,
  measuresOutOfRange,
  measureText,
  nameProblem,
  parseMeasure,
  storedUsername,
  usernameProblem,
} from '../domain/profile_fields';
import type { UserProfile } from '../domain/models/user_profile';

/** What the editor's fields hold. */
export interface EditProfileInput {
  readonly name: string;
  readonly username: string;
  readonly email: string;
  readonly weightText: string;
  readonly heightText: string;
  readonly birthDate: DateTime | undefined;
  readonly gender: string;
  readonly level: string;
}

/** The fields as they are stored once they pass. */
export interface EditProfileValues {
  readonly name: string;
  readonly username: string;
  readonly email: string;
  readonly weightKg: number | undefined;
  readonly heightCm: number | undefined;
  readonly birthDate: DateTime | undefined;
  readonly gender: string;
  readonly level: string;
}

export type EditProfileResult =
  | { readonly valid: false; readonly message: string }
  | { readonly valid: true; readonly values: EditProfileValues };

export const NAME_MISSING = 'El nombre no puede estar vacío';
export const EMAIL_INVALID = 'Ingresa un correo electrónico válido';

/** The level drop-down's texts; the stored value stays the plain level. */
export const LEVEL_LABELS: readonly (readonly [string, string])[] = [
  ['Principiante', 'Principiante (0–10 flexiones)'],
  ['Intermedio', 'Intermedio (10–25 flexiones)'],
  ['Avanzado', 'Avanzado (+25 flexiones)'],
];

/** A drop-down shows the value when it is one of its items, else its first item. */
export function shownChoice(value: string, items: readonly string[]): string {
  return items.includes(value) ? value : (items[0] ?? value);
}

export function startEditProfileForm(profile: UserProfile): EditProfileInput {
  return {
    name: profile.name,
    username: profile.username,
    email: profile.email,
    weightText: measureText(profile.weightKg),
    heightText: measureText(profile.heightCm),
    birthDate: profile.birthDate,
    gender: profile.gender,
    level: profile.level,
  };
}

/** The avatar's letter while editing: the typed name's first, else the profile's own. */
export function editInitial(typedName: string, profile: UserProfile): string {
  const first = [...typedName.trim()][0];
  return first === undefined ? profile.initial : first.toUpperCase();
}

/** Checks the fields, first failure wins. */
export function readEditProfileForm(input: EditProfileInput): EditProfileResult {
  const name = input.name.trim();
  const email = input.email.trim();
  const weightKg = parseMeasure(input.weightText);
  const heightCm = parseMeasure(input.heightText);
  if (name === '') return { valid: false, message: NAME_MISSING };
  const problem = nameProblem(name) ?? usernameProblem(storedUsername(input.username));
  if (problem !== undefined) return { valid: false, message: problem };
  if (email !== '' && !email.includes('@')) return { valid: false, message: EMAIL_INVALID };
  if (measuresOutOfRange(weightKg, heightCm)) {
    return { valid: false, message: MEASURES_OUT_OF_RANGE };
  }
  return {
    valid: true,
    values: {
      name,
      username: storedUsername(input.username),
      email,
      weightKg,
      heightCm,
      birthDate: input.birthDate,
      gender: input.gender,
      level: input.level,
    },
  };
}

/** The current profile with the editor's values; goals, reminder and the rest stay. */
export function editedProfile(
  current: UserProfile,
  values: EditProfileValues,
  photoPath: string | undefined,
): UserProfile {
  return current.copyWith({
    ...values,
    photoPath,
    clearBirthDate: values.birthDate === undefined,
    clearWeight: values.weightKg === undefined,
    clearHeight: values.heightCm === undefined,
    clearPhoto: photoPath === undefined,
  });
}
