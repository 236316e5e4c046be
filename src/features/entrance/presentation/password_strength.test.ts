/*
 * Pins the password score and the colours of the three-part strength bar with tables of inputs and
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors';
import { passwordStrength, strengthSegmentColor, type PasswordStrength } from './password_strength';

describe('passwordStrength', () => {
  // 'Abcdefg1' earns all three points: 8 characters, a digit and a capital. Eight spaces still
  // earn the length point, because nothing is trimmed.
  it.each<[string, PasswordStrength]>([
    ['', 0],
    [' ', 0],
    ['abc', 0],
    ['abcdefgh', 1],
    ['1', 1],
    ['A', 1],
    ['!', 1],
    ['12345678', 2],
    ['Ab1', 2],
    ['abc~1', 2],
    ['ABCDEFGH', 2],
    ['abcdefg#', 2],
    ['Abcdefg1', 3],
    ['abcdefg1*', 3],
    // A capital and a symbol together are still one point.
    ['A!aaaaaa', 2],
    // Only these symbols count; accented capitals are not A–Z.
    ['abcdefg%', 1],
    ['Ñandú', 0],
    ['        ', 1],
  ])('%j scores %i', (password, score) => {
    expect(passwordStrength(password)).toBe(score);
  });
});

describe('strengthSegmentColor', () => {
  const D = AppColors.danger;
  const P = AppColors.pending;
  const A = AppColors.accent;
  it.each<[PasswordStrength, readonly (number | undefined)[]]>([
    [0, [undefined, undefined, undefined]],
    [1, [D, undefined, undefined]],
    [2, [P, P, undefined]],
    [3, [A, A, A]],
  ])('score %i lights %j', (score, colors) => {
    // Lit segments share the colour of the total score, not one per position: score 2 turns the
    // first from danger to pending.
    expect([0, 1, 2].map((i) => strengthSegmentColor(i, score))).toEqual(colors);
  });
});
