import type { DatabaseOpener } from '../platform/database/database_port';
import type { SqlDatabase, SqlStatement } from './sql_database';

type WaitingListener = (waiting: boolean) => void;

/** The one database connection of the process, opened lazily and kept open. */
export class AppDatabase {
  static readonly fileName = 'trevalo.db';
  static readonly version = 3;

  /** Set by the start-up sequence (or a test) before the first `open()`. */
  static opener: DatabaseOpener | undefined;

  private static _pending: Promise<SqlDatabase> | undefined;
  private static _waiting = false;
  private static readonly _waitingListeners = new Set<WaitingListener>();

  /** The open database; every call shares one opening, and a failed one is retried next time. */
  static open(): Promise<SqlDatabase> {
    const pending = AppDatabase._pending;
    if (pending) return pending;
    const opening: Promise<SqlDatabase> = AppDatabase._open().catch((error: unknown) => {
      if (AppDatabase._pending === opening) AppDatabase._pending = undefined;
      throw error;
    });
    AppDatabase._pending = opening;
    return opening;
  }

  /** True while the opening waits for another owner (another tab) to let go of the file. */
  static get waitingForAnotherTab(): boolean {
    return AppDatabase._waiting;
  }

  /** Subscribes to changes of `waitingForAnotherTab`; returns the unsubscribe function. */
  static onWaitingChanged(listener: WaitingListener): () => void {
    AppDatabase._waitingListeners.add(listener);
    return () => AppDatabase._waitingListeners.delete(listener);
  }

  static async _open(): Promise<SqlDatabase> {
    const opener = AppDatabase.opener;
    if (!opener) throw new Error('AppDatabase.opener is not set');
    const db = await opener
      .open(AppDatabase.fileName, {
        onWaiting: (waiting) => AppDatabase._setWaiting(waiting),
      })
      .finally(() => AppDatabase._setWaiting(false));
    try {
      await AppDatabase._migrate(db);
    } catch (error) {
      // A half-opened connection would keep the file (and in a browser its lock) busy.
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  static _createSessions(): readonly SqlStatement[] {
    return [
      {
        sql:
          'CREATE TABLE workout_sessions (' +
          'id TEXT PRIMARY KEY, ' +
          "exercise TEXT NOT NULL DEFAULT 'pushup', " +
          'started_at TEXT NOT NULL, ' +
          'ended_at TEXT, ' +
          'total_reps INTEGER NOT NULL, ' +
          'rejected_reps INTEGER NOT NULL DEFAULT 0, ' +
          'duration_seconds INTEGER NOT NULL, ' +
          'avg_cadence_rpm REAL NOT NULL DEFAULT 0.0, ' +
          'is_synced INTEGER NOT NULL DEFAULT 0, ' +
          'synced_at TEXT, ' +
          'created_at TEXT NOT NULL, ' +
          'updated_at TEXT NOT NULL)',
      },
      { sql: 'CREATE INDEX idx_sessions_started_at ON workout_sessions (started_at DESC)' },
      { sql: 'CREATE INDEX idx_sessions_exercise ON workout_sessions (exercise)' },
      { sql: 'CREATE INDEX idx_sessions_is_synced ON workout_sessions (is_synced)' },
    ];
  }

  static _createProfile(): readonly SqlStatement[] {
    return [
      {
        sql:
          'CREATE TABLE IF NOT EXISTS user_profile (' +
          'id INTEGER PRIMARY KEY CHECK (id = 1), ' +
          'data TEXT NOT NULL, ' +
          'updated_at TEXT NOT NULL)',
      },
    ];
  }

  /** The statements that bring a file of `oldVersion` (0: new file) to the current version. */
  static _migrationSteps(oldVersion: number): readonly SqlStatement[] {
    if (oldVersion === 0)
      return [...AppDatabase._createSessions(), ...AppDatabase._createProfile()];
    const steps: SqlStatement[] = [];
    if (oldVersion < 2) steps.push(...AppDatabase._createProfile());
    if (oldVersion < 3) {
      steps.push(
        { sql: "ALTER TABLE workout_sessions ADD COLUMN exercise TEXT NOT NULL DEFAULT 'pushup'" },
        { sql: 'CREATE INDEX IF NOT EXISTS idx_sessions_exercise ON workout_sessions (exercise)' },
      );
    }
    return steps;
  }

  private static async _migrate(db: SqlDatabase): Promise<void> {
    const rows = await db.query('PRAGMA user_version');
    const oldVersion = Number(rows[0]?.['user_version'] ?? 0);
    if (oldVersion === AppDatabase.version) return;
    if (oldVersion > AppDatabase.version) {
      // Writing with an older schema's assumptions could damage a newer file's data.
      throw new Error(
        `${AppDatabase.fileName} has schema version ${oldVersion}, newer than ${AppDatabase.version}`,
      );
    }
    // The steps and the new version commit together, so a failed upgrade leaves the old file.
    await db.transaction([
      ...AppDatabase._migrationSteps(oldVersion),
      { sql: `PRAGMA user_version = ${AppDatabase.version}` },
    ]);
  }

  private static _setWaiting(waiting: boolean): void {
    if (AppDatabase._waiting === waiting) return;
    AppDatabase._waiting = waiting;
    for (const listener of AppDatabase._waitingListeners) listener(waiting);
  }

  /** Closes the connection (if any) and forgets it; the opener stays. Only tests call this. */
  static async resetForTests(): Promise<void> {
    const pending = AppDatabase._pending;
    AppDatabase._pending = undefined;
    AppDatabase._waiting = false;
    AppDatabase._waitingListeners.clear();
    if (!pending) return;
    const db = await pending.catch(() => undefined);
    await db?.close();
  }
}
