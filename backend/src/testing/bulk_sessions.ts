import type { BackendDb } from '../context';

const CHUNK = 2000;

/**
 * `count` session rows of one user written straight through the database layer, a few thousand
 * per statement: setting up a large history through HTTP would take minutes. Started hourly from
 * 2024-01-01, all squats with the same counts.
 */
export async function insertSessions(db: BackendDb, userId: string, count: number): Promise<void> {
  for (let first = 0; first < count; first += CHUNK) {
    await db.asOwner((tx) =>
      tx.query(
        `insert into public.workout_sessions
           (id, user_id, exercise, started_at, ended_at, total_reps, rejected_reps,
            duration_seconds, avg_cadence_rpm, created_at, updated_at)
         select gen_random_uuid(), $1, 'squat', t, t + interval '5 minutes', 24, 3, 300, 4.5, t, t
         from generate_series($2::int, $3::int) as g,
              lateral (select timestamptz '2024-01-01 00:00Z' + g * interval '1 hour' as t) as s`,
        [userId, first, Math.min(first + CHUNK, count) - 1],
      ),
    );
  }
}
