/** The rules the onboarding and the profile editor share for the fields they both ask for. */

export const MEASURES_OUT_OF_RANGE = 'Revisa el peso (20–300 kg) y la altura (80–250 cm)';

const WEIGHT_KG = { min: 20, max: 300 } as const;
const HEIGHT_CM = { min: 80, max: 250 } as const;

// Plain decimals only: no hex, no "Infinity", no "NaN" that `Number` would take.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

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

/** A weight (kg) or height (cm) given but beyond what a person measures. */
export function measuresOutOfRange(
  weightKg: number | undefined,
  heightCm: number | undefined,
): boolean {
  return outside(weightKg, WEIGHT_KG) || outside(heightCm, HEIGHT_CM);
}

/** A typed username as it is stored: with its "@" (an empty one stays empty). */
export function storedUsername(typed: string): string {
  const trimmed = typed.trim();
  return trimmed === '' || trimmed.startsWith('@') ? trimmed : `@${trimmed}`;
}

/** Longest name and username a profile keeps; well inside what the cloud copy takes. */
export const NAME_MAX_LENGTH = 60;
export const USERNAME_MAX_LENGTH = 30;
export const NAME_TOO_LONG = `El nombre puede tener como máximo ${NAME_MAX_LENGTH} caracteres`;
export const USERNAME_TOO_LONG = `El nombre de usuario puede tener como máximo ${USERNAME_MAX_LENGTH} caracteres`;
export const NAME_HAS_CONTROL_CHARACTERS = 'El nombre tiene caracteres no válidos';
export const USERNAME_HAS_CONTROL_CHARACTERS = 'El nombre de usuario tiene caracteres no válidos';

// Invisible control characters (a pasted NUL among them) that the cloud refuses to store.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** Letters as a person counts them: an emoji or an accented letter is one. */
const length = (text: string) => [...text].length;

/** Why a (trimmed) name cannot be kept, or undefined when it can. */
export function nameProblem(name: string): string | undefined {
  if (CONTROL_CHARACTERS.test(name)) return NAME_HAS_CONTROL_CHARACTERS;
  return length(name) > NAME_MAX_LENGTH ? NAME_TOO_LONG : undefined;
}

/** Why a username (as stored, with its "@") cannot be kept, or undefined when it can. */
export function usernameProblem(username: string): string | undefined {
  if (CONTROL_CHARACTERS.test(username)) return USERNAME_HAS_CONTROL_CHARACTERS;
  return length(username) > USERNAME_MAX_LENGTH ? USERNAME_TOO_LONG : undefined;
}
