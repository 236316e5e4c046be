/*
 * Pins down how a session is written to a row and read back: column order, defaults, truncation,
 * time zones and the error for a bad column. Most cases start from one readable row and change a
 * single column through `readWith`, so a differing result can be traced to that column. The last
 * group checks that `copyWith` leaves the other fields alone.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { DateTime } from '../../../core/time/date_time';
import { WorkoutSession, WorkoutSessionFormatError } from './workout_session';

/**
 * A readable local row: its times carry no zone, and it is not yet synced.
 */
const row: Readonly<Record<string, unknown>> = {
  id: 'a1',
  exercise: 'squat',
  started_at: '2024-03-05T14:07:09.123',
  ended_at: '2024-03-05T14:10:00.000',
  total_reps: 12,
  rejected_reps: 2,
  duration_seconds: 171,
  avg_cadence_rpm: 0.0,
  is_synced: 0,
  synced_at: null,
  created_at: '2024-03-05T14:07:09.123',
  updated_at: '2024-03-05T14:10:00.000',
};

// Marks a key to leave out of the row.
const absent = Symbol('absent');

/**
 * Overrides first, then drops the keys marked `absent`, so a missing column and a null one can be
 * tested apart: `{ total_reps: absent }` yields a row without that key, `{ total_reps: null }`
 * keeps it.
 */
function readWith(changes: Readonly<Record<string, unknown>>): WorkoutSession {
  const changed = Object.entries({ ...row, ...changes }).filter(([, value]) => value !== absent);
  return WorkoutSession.fromMap(Object.fromEntries(changed));
}

describe('WorkoutSession row form', () => {
  it('writes the twelve columns in order and reads them back unchanged', () => {
    const session = new WorkoutSession({
      id: 'f47ac10b-58cc-4372-a567-0e02b2c3d479',
      exercise: ExerciseType.plank,
      startedAt: DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456),
      endedAt: undefined,
      totalReps: 45,
      rejectedReps: 0,
      durationSeconds: 50,
      avgCadenceRpm: 0,
      isSynced: true,
      syncedAt: DateTime.utc(2024, 3, 5, 13, 8),
      createdAt: DateTime.local(2024, 3, 5, 14, 7, 9, 123, 456),
      updatedAt: DateTime.local(2024, 3, 5, 14, 8),
    });
    const map = session.toMap();
    // Comparing entries also checks the key order, which `toEqual` on two objects would ignore.
    // The 456 microseconds give `started_at` six decimals, while times without microseconds have
    // three.
    expect(Object.entries(map)).toEqual([
      ['id', 'f47ac10b-58cc-4372-a567-0e02b2c3d479'],
      ['exercise', 'plank'],
      ['started_at', '2024-03-05T14:07:09.123456'],
      ['ended_at', null],
      ['total_reps', 45],
      ['rejected_reps', 0],
      ['duration_seconds', 50],
      ['avg_cadence_rpm', 0],
      ['is_synced', 1],
      ['synced_at', '2024-03-05T13:08:00.000Z'],
      ['created_at', '2024-03-05T14:07:09.123456'],
      ['updated_at', '2024-03-05T14:08:00.000'],
    ]);
    const back = WorkoutSession.fromMap(map);
    expect(back.toMap()).toEqual(map);
    // The trailing Z makes `synced_at` come back as UTC; `started_at` has no zone and comes back
    // as local.
    expect(back.syncedAt?.isUtc).toBe(true);
    expect(back.startedAt.isUtc).toBe(false);
  });

  // Null and missing optional columns read alike, and unknown exercise ids become push-ups. Counts
  // lose their fraction (171.99 gives 171) while cadence keeps it. Only exactly 1 means synced, so
  // 2 and 0.5 read as false.
  it.each([
    [{ exercise: null }, 'exercise', ExerciseType.pushup],
    [{ exercise: '' }, 'exercise', ExerciseType.pushup],
    [{ exercise: 'burpee' }, 'exercise', ExerciseType.pushup],
    [{ exercise: absent }, 'exercise', ExerciseType.pushup],
    [{ rejected_reps: null }, 'rejectedReps', 0],
    [{ rejected_reps: absent }, 'rejectedReps', 0],
    [{ rejected_reps: 2.9 }, 'rejectedReps', 2],
    [{ total_reps: 12.7 }, 'totalReps', 12],
    [{ duration_seconds: 171.99 }, 'durationSeconds', 171],
    [{ avg_cadence_rpm: null }, 'avgCadenceRpm', 0],
    [{ avg_cadence_rpm: 12.5 }, 'avgCadenceRpm', 12.5],
    [{ is_synced: null }, 'isSynced', false],
    [{ is_synced: absent }, 'isSynced', false],
    [{ is_synced: 1 }, 'isSynced', true],
    [{ is_synced: 1.0 }, 'isSynced', true],
    [{ is_synced: 2 }, 'isSynced', false],
    [{ is_synced: 0.5 }, 'isSynced', false],
    [{ ended_at: null }, 'endedAt', undefined],
    [{ synced_at: absent }, 'syncedAt', undefined],
  ] as const)('reads %o as %s = %s', (changes, field, expected) => {
    // `toBe` compares identity, so `ExerciseType.fromId` has to return the shared instance, not an
    // equal copy.
    expect(readWith(changes)[field]).toBe(expected);
  });

  it('reads cloud times with a zone as UTC and local texts as local', () => {
    const session = readWith({
      started_at: '2024-03-05T08:00:00+00:00',
      ended_at: '2024-03-05T08:03:00.5Z',
    });
    // An offset of +00:00 is written back as Z, and the half second is padded to `.500`.
    expect(session.startedAt.toIso()).toBe('2024-03-05T08:00:00.000Z');
    expect(session.endedAt?.toIso()).toBe('2024-03-05T08:03:00.500Z');
    expect(session.createdAt.isUtc).toBe(false);
  });

  // Numeric text such as '12' is not converted, a day that does not exist such as 30 February is
  // refused, and infinity fails although its type is number. A numeric `exercise` fails too,
  // whereas an unknown text would fall back.
  it.each([
    ['id', { id: absent }],
    ['id', { id: 5 }],
    ['exercise', { exercise: 3 }],
    ['started_at', { started_at: absent }],
    ['started_at', { started_at: 'yesterday' }],
    ['started_at', { started_at: 1709647629123 }],
    ['ended_at', { ended_at: '2024-02-30T10:00:00' }],
    ['total_reps', { total_reps: absent }],
    ['total_reps', { total_reps: null }],
    ['total_reps', { total_reps: '12' }],
    ['rejected_reps', { rejected_reps: '2' }],
    ['duration_seconds', { duration_seconds: absent }],
    ['avg_cadence_rpm', { avg_cadence_rpm: Number.POSITIVE_INFINITY }],
    ['is_synced', { is_synced: '1' }],
    ['synced_at', { synced_at: 42 }],
    ['created_at', { created_at: 'garbage' }],
    ['updated_at', { updated_at: absent }],
  ] as const)('rejects a bad %s (%o), naming the column', (column, changes) => {
    let caught: unknown;
    try {
      readWith(changes);
    } catch (error) {
      caught = error;
    }
    // If nothing was thrown, `caught` is still undefined and this check fails.
    expect(caught).toBeInstanceOf(WorkoutSessionFormatError);
    const error = caught as WorkoutSessionFormatError;
    expect(error.column).toBe(column);
    expect(error.message).toContain(`"${column}"`);
    // In the `id` cases the id itself is missing or a number, so the message has no "a1" to quote.
    if (column !== 'id') expect(error.message).toContain('"a1"');
  });
});

describe('WorkoutSession.copyWith', () => {
  it('replaces the given fields only', () => {
    const session = WorkoutSession.fromMap(row);
    // An explicit undefined counts as not given, so `totalReps` stays 12.
    const synced = session.copyWith({ isSynced: true, totalReps: undefined });
    expect(synced.isSynced).toBe(true);
    // Putting `is_synced` back to 0 must give the original row, which also shows that setting
    // `isSynced` fills in no `synced_at`.
    expect({ ...synced.toMap(), is_synced: 0 }).toEqual(session.toMap());
  });
});
