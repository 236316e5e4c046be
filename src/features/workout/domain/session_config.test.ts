/*
 * Pins down how link parameters become a `SessionConfig`: defaults, limits, error sentences and
 * the way back to parameters. Most cases go through the parser, which returns either a config or
 * an error, while the last test builds configs directly, where a bad value throws instead.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { SessionConfig, sessionConfigFromParams, sessionConfigParams } from './session_config';

const fromQuery = (query: string) => sessionConfigFromParams(new URLSearchParams(query));

describe('SessionConfig', () => {
  it('reads a complete link', () => {
    // Neither side mentions `autoend`: parser and constructor both fall back to the same default,
    // so the two configs are equal.
    expect(fromQuery('exercise=squat&sets=3&reps=10&rest=60&free=0&voice=1')).toEqual({
      config: new SessionConfig({
        exercise: ExerciseType.squat,
        sets: 3,
        repsPerSet: 10,
        restSeconds: 60,
        freeMode: false,
        voiceFeedback: true,
      }),
    });
  });

  // Each row lists just the fields it cares about. `sets=99` passes with `free=1` because the
  // range check on sets is skipped in free mode and the constructor then stores 1.
  it.each([
    ['exercise=pushup', { sets: 3, repsPerSet: 10, restSeconds: 60, voiceFeedback: true }],
    ['exercise=plank', { repsPerSet: 30 }],
    [
      'exercise=crunch&sets=20&reps=500&rest=0&voice=0',
      { sets: 20, repsPerSet: 500, restSeconds: 0, voiceFeedback: false },
    ],
    ['exercise=plank&reps=3600&rest=600', { repsPerSet: 3600, restSeconds: 600 }],
    // Free mode has one open-ended set, whatever the link says.
    ['exercise=pushup&sets=99&free=1', { sets: 1, freeMode: true }],
    // Sets end by themselves unless the link says otherwise; never in free mode.
    ['exercise=pushup', { autoEndSet: true, endsSetsAtTarget: true }],
    ['exercise=pushup&autoend=0', { autoEndSet: false, endsSetsAtTarget: false }],
    ['exercise=pushup&autoend=1&free=1', { autoEndSet: true, endsSetsAtTarget: false }],
  ])('%s', (query, expected) => {
    const result = fromQuery(query);
    // On an error this expression is `false`, which fails the match, so a rejected link cannot
    // slip through.
    expect('config' in result && result.config).toMatchObject(expected);
  });

  // Checks run in order: exercise, number format, flag format, then ranges. So "2.5" and "-3" fail
  // the digits pattern before any limit is looked at, and an empty `rest=` is an invalid value,
  // not a missing one that would take the default.
  it.each([
    ['', 'Ejercicio desconocido: "".'],
    ['exercise=burpee', 'Ejercicio desconocido: "burpee".'],
    ['exercise=Pushup', 'Ejercicio desconocido: "Pushup".'],
    ['exercise=pushup&sets=0', 'El número de series debe estar entre 1 y 20.'],
    ['exercise=pushup&sets=21', 'El número de series debe estar entre 1 y 20.'],
    ['exercise=pushup&reps=501', 'Las repeticiones por serie deben estar entre 1 y 500.'],
    ['exercise=plank&reps=4', 'Los segundos por serie deben estar entre 5 y 3600.'],
    ['exercise=pushup&rest=601', 'El descanso debe estar entre 0 y 600 segundos.'],
    ['exercise=pushup&sets=2.5', 'Valor no válido para "sets": "2.5".'],
    ['exercise=pushup&reps=-3', 'Valor no válido para "reps": "-3".'],
    ['exercise=pushup&rest=', 'Valor no válido para "rest": "".'],
    ['exercise=pushup&free=yes', 'Valor no válido para "free": "yes" (se espera 0 o 1).'],
    ['exercise=pushup&autoend=2', 'Valor no válido para "autoend": "2" (se espera 0 o 1).'],
  ])('rejects "%s"', (query, error) => {
    expect(fromQuery(query)).toEqual({ error });
  });

  // With `true` no `autoend` is written and the reader's default restores it; with `false` the
  // parameters carry `autoend=0`.
  it.each([true, false])('reads its own parameters back, sets ending by themselves: %s', (on) => {
    const config = new SessionConfig({
      exercise: ExerciseType.plank,
      sets: 4,
      repsPerSet: 45,
      restSeconds: 30,
      freeMode: false,
      voiceFeedback: false,
      autoEndSet: on,
    });
    expect(sessionConfigFromParams(sessionConfigParams(config))).toEqual({ config });
  });

  it('refuses invalid values when built directly, and stays immutable', () => {
    const fields = {
      exercise: ExerciseType.pushup,
      sets: 3,
      repsPerSet: 0,
      restSeconds: 60,
      freeMode: false,
      voiceFeedback: true,
    };
    // Zero repetitions is below the minimum of 1 for a push-up.
    expect(() => new SessionConfig(fields)).toThrow(RangeError);
    const config = new SessionConfig({ ...fields, repsPerSet: 12 });
    expect(Object.isFrozen(config)).toBe(true);
    expect(config.copyWith({ sets: 4 })).toMatchObject({ sets: 4, repsPerSet: 12 });
    // `copyWith` goes through the constructor, so copies are validated too. NaN is caught by the
    // integer test; comparisons with min and max alone would let it pass.
    expect(() => config.copyWith({ restSeconds: Number.NaN })).toThrow(RangeError);
  });
});
