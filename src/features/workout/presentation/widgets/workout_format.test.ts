/*
 * Checks the pure functions that turn set, rest and target numbers into the workout screen's
 * Spanish texts, bar states and fractions. Most cases are tables that pair ordinary values with
 * the edges: zero, negative, over the target and not a number.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import {
  completeSetLabel,
  nextSetLine,
  registeredLine,
  restClockText,
  restFraction,
  setBars,
  setChipText,
  setClockText,
  targetLine,
  targetProgress,
} from './workout_format';

describe('workout screen texts', () => {
  // Fractions are cut, not rounded: 3599.9 becomes 3599, which is 59 × 60 + 59. Negative and NaN
  // inputs fall to zero.
  it.each([
    [0, '00:00', '0:00'],
    [65, '01:05', '1:05'],
    [125, '02:05', '2:05'],
    [3599.9, '59:59', '59:59'],
    [-3, '00:00', '0:00'],
    [Number.NaN, '00:00', '0:00'],
  ])('clock %s s reads %s (set) and %s (rest)', (seconds, set, rest) => {
    expect(setClockText(seconds)).toBe(set);
    expect(restClockText(seconds)).toBe(rest);
  });

  // The button ends the session once the current set reaches the number of sets; free mode ignores
  // that, so set 4 of 1 still offers a rest.
  it.each([
    [false, 2, 3, 'Serie 2 / 3', 'Descansar'],
    [false, 3, 3, 'Serie 3 / 3', 'Finalizar sesión'],
    [false, 1, 1, 'Serie 1 / 1', 'Finalizar sesión'],
    [true, 4, 1, 'Modo libre', 'Descansar'],
  ])('free %s, set %s of %s: chip %s, main button %s', (free, current, sets, chip, button) => {
    expect(setChipText(free, current, sets)).toBe(chip);
    expect(completeSetLabel(free, current, sets)).toBe(button);
  });

  // The current set counts from 1 and the bars from 0, so set 2 marks the second bar.
  it('draws one bar per set only for guided sessions of several sets', () => {
    expect(setBars(false, 4, 1, 2)).toEqual(['done', 'current', 'later', 'later']);
    expect(setBars(false, 1, 0, 1)).toEqual([]);
    expect(setBars(true, 1, 3, 4)).toEqual([]);
  });

  it.each([
    [ExerciseType.pushup, false, 10, 'de 10 reps'],
    [ExerciseType.plank, false, 30, 'de 30 seg'],
    [ExerciseType.squat, true, 10, undefined],
    [ExerciseType.crunch, false, 0, undefined],
  ])('target line of %s (free %s, %s)', (exercise, free, reps, line) => {
    expect(targetLine(exercise, free, reps)).toBe(line);
  });

  // 25 of 20 would be 1.25 and is capped at 1; a target of 0 yields undefined instead of a
  // division by zero.
  it.each([
    [false, 5, 20, 0.25],
    [false, 25, 20, 1],
    [false, 0, 20, 0],
    [true, 5, 20, undefined],
    [false, 5, 0, undefined],
  ])('progress under the count (free %s) at %s of %s is %s', (free, count, target, progress) => {
    expect(targetProgress(free, count, target)).toBe(progress);
  });

  it.each([
    [30, 60, 0.5],
    [75, 60, 1],
    [-1, 60, 0],
    // No rest configured: the ring counts against a minute.
    [30, 0, 0.5],
  ])('rest ring with %s s left of %s s is %s full', (remaining, rest, fraction) => {
    expect(restFraction(remaining, rest)).toBeCloseTo(fraction, 9);
  });

  // The next set is the current one plus one. The registered line takes the last entry, 12, not
  // the sum of 20, and an empty list reads as 0.
  it('names the last finished set and the next one', () => {
    expect(nextSetLine(ExerciseType.pushup, 1, 3, 12)).toBe('Serie 2 de 3 · 12 reps');
    expect(nextSetLine(ExerciseType.plank, 2, 4, 30)).toBe('Serie 3 de 4 · 30 seg');
    expect(registeredLine(ExerciseType.squat, [8, 12])).toBe('12 sentadillas registradas');
    expect(registeredLine(ExerciseType.plank, [])).toBe('0 segundos registradas');
  });
});
