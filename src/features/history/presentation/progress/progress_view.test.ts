/*
 * Checks the derivation from a list of sessions, a filter, a period and a fixed time to what the
 * progress tab shows, and the two text helpers used for its rows. The cases go through small
 * builders: seeds become sessions sorted newest first, and these go into progressView with the
 * time held at one Wednesday, so the results don't depend on the day of the run. Seeds placed just
 * outside the period or under another exercise show that they are left out of the figures. Colours
 * are compared with the theme constants, texts with the exact Spanish strings.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { AppColors, ExerciseColors } from '../../../../core/theme/app_colors';
import { DateTime } from '../../../../core/time/date_time';
import type { WorkoutSession } from '../../domain/workout_session';
import { sessionAt } from '../../testing/session_fixture';
import type { ProgressPeriod } from './progress_period';
import { formatSessionDate, rowDuration } from './progress_texts';
import { progressView } from './progress_view';

const { pushup, squat, crunch, plank } = ExerciseType;
/** Wednesday 18 March 2026; the week runs from Monday 16 to Sunday 22. */
const NOW = DateTime.local(2026, 3, 18, 12);

/**
 * The start goes to the minute, as in "2026-03-18T09:15"; the builder below appends the seconds.
 * For the plank, the last number is seconds held.
 */
type Seed = readonly [exercise: ExerciseType, start: string, reps: number];
/**
 * Counts on through the whole run without a reset, so two lists built in one test can't share an
 * id.
 */
let next = 0;
/** Sessions newest first, as the repository lists them. */
const sessions = (...seeds: readonly Seed[]): WorkoutSession[] =>
  seeds
    .map(([exercise, start, totalReps]) =>
      sessionAt(`s${next++}`, `${start}:00.000`, { exercise, totalReps, durationSeconds: 60 }),
    )
    .sort((a, b) => b.startedAt.compareTo(a.startedAt));

const view = (
  list: readonly WorkoutSession[],
  exercise: ExerciseType | undefined = undefined,
  period: ProgressPeriod = 'Semana',
) => progressView({ sessions: list, exercise, period, now: NOW });

const figures = (v: ReturnType<typeof view>) => v.metrics.map((m) => `${m.label} ${m.value}`);

describe('the series', () => {
  // The plank seed is Sunday, the last of the seven values, although that day is still ahead of
  // NOW: the range covers the whole week. The push-ups of Friday 13 belong to the week before, so
  // they get no series. Squats come before the plank although the plank session is newer, which
  // shows that the order isn't that of the list.
  it('"Todos" draws one series per exercise trained in the period, in exercise order', () => {
    const v = view(
      sessions(
        [plank, '2026-03-22T20:00', 60],
        [squat, '2026-03-16T08:00', 15],
        [squat, '2026-03-17T08:00', 5],
        [pushup, '2026-03-13T08:00', 30],
      ),
    );
    expect(v.series).toEqual([
      { label: 'Sentadillas', color: ExerciseColors.squat, values: [15, 5, 0, 0, 0, 0, 0] },
      { label: 'Plancha (seg)', color: ExerciseColors.plank, values: [0, 0, 0, 0, 0, 0, 60] },
    ]);
    expect(v.showLegend).toBe(true);
  });

  // April has 30 days and gives five values. The one session, in December 2025, lies outside the
  // week, the month and the year of 10 April 2026, so the same seed serves all three cases.
  it.each<[string, ProgressPeriod, number]>([
    ['week', 'Semana', 7],
    ['30-day month', 'Mes', 5],
    ['year', 'Año', 12],
  ])('"Todos" with nothing this %s: one flat series, no legend', (_case, period, buckets) => {
    const v = progressView({
      sessions: sessions([pushup, '2025-12-20T10:00', 50]),
      exercise: undefined,
      period,
      now: DateTime.local(2026, 4, 10, 9),
    });
    expect(v.series).toEqual([
      { label: '', color: AppColors.accent, values: Array(buckets).fill(0) },
    ]);
    expect([v.labels.length, v.showLegend]).toEqual([buckets, false]);
  });

  // The squat session on the same day would turn the 12 into 21, or add a second series, if the
  // filter let it through.
  it.each([
    [pushup, 'Flexiones', ExerciseColors.pushup],
    [plank, 'Plancha', ExerciseColors.plank],
  ])('a chosen exercise: one series under its own name, no legend', (exercise, label, color) => {
    const v = view(
      sessions([exercise, '2026-03-18T07:00', 12], [squat, '2026-03-18T08:00', 9]),
      exercise,
    );
    expect(v.series).toEqual([{ label, color, values: [0, 0, 12, 0, 0, 0, 0] }]);
    expect([v.color, v.showLegend]).toEqual([color, false]);
  });
});

describe('the figures', () => {
  // The crunches of Sunday 15 fall just before the week. That leaves three sessions, 20 + 15 = 35
  // repetitions without the plank's 90, and two active days, because push-ups and squats share the
  // 18th.
  it('"Todos": plank seconds are no repetitions, but plank sessions and days count', () => {
    const v = view(
      sessions(
        [plank, '2026-03-21T09:00', 90],
        [pushup, '2026-03-18T09:00', 20],
        [squat, '2026-03-18T19:00', 15],
        [crunch, '2026-03-15T09:00', 40],
      ),
    );
    expect(figures(v)).toEqual(['Sesiones 3', 'Repeticiones 35', 'Días activos 2']);
    expect(v.metrics.map((m) => [m.highlighted, m.color])).toEqual([
      [false, AppColors.text],
      [false, AppColors.text],
      [true, AppColors.accent],
    ]);
  });

  // The means are 31 / 3 = 10.33, 21 / 2 = 10.5 and 3 / 2 = 1.5. With no sessions the result has
  // to be 0 and not the NaN of 0 / 0.
  it.each<[string, readonly number[], number]>([
    ['10, 10 and 11', [10, 10, 11], 10],
    ['10 and 11, a half rounding up', [10, 11], 11],
    ['1 and 2', [1, 2], 2],
    ['no sessions', [], 0],
  ])('the average of %s is %d', (_case, reps, average) => {
    // Puts the sessions on 16, 17 and 18 March, all within the week. The day is built from a fixed
    // "1" and one digit, so this works for up to four values.
    const list = sessions(...reps.map((r, i): Seed => [crunch, `2026-03-1${6 + i}T10:00`, r]));
    const v = view(list, crunch);
    expect(v.metrics[1]).toMatchObject({ label: 'Media/sesión', value: average });
  });

  // Total and average take the two sessions of this week: 20 + 10 = 30, halved 15, or 40 + 30 =
  // 70, halved 35 for the plank. The record comes from June 2025, and the 500 squats must not
  // count for another exercise.
  it.each([
    [pushup, ['Total 30', 'Media/sesión 15', 'Récord 80'], ExerciseColors.pushup],
    [plank, ['Total seg 70', 'Media seg 35', 'Récord seg 120'], ExerciseColors.plank],
  ])(
    'one exercise: the record is the best ever, even outside the period',
    (exercise, texts, color) => {
      const v = view(
        sessions(
          [exercise, '2026-03-18T10:00', exercise === plank ? 40 : 20],
          [exercise, '2026-03-16T10:00', exercise === plank ? 30 : 10],
          [exercise, '2025-06-01T10:00', exercise === plank ? 120 : 80],
          [squat, '2026-03-17T10:00', 500],
        ),
        exercise,
      );
      expect(figures(v)).toEqual(texts);
      expect(v.metrics[2]).toMatchObject({ highlighted: true, color });
    },
  );

  it('one exercise never trained: every figure is 0', () => {
    expect(figures(view([], squat))).toEqual(['Total 0', 'Media/sesión 0', 'Récord 0']);
  });
});

describe('the sessions list', () => {
  // Monday 9 March is in the month but in the week before NOW's, so the push-ups are what tells
  // "Semana" from "Mes" below.
  const stored = sessions(
    [squat, '2026-03-18T09:15', 15],
    [plank, '2026-03-16T08:00', 45],
    [pushup, '2026-03-09T08:00', 20],
  );

  // The last column is undefined where there are rows. The two empty cases differ in what is
  // stored: push-ups exist outside the week, while crunches don't exist in any period and so get
  // the text that names the exercise.
  it.each<
    [string, ExerciseType | undefined, ProgressPeriod, readonly string[], string | undefined]
  >([
    [
      '"Todos" this week, newest first',
      undefined,
      'Semana',
      ['18 Mar · 09:15', '16 Mar · 08:00'],
      undefined,
    ],
    [
      '"Todos" this month',
      undefined,
      'Mes',
      ['18 Mar · 09:15', '16 Mar · 08:00', '09 Mar · 08:00'],
      undefined,
    ],
    [
      'push-ups this week, trained earlier',
      pushup,
      'Semana',
      [],
      'No hay entrenamientos en este período.',
    ],
    [
      'crunches, never trained',
      crunch,
      'Año',
      [],
      'No hay entrenamientos de abdominales guardados aún.\n¡Empieza tu primera serie!',
    ],
  ])('%s', (_case, exercise, period, dates, empty) => {
    const v = view(stored, exercise, period);
    expect(v.rows.map((row) => row.dateText)).toEqual(dates);
    expect(v.emptyText).toBe(empty);
  });

  it('says when nothing at all is stored yet', () => {
    expect(view([]).emptyText).toBe(
      'No hay entrenamientos guardados aún.\n¡Empieza tu primera serie!',
    );
  });

  // The second session leaves exercise, repetitions and cloud state to the fixture's defaults:
  // squats, 10 and not synced. The plank's value carries an "s", the squats' is a bare number.
  it('shows each session’s exercise, duration, value and cloud state', () => {
    const plankRow = sessionAt('p', '2026-03-17T07:05:00.000', {
      exercise: plank,
      totalReps: 45,
      durationSeconds: 45,
      isSynced: true,
    });
    const squatRow = sessionAt('q', '2026-03-17T06:00:00.000', { durationSeconds: 125 });
    expect(view([plankRow, squatRow]).rows).toEqual([
      {
        id: 'p',
        color: ExerciseColors.plank,
        dateText: '17 Mar · 07:05',
        detailText: 'Plancha · 45s',
        valueText: '45s',
        synced: true,
      },
      {
        id: 'q',
        color: ExerciseColors.squat,
        dateText: '17 Mar · 06:00',
        detailText: 'Sentadillas · 2m 5s',
        valueText: '10',
        synced: false,
      },
    ]);
  });

  it.each<[ProgressPeriod, string]>([
    ['Semana', 'SESIONES · ESTA SEMANA'],
    ['Mes', 'SESIONES · MAR 2026'],
    ['Año', 'SESIONES · 2026'],
  ])('heads the list of the %s with "%s"', (period, title) => {
    expect(view([], undefined, period)).toMatchObject({ sessionsTitle: title });
  });
});

describe('row texts', () => {
  // The UTC case starts from a local time and converts it, so the expected text holds in whatever
  // time zone the tests run.
  it.each([
    ['a local time', DateTime.local(2025, 3, 5, 14, 7), '05 Mar · 14:07'],
    ['a UTC time, in local time', DateTime.local(2025, 12, 31, 23, 59).toUtc(), '31 Dic · 23:59'],
    ['midnight', DateTime.local(2025, 1, 1), '01 Ene · 00:00'],
  ])('%s: %s', (_case, time, text) => {
    expect(formatSessionDate(time)).toBe(text);
  });

  // 59 and 60 stand on either side of the switch to minutes. There is no hour part: 3725 = 62 × 60
  // + 5 stays at 62 minutes.
  it.each([
    [0, '0s'],
    [45, '45s'],
    [59, '59s'],
    [60, '1m 0s'],
    [125, '2m 5s'],
    [3725, '62m 5s'],
  ])('%d seconds last "%s"', (seconds, text) => {
    expect(rowDuration(seconds)).toBe(text);
  });
});
