import type { DateTime } from '../../../core/time/date_time';
import type { UserProfile, UserProfileChanges } from '../../profile/domain/models/user_profile';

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
export const MEASURES_OUT_OF_RANGE = 'Revisa el peso (20–300 kg) y la altura (80–250 cm)';

const WEIGHT_KG = { min: 20, max: 300 } as const;
const HEIGHT_CM = { min: 80, max: 250 } as const;

// Plain decimals only: no hex, no "Infinity", no "NaN" that `Number` would take.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The stored username, else one made from the name ("Ana María" → "@anamaría"), else "". */
export function suggestedUsername(storedUsername: string, name: string): string {
  if (storedUsername !== '') return storedUsername;
  const compact = name.replace(/\s+/g, '').toLowerCase();
  return compact === '' ? '' : `@${compact}`;
}

/** A stored measure as its field shows it: 70 → "70", 70.5 → "70.5", none → "". */
export function measureText(value: number | undefined): string {
  return value === undefined ? '' : String(value);
}

/** A typed measure, decimal comma allowed ("72,5"); anything else, empty included, is none. */
export function parseMeasure(text: string): number | undefined {
  const normalized = text.trim().replaceAll(',', '.');
  return DECIMAL.test(normalized) ? Number(normalized) : undefined;
}

function outside(value: number | undefined, range: { min: number; max: number }): boolean {
  return value !== undefined && (value < range.min || value > range.max);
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
  const typed = input.username.trim();
  if (typed === '') return { valid: false, message: USERNAME_MISSING };
  const username = typed.startsWith('@') ? typed : `@${typed}`;
  const weightKg = parseMeasure(input.weightText);
  const heightCm = parseMeasure(input.heightText);
  if (outside(weightKg, WEIGHT_KG) || outside(heightCm, HEIGHT_CM)) {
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
