/*
 * Checks the pure functions behind the workout summary: the titles, figures and goal that
 * `summarize` derives, the rounding and formatting helpers, the banner text and the record rule.
 * Two builders supply a default session and a default input, and each case overrides just what it
 * is about. The banner tests pass the output of `summarize` on to `bannerText`, as the banner
 * depends on the largest set found there.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { AppColors } from '../../../core/theme/app_colors';
import {
  bannerText,
  durationText,
  isRecordAgainst,
  qualityPercent,
  summarize,
  type SummaryInput,
  type SummarySession,
} from './session_summary_model';

/**
 * The changes are spread last, so they win over the defaults. The id `this` matters in the record
 * tests, where a stored session with the same id must be ignored.
 */
const session = (changes: Partial<SummarySession> = {}): SummarySession => ({
  id: 'this',
  exercise: ExerciseType.pushup,
  totalReps: 30,
  rejectedReps: 0,
  durationSeconds: 185,
  ...changes,
});

/**
 * The defaults agree with each other: three sets of 10 make the session's 30. Nothing recomputes
 * the total when `setReps` is overridden, so a case that shows both has to pass both.
 */
const input = (changes: Partial<SummaryInput> = {}): SummaryInput => ({
  session: session(),
  setReps: [10, 10, 10],
  target: 10,
  config: { sets: 3, freeMode: false },
  ...changes,
});

/**
 * Turns the figures into a lookup by key, so a case can read one value without relying on its
 * position.
 */
const figureValues = (i: SummaryInput) =>
  Object.fromEntries(summarize(i).figures.map((f) => [f.key, f.value]));

describe('summarize', () => {
  // Ending early means fewer sets shown than configured: 2 of 4 gives "Sesión finalizada" and
  // `2/4`. Free mode ignores the configured count, so three sets against a configured 1 read
  // plainly as `3`. With no finished set, the total of 7 stands as one set, hence `1/3`. A failed
  // save replaces the title in both the completed and the early case but leaves the other texts
  // alone.
  it.each([
    {
      name: 'a completed guided session',
      given: input(),
      title: '¡Sesión completada!',
      subtitle: 'Flexiones · 3 series',
      sets: '3/3',
      goalText: 'Meta: 10 reps',
    },
    {
      name: 'free mode, three sets',
      given: input({ config: { sets: 1, freeMode: true }, setReps: [12, 9, 9] }),
      title: '¡Sesión completada!',
      subtitle: 'Flexiones · 3 series',
      sets: '3',
      goalText: undefined,
    },
    {
      name: 'four sets ended after two',
      given: input({ config: { sets: 4, freeMode: false }, setReps: [10, 8] }),
      title: 'Sesión finalizada',
      subtitle: 'Flexiones · 2 series',
      sets: '2/4',
      goalText: 'Meta: 10 reps',
    },
    {
      name: 'one set only',
      given: input({ config: { sets: 1, freeMode: false }, setReps: [10] }),
      title: '¡Sesión completada!',
      subtitle: 'Flexiones · 1 serie',
      sets: '1/1',
      goalText: 'Meta: 10 reps',
    },
    {
      name: 'ended inside the first set: the total stands for it',
      given: input({ setReps: [], session: session({ totalReps: 7 }) }),
      title: 'Sesión finalizada',
      subtitle: 'Flexiones · 1 serie',
      sets: '1/3',
      goalText: 'Meta: 10 reps',
    },
    {
      name: 'a completed session whose record could not be stored',
      given: input({ saveFailed: true }),
      title: 'No se pudo guardar la sesión',
      subtitle: 'Flexiones · 3 series',
      sets: '3/3',
      goalText: 'Meta: 10 reps',
    },
    {
      name: 'an early end that could not be stored',
      given: input({ config: { sets: 4, freeMode: false }, setReps: [10, 8], saveFailed: true }),
      title: 'No se pudo guardar la sesión',
      subtitle: 'Flexiones · 2 series',
      sets: '2/4',
      goalText: 'Meta: 10 reps',
    },
  ])('$name', ({ given, title, subtitle, sets, goalText }) => {
    const summary = summarize(given);
    expect({
      title: summary.title,
      subtitle: summary.subtitle,
      sets: figureValues(given).sets,
      goalText: summary.goalText,
    }).toEqual({ title, subtitle, sets, goalText });
  });

  // The chart values and the maximum must come from the same substituted list; a maximum taken
  // from the empty `setReps` would be 0.
  it('a session without finished sets shows its total as the one set', () => {
    const summary = summarize(input({ setReps: [], session: session({ totalReps: 7 }) }));
    expect(summary.shownSets).toEqual([7]);
    expect(summary.maxSet).toBe(7);
  });

  // The target may still hold a number in free mode, so a goal of 0 is what marks its absence; the
  // same 15 is kept in a guided session.
  it('has no goal in free mode, whatever the target', () => {
    expect(summarize(input({ config: { sets: 1, freeMode: true }, target: 15 })).goal).toBe(0);
    expect(summarize(input({ target: 15 })).goal).toBe(15);
  });

  // 18 counted and 2 rejected make 20 attempts, so the quality is 90%; 65 seconds read `01:05`.
  // Comparing the whole array also fixes the order of the cards.
  it('shows the four figures in order, with their labels, emoji and colours', () => {
    const summary = summarize(
      input({ session: session({ totalReps: 18, rejectedReps: 2, durationSeconds: 65 }) }),
    );
    expect(summary.figures).toEqual([
      { key: 'total', emoji: '💪', label: 'Reps totales', value: '18', color: AppColors.accent },
      {
        key: 'duration',
        emoji: '⏱',
        label: 'Duración',
        value: '01:05',
        color: AppColors.secondAccent,
      },
      {
        key: 'sets',
        emoji: '🎯',
        label: 'Series completadas',
        value: '3/3',
        color: AppColors.text,
      },
      {
        key: 'quality',
        emoji: '✨',
        label: 'Calidad técnica',
        value: '90%',
        color: AppColors.accent,
      },
    ]);
    expect(summary.chartTitle).toBe('Repeticiones por serie');
  });

  // For the plank, `totalReps` and the sets hold seconds. The figure writes the unit without a
  // space (`75s`), the goal with one (`40 s`).
  it('speaks of time for the plank', () => {
    const given = input({
      session: session({ exercise: ExerciseType.plank, totalReps: 75 }),
      setReps: [40, 35],
      target: 40,
      config: { sets: 2, freeMode: false },
    });
    const summary = summarize(given);
    expect(summary.figures[0]).toMatchObject({ label: 'Tiempo total', value: '75s' });
    expect(summary.subtitle).toBe('Plancha · 2 series');
    expect(summary.chartTitle).toBe('Tiempo por serie');
    expect(summary.goalText).toBe('Meta: 40 s');
  });
});

describe('figures', () => {
  // No attempts at all count as 100, which also avoids dividing by zero. Otherwise the share is
  // rounded to the nearest whole percent: 2 of 3 is 66.7, so 67, and 1 of 3 is 33.3, so 33.
  it.each([
    [0, 0, 100],
    [18, 2, 90],
    [0, 5, 0],
    [2, 1, 67],
    [1, 2, 33],
    [40, 0, 100],
  ])('quality of %i counted and %i rejected is %i %%', (total, rejected, percent) => {
    expect(qualityPercent(total, rejected)).toBe(percent);
  });

  // Fractions are cut off, not rounded, so 12.7 reads 12 seconds; negative input is raised to 0.
  // Minutes have no upper limit: 6005 = 100 × 60 + 5 gives `100:05`.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [185, '03:05'],
    [3600, '60:00'],
    [6005, '100:05'],
    [12.7, '00:12'],
    [-5, '00:00'],
  ])('duration of %d s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('bannerText', () => {
  // The summary and the session come from the same input, as `bannerText` takes the largest set
  // from one and the total and unit from the other.
  const banner = (given: SummaryInput, isRecord: boolean) =>
    bannerText(summarize(given), given.session, isRecord);

  // The record is looked at first, so 45 in total is named even though the set of 25 would earn
  // the other text. The strong-set limit is inclusive and applies to a single set: 20 earns the
  // banner, while three sets of 19 do not, although they add up to 57.
  it.each([
    {
      name: 'a record names the total',
      given: input({ session: session({ totalReps: 42 }), setReps: [14, 14, 14] }),
      isRecord: true,
      text: '¡Nuevo récord personal! 42 flexiones en una sesión',
    },
    {
      name: 'a record wins over a strong set',
      given: input({ session: session({ totalReps: 45 }), setReps: [25, 20] }),
      isRecord: true,
      text: '¡Nuevo récord personal! 45 flexiones en una sesión',
    },
    {
      name: 'a set of 20 is strong',
      given: input({ session: session({ totalReps: 32 }), setReps: [12, 20] }),
      isRecord: false,
      text: '¡Gran trabajo! Serie máxima: 20 flexiones',
    },
    {
      name: 'the plank counts seconds',
      given: input({
        session: session({ exercise: ExerciseType.plank, totalReps: 60 }),
        setReps: [60],
      }),
      isRecord: false,
      text: '¡Gran trabajo! Serie máxima: 60 segundos',
    },
    {
      name: 'nothing below 20 without a record',
      given: input({ session: session({ totalReps: 57 }), setReps: [19, 19, 19] }),
      isRecord: false,
      text: undefined,
    },
  ])('$name', ({ given, isRecord, text }) => {
    expect(banner(given, isRecord)).toBe(text);
  });
});

describe('isRecordAgainst', () => {
  const stored = (id: string, totalReps: number, exercise = ExerciseType.pushup) =>
    session({ id, totalReps, exercise });

  // A record needs an earlier session of the same exercise and a total strictly above its best, so
  // 40 against 40 is none and 41 is one. In the case with an earlier save, the stored 60 has the
  // current id and is skipped, which leaves 19 as the best to beat with 20. A total of 0 is turned
  // down before the list is looked at.
  it.each([
    { name: 'the first session of an exercise', total: 99, others: [], record: false },
    {
      name: 'equal to the best',
      total: 40,
      others: [stored('a', 40), stored('b', 12)],
      record: false,
    },
    { name: 'above the best', total: 41, others: [stored('a', 40), stored('b', 12)], record: true },
    {
      name: 'other exercises do not count',
      total: 10,
      others: [stored('a', 50, ExerciseType.squat), stored('b', 9)],
      record: true,
    },
    {
      name: 'only other exercises: still the first of its own',
      total: 10,
      others: [stored('a', 5, ExerciseType.squat)],
      record: false,
    },
    {
      name: 'an earlier save of this session is not an earlier session',
      total: 20,
      others: [stored('this', 60), stored('a', 19)],
      record: true,
    },
    { name: 'nothing counted', total: 0, others: [stored('a', 0)], record: false },
  ])('$name', ({ total, others, record }) => {
    const current = session({ totalReps: total });
    // The current session is put in the list, as it is when the summary opens. If it counted
    // against itself, the best would be at least its own total and no case could be a record.
    expect(isRecordAgainst(current, [current, ...others])).toBe(record);
  });
});
