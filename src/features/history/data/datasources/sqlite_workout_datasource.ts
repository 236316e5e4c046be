/*
 * Stores workout sessions and per-session settings in the app's SQLite database. Sessions pass
 * through `toMap()` on the way in and `WorkoutSession.fromMap()` on the way out, and each method
 * first awaits the shared connection. The `is_synced` column steers the cloud exchange: rows at 0
 * are listed as pending and shielded from pulled versions, until `markSynced` sets them to 1.
 * Local saves replace a row without conditions, while pulled ones go through a guarded upsert.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import type { SqlDatabase } from '../../../../core/database/sql_database';
import type { Clock } from '../../../../core/platform/clock/clock_port';
import type { DateTime } from '../../../../core/time/date_time';
import { type RawSessionRow, WorkoutSession } from '../../domain/workout_session';
import type { SessionCounts } from '../../domain/repositories/workout_repository';
import type { LocalWorkoutDataSource } from './workout_local_datasource';

/**
 * Sets both the column order in the SQL and the order of the bound values, so the placeholders
 * match by position. A name added here must also be a key of `toMap()` and a column of the table.
 */
const columns = [
  'id',
  'exercise',
  'started_at',
  'ended_at',
  'total_reps',
  'rejected_reps',
  'duration_seconds',
  'avg_cadence_rpm',
  'is_synced',
  'synced_at',
  'created_at',
  'updated_at',
] as const;

/**
 * On a conflict SQLite deletes the old row and inserts the new one, so nothing of the earlier
 * version remains.
 */
const insertSql =
  `INSERT OR REPLACE INTO workout_sessions (${columns.join(', ')}) ` +
  `VALUES (${columns.map(() => '?').join(', ')})`;

// The guard and the write are one statement, so a save landing between them cannot be lost.
const storePulledSql =
  `INSERT INTO workout_sessions (${columns.join(', ')}) ` +
  `VALUES (${columns.map(() => '?').join(', ')}) ` +
  `ON CONFLICT(id) DO UPDATE SET ${columns
    .filter((column) => column !== 'id')
    .map((column) => `${column} = excluded.${column}`)
    .join(', ')} ` +
  'WHERE workout_sessions.is_synced <> 0';

/**
 * Zero passes. Fractions, NaN and numbers beyond the safe integer range are refused along with
 * negatives.
 */
function checkLimit(limit: number): void {
  // SQLite reads a negative limit as "no limit"; callers always mean a bound.
  if (!Number.isSafeInteger(limit) || limit < 0) {
    throw new RangeError(`limit must be a whole number ≥ 0, got ${limit}`);
  }
}

/** Sessions in the "workout_sessions" table of the app's database (borrowed, never closed). */
export class SqliteWorkoutDataSource implements LocalWorkoutDataSource {
  private _db: SqlDatabase | undefined;

  constructor(
    private readonly _appDatabase: AppDatabase,
    private readonly _clock: Clock,
  ) {}

  /** The shared connection, awaited on first use and then kept. */
  get database(): Promise<SqlDatabase> {
    // Calls made before the first open resolves each reach `open()`, so sharing one connection
    // rests on `AppDatabase`. A failed open leaves `_db` unset, and the next call tries again.
    if (this._db) return Promise.resolve(this._db);
    return this._appDatabase.open().then((db) => (this._db = db));
  }

  async insertOrUpdate(session: WorkoutSession): Promise<void> {
    const row = session.toMap();
    const db = await this.database;
    await db.execute(
      insertSql,
      columns.map((column) => row[column]),
    );
  }

  /**
   * Resolves to whether the pulled version was written. With no local row it is inserted, over a
   * synced row it replaces every column but the id, and over a pending row the WHERE clause blocks
   * the update, so 0 rows change and the result is false.
   */
  async storePulled(session: WorkoutSession): Promise<boolean> {
    const row = session.toMap();
    const db = await this.database;
    const changed = await db.execute(
      storePulledSql,
      columns.map((column) => row[column]),
    );
    return changed > 0;
  }

  /**
   * A row that cannot be parsed rejects the whole call; `getAllRows` still returns it raw.
   */
  async getAll(limit: number): Promise<WorkoutSession[]> {
    return (await this.getAllRows(limit)).map((row) => WorkoutSession.fromMap(row));
  }

  async getAllRows(limit: number): Promise<RawSessionRow[]> {
    // Checked before the connection is awaited, so a bad limit fails without opening the database.
    checkLimit(limit);
    const db = await this.database;
    return db.query('SELECT * FROM workout_sessions ORDER BY started_at DESC LIMIT ? OFFSET ?', [
      limit,
      0,
    ]);
  }

  /**
   * Oldest created first, so a caller that pushes in list order sends sessions in the order they
   * were made.
   */
  async getPendingSync(): Promise<WorkoutSession[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT * FROM workout_sessions WHERE is_synced = ? ORDER BY created_at ASC',
      [0],
    );
    return rows.map((row) => WorkoutSession.fromMap(row));
  }

  async countSessions(): Promise<SessionCounts> {
    const db = await this.database;
    // One statement yields both numbers, so they describe the same moment and `pending` cannot
    // exceed `stored`.
    const [row] = await db.query(
      'SELECT COUNT(*) AS stored, COUNT(*) FILTER (WHERE is_synced = 0) AS pending ' +
        'FROM workout_sessions',
    );
    return { stored: Number(row?.['stored'] ?? 0), pending: Number(row?.['pending'] ?? 0) };
  }

  async markSynced(id: string, syncedAt: DateTime): Promise<void> {
    const db = await this.database;
    // Touches only the sync columns and `updated_at`, which comes from the clock in local time and
    // not from `syncedAt`.
    await db.execute(
      'UPDATE workout_sessions SET is_synced = ?, synced_at = ?, updated_at = ? WHERE id = ?',
      [1, syncedAt.toIso(), this._clock.now().toLocal().toIso(), id],
    );
  }

  async delete(id: string): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM workout_sessions WHERE id = ?', [id]);
  }

  async writeSettings(sessionId: string, settings: string): Promise<void> {
    const db = await this.database;
    await db.execute(
      'INSERT OR REPLACE INTO session_settings (session_id, settings, updated_at) VALUES (?, ?, ?)',
      [sessionId, settings, this._clock.now().toLocal().toIso()],
    );
  }

  async readSettings(sessionId: string): Promise<string | undefined> {
    const db = await this.database;
    const rows = await db.query('SELECT settings FROM session_settings WHERE session_id = ?', [
      sessionId,
    ]);
    const settings = rows[0]?.['settings'];
    // Undefined stands for both no row and a stored value that is not text.
    return typeof settings === 'string' ? settings : undefined;
  }

  async deleteAllSettings(): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM session_settings');
  }

  async deleteEverything(): Promise<void> {
    const db = await this.database;
    // One transaction, so a failure cannot leave the sessions deleted and their settings behind.
    await db.transaction([
      { sql: 'DELETE FROM workout_sessions' },
      { sql: 'DELETE FROM session_settings' },
    ]);
  }
}
