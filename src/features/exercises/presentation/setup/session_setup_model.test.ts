/*
 * Fixes the rules of the setup model through its exported functions, with no UI involved. A state
 * is built from a profile level by `initialSetup`, changed by presets, steps or free mode, and
 * read back as chips, rows, a total line or a session config. Most cases sit in tables, where a
 * row is one scenario with its expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import {
  applyPreset,
  initialSetup,
  isPresetSelected,
  presetIds,
  presetLabel,
  presetValues,
  sessionConfigOf,
  setAutoEndSet,
  setFreeMode,
  stepValue,
  stepperRow,
  totalLine,
  type SetupState,
  type StepperField,
} from './session_setup_model';

const { pushup, squat, plank } = ExerciseType;

/**
 * Both switches default to on, so a case names just the setting it varies.
 */
const profile = (level: string, voiceFeedback = true, autoEndSet = true) => ({
  level,
  voiceFeedback,
  autoEndSet,
});

/** Presses a stepper button `times` times. */
function press(state: SetupState, field: StepperField, direction: 1 | -1, times: number) {
  // Each result feeds the next step, as repeated taps would. The loop does not stop at a limit, so
  // a case can press on and show that the value stays there.
  let next = state;
  for (let i = 0; i < times; i++) next = stepValue(next, field, direction);
  return next;
}

// Columns after the preset id are sets, target and rest. Levels match by exact spelling:
// "Avanzado" selects the preset `avanzado`, but the lower-case word given as a level counts as
// unknown and yields `intermedio`.
describe('the session setup starts from the profile', () => {
  it.each([
    ['Avanzado', pushup, 'avanzado', 5, 25, 60],
    ['Avanzado', plank, 'avanzado', 4, 60, 60],
    ['Principiante', squat, 'principiante', 3, 8, 60],
    ['Principiante', plank, 'principiante', 3, 20, 45],
    ['Intermedio', pushup, 'intermedio', 4, 15, 60],
    // A level the screen does not know starts in the middle.
    ['', plank, 'intermedio', 4, 35, 60],
    ['avanzado', pushup, 'intermedio', 4, 15, 60],
  ] as const)('level %j, %s: preset %s, %i × %i, %i s rest', (level, exercise, id, s, r, rest) => {
    const state = initialSetup(exercise, profile(level));
    expect(state).toMatchObject({ sets: s, repsPerSet: r, restSeconds: rest, freeMode: false });
    // Comparing the whole filtered list also catches a second chip lighting up, not just a missing
    // one.
    expect(presetIds.filter((chip) => isPresetSelected(state, chip))).toEqual([id]);
  });

  it.each([true, false])('takes voice feedback %s from the profile', (voice) => {
    expect(initialSetup(pushup, profile('Intermedio', voice)).voiceFeedback).toBe(voice);
  });

  it('gives the "intermedio" values for an unknown preset id', () => {
    expect(presetValues('experto', plank)).toEqual(presetValues('intermedio', plank));
  });
});

describe('preset chips', () => {
  it.each([
    [pushup, ['Principiante 3×8', 'Intermedio 4×15', 'Avanzado 5×25']],
    [squat, ['Principiante 3×8', 'Intermedio 4×15', 'Avanzado 5×25']],
    [plank, ['Principiante 3×20s', 'Intermedio 4×35s', 'Avanzado 4×60s']],
  ] as const)('read as the values they apply (%s)', (exercise, labels) => {
    // The label must agree with the preset's values; plank targets are seconds and so end in "s",
    // as in 4×60s.
    expect(presetIds.map((id) => presetLabel(id, exercise))).toEqual(labels);
  });

  it('are all deselected by a step by hand, and selected again (free mode off) by a tap', () => {
    // Starts at 5 sets, 25 reps and 60 s. Each field is stepped from this same state, so one
    // changed number alone has to be enough to deselect the chip.
    const start = initialSetup(pushup, profile('Avanzado'));
    for (const field of ['sets', 'repsPerSet', 'restSeconds'] as const) {
      const stepped = stepValue(start, field, -1);
      expect(presetIds.some((id) => isPresetSelected(stepped, id))).toBe(false);
    }
    const free = setFreeMode(start, true);
    expect(presetIds.some((id) => isPresetSelected(free, id))).toBe(false);
    // Turning free mode off again does not bring the chip back: the user changed something.
    expect(presetIds.some((id) => isPresetSelected(setFreeMode(free, false), id))).toBe(false);
    // Applied to the free-mode state, so the tap has to switch free mode off as well as replace
    // the three numbers.
    const again = applyPreset(free, 'principiante');
    expect(again).toMatchObject({ freeMode: false, sets: 3, repsPerSet: 8, restSeconds: 60 });
    expect(isPresetSelected(again, 'principiante')).toBe(true);
  });
});

// The cases fix the ranges: 1 to 10 sets, 1 to 100 reps, 5 to 300 s of plank and 15 to 180 s of
// rest. Landing on a limit disables the button in that direction: 165 + 15 = 180 leaves plus
// disabled, while 60 + 15 = 75 leaves it enabled.
describe('steppers', () => {
  // [exercise, field, start value, direction, presses, value reached, button still enabled]
  it.each([
    [pushup, 'sets', 5, 1, 10, 10, false],
    [pushup, 'sets', 5, -1, 10, 1, false],
    [pushup, 'sets', 9, 1, 1, 10, false],
    [pushup, 'sets', 2, -1, 1, 1, false],
    [pushup, 'repsPerSet', 25, 1, 200, 100, false],
    [pushup, 'repsPerSet', 25, -1, 200, 1, false],
    [pushup, 'repsPerSet', 99, 1, 1, 100, false],
    [plank, 'repsPerSet', 60, 1, 100, 300, false],
    [plank, 'repsPerSet', 60, -1, 100, 5, false],
    [plank, 'repsPerSet', 295, 1, 1, 300, false],
    [plank, 'restSeconds', 60, 1, 20, 180, false],
    [plank, 'restSeconds', 45, -1, 20, 15, false],
    [pushup, 'restSeconds', 165, 1, 1, 180, false],
    [pushup, 'restSeconds', 30, -1, 1, 15, false],
    [pushup, 'restSeconds', 60, 1, 1, 75, true],
  ] as const)(
    '%s %s from %i, %i × %i → %i (button enabled: %s)',
    (exercise, field, from, direction, presses, reached, stillEnabled) => {
      // Overwrites a single field to begin right beside a limit, such as 99 reps, which no preset
      // offers.
      const start = { ...initialSetup(exercise, profile('Avanzado')), [field]: from };
      const end = press(start, field, direction, presses);
      expect(end[field]).toBe(reached);
      const row = stepperRow(end, field);
      // Looks at the button that was pressed; the opposite one is not part of these cases.
      expect(direction > 0 ? row.canIncrease : row.canDecrease).toBe(stillEnabled);
    },
  );

  it.each([
    [pushup, 'sets', 'Series', '5'],
    [pushup, 'repsPerSet', 'Reps objetivo', '25'],
    [pushup, 'restSeconds', 'Descanso', '60s'],
    [plank, 'sets', 'Series', '4'],
    [plank, 'repsPerSet', 'Tiempo objetivo', '60s'],
    [plank, 'restSeconds', 'Descanso', '60s'],
  ] as const)('%s %s reads %j %j', (exercise, field, label, value) => {
    // The target row changes with the exercise: a plain count of reps, or a time with "s" for the
    // plank.
    const row = stepperRow(initialSetup(exercise, profile('Avanzado')), field);
    expect(row).toMatchObject({ label, value, enabled: true });
  });

  it('in free mode show "—" for sets and target, disabled; the rest stays adjustable', () => {
    const free = setFreeMode(initialSetup(plank, profile('Avanzado')), true);
    for (const field of ['sets', 'repsPerSet'] as const) {
      expect(stepperRow(free, field)).toMatchObject({
        value: '—',
        enabled: false,
        canDecrease: false,
        canIncrease: false,
      });
      // `toBe` compares identity: a blocked step returns the very same object, so a React state
      // update with it counts as no change.
      expect(stepValue(free, field, 1)).toBe(free);
      expect(stepValue(free, field, -1)).toBe(free);
    }
    expect(stepperRow(free, 'restSeconds')).toMatchObject({ value: '60s', enabled: true });
    expect(stepValue(free, 'restSeconds', 1).restSeconds).toBe(75);
  });
});

// In the rep cases the minutes fit 2.5 s per rep plus one rest per set, rounded to the nearest
// minute. 125 reps take 312.5 s and five rests 300 s; 612.5 ÷ 60 is about 10.2, hence 10.
describe('the total line', () => {
  it.each([
    // (150 + 240) ÷ 60 = 6.5, rounded up.
    [pushup, 'Intermedio', 'Total: 60 reps · ~7 min'],
    [pushup, 'Avanzado', 'Total: 125 reps · ~10 min'],
    [squat, 'Principiante', 'Total: 24 reps · ~4 min'],
    [plank, 'Avanzado', 'Total: 240 seg · ~14 min'],
    [plank, 'Principiante', 'Total: 60 seg · ~5 min'],
  ] as const)('%s at %s: %s', (exercise, level, line) => {
    expect(totalLine(initialSetup(exercise, profile(level)))).toBe(line);
  });

  // With no target there is nothing to add up, so the line is fixed text without a count or
  // minutes.
  it('reads "Al fallo · Libre" in free mode', () => {
    expect(totalLine(setFreeMode(initialSetup(plank, profile('')), true))).toBe(
      'Total: Al fallo · Libre',
    );
  });
});

describe('the session config', () => {
  it.each([
    [false, 4],
    [true, 1],
  ] as const)('free mode %s: %i set(s)', (freeMode, sets) => {
    // Sets the flag directly, so nothing else differs between the two cases. Free mode turns the 4
    // sets into 1, while the target of 35 and the rest of 60 pass into the config as they are.
    const state = { ...initialSetup(plank, profile('Intermedio', false)), freeMode };
    expect(sessionConfigOf(state)).toMatchObject({
      exercise: plank,
      sets,
      repsPerSet: 35,
      restSeconds: 60,
      freeMode,
      voiceFeedback: false,
    });
  });

  it.each([
    [true, false, true],
    [false, false, false],
    // Free mode ends by hand whatever the switch says.
    [true, true, false],
  ] as const)('auto end %s, free mode %s: ends at the target %s', (autoEnd, freeMode, ends) => {
    // The profile begins with the opposite setting, so a `setAutoEndSet` that did nothing would
    // fail the case.
    const state = setAutoEndSet(
      { ...initialSetup(pushup, profile('Intermedio', true, !autoEnd)), freeMode },
      autoEnd,
    );
    // The config keeps the switch and its effect apart: `autoEndSet` repeats the switch, while
    // `endsSetsAtTarget` also needs free mode to be off.
    expect(sessionConfigOf(state)).toMatchObject({ autoEndSet: autoEnd, endsSetsAtTarget: ends });
  });

  // Building a config may throw, so the steppers' limits have to lie within what it accepts. Going
  // through `ExerciseType.values` covers an exercise added there without a new case.
  it('is valid at every stepper limit', () => {
    for (const exercise of ExerciseType.values) {
      const base = initialSetup(exercise, profile('Intermedio'));
      for (const direction of [1, -1] as const) {
        let state = base;
        for (const field of ['sets', 'repsPerSet', 'restSeconds'] as const) {
          // The three fields are driven the same way one after another, so the config is built
          // once with all of them raised and once with all lowered.
          state = press(state, field, direction, 100);
        }
        expect(() => sessionConfigOf(state)).not.toThrow();
      }
    }
  });
});
