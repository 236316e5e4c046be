import type { DateTime } from '../../../core/time/date_time';
import type { UserProfile, UserProfileChanges } from '../../profile/domain/models/user_profile';
import {
  MEASURES_OUT_OF_RANGE,
  measuresOutOfRange,
  nameProblem,
  usernameProblem,
  measureText,
  parseMeasure,
  storedUsername,
} from '../../profile/domain/profile_fields';

/** What the profile step shows when it opens. */
export interface ProfileFormStart {
  readonly name: string;
  /** No name came with the sign-up or is stored: the step asks for one. */
  readonly askName: boolean;
  readonly username: string;
  readonly weightText: string;
  readonly heightText: string;
  readonly birthDate: DateTime | undefined;
  readonly gender: string;
}

/** What the user left in the profile step's fields. */
export interface ProfileFormInput {
  readonly name: string;
  readonly username: string;
  readonly weightText: string;
  readonly heightText: string;
  readonly birthDate: DateTime | undefined;
  readonly gender: string;
}

export type ProfileFormResult =
  | { readonly valid: false; readonly message: string }
  | { readonly valid: true; readonly changes: UserProfileChanges };

export const USERNAME_MISSING = 'Por favor elige un nombre de usuario';

/** The stored username, else one made from the name ("Ana María" → "@anamaría"), else "". */
export function suggestedUsername(storedUsername: string, name: string): string {
  if (storedUsername !== '') return storedUsername;
  const compact = name.replace(/\s+/g, '').toLowerCase();
  return compact === '' ? '' : `@${compact}`;
}

export function startProfileForm(profile: UserProfile, initialName: string): ProfileFormStart {
  const name = initialName !== '' ? initialName : profile.name;
  return {
    name,
    askName: name.trim() === '',
    username: suggestedUsername(profile.username, name),
    weightText: measureText(profile.weightKg),
    heightText: measureText(profile.heightCm),
    birthDate: profile.birthDate,
    gender: profile.gender,
  };
}

/** Checks the fields and, when they pass, gives the profile changes they make. */
export function submitProfileForm(input: ProfileFormInput): ProfileFormResult {
  const username = storedUsername(input.username);
  if (username === '') return { valid: false, message: USERNAME_MISSING };
  const problem = nameProblem(input.name.trim()) ?? usernameProblem(username);
  if (problem !== undefined) return { valid: false, message: problem };
  const weightKg = parseMeasure(input.weightText);
  const heightCm = parseMeasure(input.heightText);
  if (measuresOutOfRange(weightKg, heightCm)) {
    return { valid: false, message: MEASURES_OUT_OF_RANGE };
  }
  const name = input.name.trim();
  return {
    valid: true,
    changes: {
      // An empty field keeps what is stored; an empty measure clears it.
      name: name === '' ? null : name,
      username,
      birthDate: input.birthDate ?? null,
      gender: input.gender,
      weightKg: weightKg ?? null,
      heightCm: heightCm ?? null,
      clearWeight: weightKg === undefined,
      clearHeight: heightCm === undefined,
    },
  };
}
