import { AppColors } from '../../../core/theme/app_colors';

/** 0 for an empty password, else one point each for length, a digit, a capital or symbol. */
export type PasswordStrength = 0 | 1 | 2 | 3;

export const strengthSegments = 3;

const SYMBOLS = /[!@#$&*~]/;

export function passwordStrength(password: string): PasswordStrength {
  if (password === '') return 0;
  let score = 0;
  if (password.length >= 8) score++;
  if (/[0-9]/.test(password)) score++;
  if (/[A-Z]/.test(password) || SYMBOLS.test(password)) score++;
  return score as PasswordStrength;
}

const LIT: Readonly<Record<PasswordStrength, number | undefined>> = {
  0: undefined,
  1: AppColors.danger,
  2: AppColors.pending,
  3: AppColors.accent,
};

/** The colour of segment `index` (0-based) at `score`; undefined while it is unlit. */
export function strengthSegmentColor(index: number, score: PasswordStrength): number | undefined {
  return index < score ? LIT[score] : undefined;
}

/** What a screen reader says instead of the bar: "Seguridad de la contraseña, 2 de 3". */
export const strengthLabel = 'Seguridad de la contraseña';

export function strengthValueText(score: PasswordStrength): string {
  return `${score} de ${strengthSegments}`;
}
