/*
 * Checks the pure functions behind the history list: filtering by exercise, the totals above it
 * and its Spanish texts. Each table feeds sessions or an exercise straight in and compares the
 * result, with undefined standing for no filter.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { sessionAt } from '../../testing/session_fixture';
import { filterSessions, historySummary, noSessionsText, sessionsHeader } from './history_summary';

const { pushup, squat, crunch, plank } = ExerciseType;

/**
 * All sessions share one start time, so only their place in the array can decide the order.
 */
const s = (id: string, exercise: ExerciseType, totalReps: number, durationSeconds: number) =>
  sessionAt(id, '2025-03-01T10:00:00.000', { exercise, totalReps, durationSeconds });

/**
 * Adds up to 85 repetitions, plank seconds included, and 235 seconds, which is 3.9 minutes and
 * rounds to 4.
 */
const mixed = [
  s('a', pushup, 12, 30),
  s('b', plank, 45, 45),
  s('c', squat, 20, 100),
  s('d', pushup, 8, 60),
];

describe('filterSessions', () => {
  // No filter keeps everything, and an exercise without sessions gives an empty list.
  it.each([
    [undefined, ['a', 'b', 'c', 'd']],
    [pushup, ['a', 'd']],
    [plank, ['b']],
    [crunch, []],
  ])('with the filter %s keeps %j in loaded order', (exercise, ids) => {
    expect(filterSessions(mixed, exercise).map((x) => x.id)).toEqual(ids);
  });
});

describe('historySummary', () => {
  it.each([
    [
      'nothing',
      [],
      undefined,
      { totalReps: 0, repsLabel: 'Repeticiones', sessions: 0, minutes: 0 },
    ],
    [
      'no plank sessions',
      [],
      plank,
      { totalReps: 0, repsLabel: 'segundos', sessions: 0, minutes: 0 },
    ],
    // 90 s is 1.5 minutes: a half goes up.
    ['30 s and 60 s', [s('x', pushup, 1, 30), s('y', pushup, 2, 60)], pushup, { minutes: 2 }],
    ['20 s and 50 s', [s('x', squat, 1, 20), s('y', squat, 1, 50)], squat, { minutes: 1 }],
    ['29 s', [s('x', crunch, 1, 29)], crunch, { minutes: 0, repsLabel: 'abdominales' }],
    // Under "Todos" plank seconds add to the repetitions.
    [
      'all exercises',
      mixed,
      undefined,
      { totalReps: 85, repsLabel: 'Repeticiones', sessions: 4, minutes: 4 },
    ],
    ['squats', [s('x', squat, 20, 100)], squat, { totalReps: 20, repsLabel: 'sentadillas' }],
    ['push-ups', [s('x', pushup, 7, 10)], pushup, { repsLabel: 'flexiones', sessions: 1 }],
  ] as const)('over %s', (_case, listed, exercise, expected) => {
    // Only the fields a row names are compared. Seconds are summed before rounding: 20 and 50 make
    // 70, so 1 minute, while 29 alone gives 0.
    expect(historySummary(listed, exercise)).toMatchObject(expected);
  });
});

describe('the header and the empty filter card', () => {
  it.each([
    [undefined, 'SESIONES RECIENTES'],
    [pushup, 'SESIONES · FLEXIONES'],
    [squat, 'SESIONES · SENTADILLAS'],
    [crunch, 'SESIONES · ABDOMINALES'],
    [plank, 'SESIONES · PLANCHA'],
  ])('the header under %s reads %s', (exercise, header) => {
    expect(sessionsHeader(exercise)).toBe(header);
  });

  // Plank is named as an exercise here, whereas its summary label is the unit, seconds.
  it.each([
    [pushup, 'No hay sesiones registradas de flexiones.'],
    [squat, 'No hay sesiones registradas de sentadillas.'],
    [crunch, 'No hay sesiones registradas de abdominales.'],
    [plank, 'No hay sesiones registradas de plancha.'],
  ])('with no %s sessions the card reads %s', (exercise, text) => {
    expect(noSessionsText(exercise)).toBe(text);
  });
});
