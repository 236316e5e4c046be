/*
 * Checks the texts of a history row, first the duration alone, then the whole row built from a
 * fixture session. Each table changes just the fields it is about and compares only the texts that
 * follow from them.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { DateTime } from '../../../../core/time/date_time';
import type { WorkoutSessionFields } from '../../domain/workout_session';
import { sessionAt } from '../../testing/session_fixture';
import {
  PENDING_TOOLTIP,
  SYNCED_TOOLTIP,
  sessionDurationText,
  sessionRowTexts,
} from './session_row_texts';

describe('sessionDurationText', () => {
  // 59 and 60 sit on either side of the switch to minutes. There is no hour step: 3725 seconds are
  // 62 whole minutes and 5 left over.
  it.each([
    [0, '0s'],
    [45, '45s'],
    [59, '59s'],
    [60, '1m 0s'],
    [125, '2m 5s'],
    [3599, '59m 59s'],
    [3725, '62m 5s'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(sessionDurationText(seconds)).toBe(text);
  });
});

describe('sessionRowTexts', () => {
  // `changes` is spread last, so a case can override the 125 seconds as well.
  const row = (changes: Partial<WorkoutSessionFields>) =>
    sessionRowTexts(
      sessionAt('r', DateTime.local(2025, 3, 5, 14, 7).toIso(), {
        durationSeconds: 125,
        ...changes,
      }),
    );

  // The smaller badge needs both a plank and more than 99: squats at 150 and a plank at 99 keep
  // the normal size.
  it.each([
    ['push-ups', { exercise: ExerciseType.pushup, totalReps: 12 }, '12', false, 'FLEXIONES'],
    ['squats', { exercise: ExerciseType.squat, totalReps: 150 }, '150', false, 'SENTADILLAS'],
    ['crunches', { exercise: ExerciseType.crunch, totalReps: 0 }, '0', false, 'ABDOMINALES'],
    ['a short plank', { exercise: ExerciseType.plank, totalReps: 99 }, '99s', false, 'PLANCHA'],
    ['a long plank', { exercise: ExerciseType.plank, totalReps: 120 }, '120s', true, 'PLANCHA'],
  ] as const)('badge and tag of %s', (_case, changes, badge, smallBadge, tag) => {
    expect(row(changes)).toMatchObject({ badge, smallBadge, tag });
  });

  it('shows the start as its date line and the duration', () => {
    expect(row({})).toMatchObject({ date: '05 Mar 2025 · 14:07', duration: '2m 5s' });
  });

  // Zero gives undefined, not "0 fallidas"; one keeps the plural word.
  it.each([
    [0, undefined],
    [1, '1 fallidas'],
    [7, '7 fallidas'],
  ])('with %i rejected repetitions shows %s', (rejectedReps, rejected) => {
    expect(row({ rejectedReps }).rejected).toBe(rejected);
  });

  it.each([
    [true, SYNCED_TOOLTIP],
    [false, PENDING_TOOLTIP],
  ])('synced %s: the cloud says %s', (isSynced, tooltip) => {
    expect(row({ isSynced })).toMatchObject({ synced: isSynced, cloudTooltip: tooltip });
  });
});
