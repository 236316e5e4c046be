import { ExerciseType } from '../../../core/exercise/exercise_type';
import type { SqlDatabase } from '../../../core/database/sql_database';
import { DateTime } from '../../../core/time/date_time';
import { WorkoutSession, type WorkoutSessionFields } from '../domain/workout_session';

/** A three-minute unsynced squat session starting at `startedAt` (ISO text). Tests only. */
export function sessionAt(
  id: string,
  startedAt: string,
  changes: Partial<WorkoutSessionFields> = {},
): WorkoutSession {
  const start = DateTime.parse(startedAt);
  return new WorkoutSession({
    id,
    exercise: ExerciseType.squat,
    startedAt: start,
    endedAt: start.add({ minutes: 3 }),
    totalReps: 10,
    rejectedReps: 1,
    durationSeconds: 180,
    avgCadenceRpm: 0,
    isSynced: false,
    syncedAt: undefined,
    createdAt: start,
    updatedAt: start,
    ...changes,
  });
}

/** `count` sessions "s0000"…, one minute apart from 2024-01-01 local time. */
export function manySessions(count: number): WorkoutSession[] {
  const first = DateTime.local(2024, 1, 1, 8);
  return Array.from({ length: count }, (_, i) =>
    sessionAt(`s${String(i).padStart(4, '0')}`, first.add({ minutes: i }).toIso()),
  );
}

/** Writes rows straight into the table in one transaction (fast set-up of large tables). */
export async function seedRows(
  db: SqlDatabase,
  rows: readonly Readonly<Record<string, string | number | null>>[],
): Promise<void> {
  await db.transaction(
    rows.map((row) => ({
      sql:
        `INSERT INTO workout_sessions (${Object.keys(row).join(', ')}) ` +
        `VALUES (${Object.keys(row)
          .map(() => '?')
          .join(', ')})`,
      args: Object.values(row),
    })),
  );
}
