import { stackText } from '../errors/stack_text';
import { DebugLog, errorText } from '../logging/debug_log';
import type { Logger } from '../logging/logger';
import type { Clock } from '../platform/clock/clock_port';
import type { DatabaseOpener } from '../platform/database/database_port';
import type { DateTime } from '../time/date_time';
import { checkIntact, copyRows, isDamage, salvage } from './database_damage';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from './sql_database';

type WaitingListener = (waiting: boolean) => void;

const TAG = 'DATABASE';
const SESSIONS = 'workout_sessions';
const PROFILE = 'user_profile';

/** A damaged database file replaced by a new one: what was kept, and where. */
export interface DatabaseRecovery {
  /** The damaged file, kept beside the new one under this name. */
  readonly keptAs: string | undefined;
  /** Why the file was taken for damaged. */
  readonly reason: string;
  /** Sessions read from the damaged file and copied into the new one. */
  readonly sessionsKept: number;
  readonly profileKept: boolean;
}

/** "trevalo.corrupt-2026-12-20T20-15-00.db" for a damage found at that local time. */
export function damagedFileName(at: DateTime): string {
  const stamp = at.toLocal().toIso().slice(0, 19).replace(/:/g, '-');
  return `${AppDatabase.fileName.replace(/\.db$/, '')}.corrupt-${stamp}.db`;
}

/**
 * The connection handed out: the open file's, until a statement finds the file damaged. Then
 * the file is replaced (once, however many statements failed on it) and the statement runs
 * again on the new file. When the replacement fails the statement's error stands, and the next
 * statement tries the replacement again.
 */
class AppConnection implements SqlDatabase {
  /** Undefined once the file was found damaged, until it is replaced. */
  private _db: SqlDatabase | undefined;
  private _damage: unknown = undefined;
  private _replacing: Promise<void> | undefined;

  constructor(
    db: SqlDatabase,
    private readonly _replace: (reason: unknown) => Promise<SqlDatabase>,
  ) {
    this._db = db;
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this._run((db) => db.execute(sql, args));
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this._run((db) => db.query(sql, args));
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this._run((db) => db.transaction(statements));
  }

  async close(): Promise<void> {
    await this._replacing?.catch(() => undefined);
    await this._db?.close();
  }

  private async _run<T>(statement: (db: SqlDatabase) => Promise<T>): Promise<T> {
    await this._replacing?.catch(() => undefined);
    const db = this._db ?? (await this._replaced(this._damage));
    try {
      return await statement(db);
    } catch (error) {
      // A statement that failed while its file was being replaced runs on the new one.
      if (this._db === db && !isDamage(error)) throw error;
      if (this._db === db) {
        this._db = undefined;
        this._damage = error;
        await db.close().catch(() => undefined);
      }
      const next = await this._replaced(error).catch(() => {
        throw error;
      });
      return statement(next);
    }
  }

  /** The new file: the one another statement's replacement made, or one made now. */
  private async _replaced(reason: unknown): Promise<SqlDatabase> {
    if (this._db !== undefined && this._replacing === undefined) return this._db;
    this._replacing ??= this._replace(reason)
      .then((db) => {
        this._db = db;
      })
      .finally(() => {
        this._replacing = undefined;
      });
    await this._replacing;
    return this._db!;
  }
}

export interface AppDatabasePorts {
  readonly opener: DatabaseOpener;
  /** Dates the name a damaged file is kept under. */
  readonly clock: Clock;
  readonly logger: Logger;
}

/**
 * The app's database connection, opened lazily and kept open. A damaged file (found at the
 * opening or by a failing statement) is set aside, kept, and replaced by a new one holding what
 * could still be read from it.
 */
export class AppDatabase {
  static readonly fileName = 'trevalo.db';
  static readonly version = 4;

  private _pending: Promise<SqlDatabase> | undefined;
  private _waiting = false;
  private readonly _waitingListeners = new Set<WaitingListener>();
  private readonly _recoveries: DatabaseRecovery[] = [];
  private readonly _recoveryListeners = new Set<() => void>();

  constructor(private readonly _ports: AppDatabasePorts) {}

  /** The open database; every call shares one opening, and a failed one is retried next time. */
  open(): Promise<SqlDatabase> {
    const pending = this._pending;
    if (pending) return pending;
    const opening: Promise<SqlDatabase> = this._open().catch((error: unknown) => {
      if (this._pending === opening) this._pending = undefined;
      throw error;
    });
    this._pending = opening;
    return opening;
  }

  /** Closes the connection, if one was opened; the next `open` opens the file again. */
  async close(): Promise<void> {
    const pending = this._pending;
    this._pending = undefined;
    if (!pending) return;
    const db = await pending.catch(() => undefined);
    await db?.close();
  }

  /** True while the opening waits for another owner (another tab) to let go of the file. */
  get waitingForAnotherTab(): boolean {
    return this._waiting;
  }

  /** Subscribes to changes of `waitingForAnotherTab`; returns the unsubscribe function. */
  onWaitingChanged(listener: WaitingListener): () => void {
    this._waitingListeners.add(listener);
    return () => this._waitingListeners.delete(listener);
  }

  /** Replaced damaged files not yet told to the user; each is handed out once. */
  takeRecoveries(): DatabaseRecovery[] {
    return this._recoveries.splice(0);
  }

  /** Called after each replaced file; returns the unsubscribe function. */
  onRecovered(listener: () => void): () => void {
    this._recoveryListeners.add(listener);
    return () => this._recoveryListeners.delete(listener);
  }

  private async _open(): Promise<SqlDatabase> {
    const { opener } = this._ports;
    let db: SqlDatabase | undefined;
    try {
      db = await this._openFile();
      await checkIntact(db);
      await migrate(db);
    } catch (error) {
      // A half-opened connection would keep the file (and in a browser its lock) busy.
      await db?.close().catch(() => undefined);
      if (!isDamage(error)) throw error;
      db = await this._replaceDamaged(opener, error);
    }
    return new AppConnection(db, (reason) => this._replaceDamaged(opener, reason));
  }

  private _openFile(): Promise<SqlDatabase> {
    return this._ports.opener
      .open(AppDatabase.fileName, {
        onWaiting: (waiting) => this._setWaiting(waiting),
      })
      .finally(() => this._setWaiting(false));
  }

  /**
   * Sets the damaged (closed) file aside, opens a new one at the current version and copies
   * into it the sessions and the profile that can still be read from the old one.
   */
  private async _replaceDamaged(opener: DatabaseOpener, reason: unknown): Promise<SqlDatabase> {
    const kept = await opener.setAside(
      AppDatabase.fileName,
      damagedFileName(this._ports.clock.now()),
    );
    const db = await this._openFile();
    let recovery: DatabaseRecovery;
    try {
      await migrate(db);
      let sessionsKept = 0;
      let profileKept = false;
      if (kept) {
        const found = await salvage(kept.bytes, (bytes) => opener.openCopy(bytes), [
          SESSIONS,
          PROFILE,
        ]);
        sessionsKept = await copyRows(db, SESSIONS, found.rows.get(SESSIONS) ?? []);
        profileKept = (await copyRows(db, PROFILE, found.rows.get(PROFILE) ?? [])) > 0;
      }
      recovery = { keptAs: kept?.name, reason: errorText(reason), sessionsKept, profileKept };
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    this._ports.logger.error(
      `Base de datos dañada (${recovery.reason}): apartada como ${recovery.keptAs ?? '—'}; ` +
        `recuperadas ${recovery.sessionsKept} sesiones` +
        (recovery.profileKept ? ' y el perfil' : ''),
      stackText(reason),
      TAG,
    );
    this._recoveries.push(recovery);
    for (const listener of [...this._recoveryListeners]) {
      try {
        listener();
      } catch (error) {
        DebugLog.print('Fallo en un oyente: ' + errorText(error));
      }
    }
    return db;
  }

  private _setWaiting(waiting: boolean): void {
    if (this._waiting === waiting) return;
    this._waiting = waiting;
    for (const listener of this._waitingListeners) listener(waiting);
  }
}

function createSessions(): readonly SqlStatement[] {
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

function createProfile(): readonly SqlStatement[] {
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

/** How each session was set up, by session id: kept on this device only, never mirrored. */
function createSessionSettings(): readonly SqlStatement[] {
  return [
    {
      sql:
        'CREATE TABLE IF NOT EXISTS session_settings (' +
        'session_id TEXT PRIMARY KEY, ' +
        'settings TEXT NOT NULL, ' +
        'updated_at TEXT NOT NULL)',
    },
  ];
}

/** The statements that bring a file of `oldVersion` (0: new file) to the current version. */
function migrationSteps(oldVersion: number): readonly SqlStatement[] {
  if (oldVersion === 0)
    return [...createSessions(), ...createProfile(), ...createSessionSettings()];
  const steps: SqlStatement[] = [];
  if (oldVersion < 2) steps.push(...createProfile());
  if (oldVersion < 3) {
    steps.push(
      { sql: "ALTER TABLE workout_sessions ADD COLUMN exercise TEXT NOT NULL DEFAULT 'pushup'" },
      { sql: 'CREATE INDEX IF NOT EXISTS idx_sessions_exercise ON workout_sessions (exercise)' },
    );
  }
  if (oldVersion < 4) steps.push(...createSessionSettings());
  return steps;
}

async function migrate(db: SqlDatabase): Promise<void> {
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
    ...migrationSteps(oldVersion),
    { sql: `PRAGMA user_version = ${AppDatabase.version}` },
  ]);
}
