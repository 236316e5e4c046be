// Node runs the native engine: the WASM build of SQLite keeps its databases only in memory there
// (it has no persistent file VFS in Node), so files would not survive the process.
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../../database/sql_database';
import type { DatabaseOpener, FileSetAside } from './database_port';

type NativeDatabase = Database.Database;

function toSqlValue(value: unknown, column: string): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`unsupported value in column ${column}: ${typeof value}`);
}

function toRow(raw: unknown): SqlRow {
  const row: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(raw as Record<string, unknown>)) {
    row[column] = toSqlValue(value, column);
  }
  return row;
}

/** One better-sqlite3 connection behind the async `SqlDatabase` interface. */
export class NodeSqliteDatabase implements SqlDatabase {
  constructor(private readonly _db: NativeDatabase) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this._db.prepare(sql).run(...args).changes;
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this._db.prepare(sql);
    if (!statement.reader) throw new TypeError('query() needs a statement that returns rows');
    return statement.all(...args).map(toRow);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    // better-sqlite3 rolls the whole batch back when any statement throws.
    this._db.transaction(() => {
      for (const { sql, args = [] } of statements) this._db.prepare(sql).run(...args);
    })();
  }

  async close(): Promise<void> {
    if (this._db.open) this._db.close();
  }
}

/** Opens files in one databases directory, creating the directory when missing. */
export class NodeSqliteOpener implements DatabaseOpener {
  constructor(readonly databasesDir: string) {}

  /** The directory from TREVALO_DATA_DIR, else the user's data directory. */
  static fromEnvironment(env: NodeJS.ProcessEnv = process.env): NodeSqliteOpener {
    const configured = env.TREVALO_DATA_DIR;
    if (configured) return new NodeSqliteOpener(configured);
    const dataHome = env.XDG_DATA_HOME || path.join(homedir(), '.local', 'share');
    return new NodeSqliteOpener(path.join(dataHome, 'trevalo'));
  }

  async open(fileName: string): Promise<SqlDatabase> {
    mkdirSync(this.databasesDir, { recursive: true });
    const db = new Database(path.join(this.databasesDir, fileName));
    try {
      db.pragma('journal_mode = WAL');
      // Deleted rows are overwritten, not just unlinked: the file keeps no text the user removed.
      db.pragma('secure_delete = ON');
    } catch (error) {
      db.close();
      throw error;
    }
    return new NodeSqliteDatabase(db);
  }

  async setAside(fileName: string, asideName: string): Promise<FileSetAside | undefined> {
    const source = path.join(this.databasesDir, fileName);
    if (!existsSync(source)) return undefined;
    const name = freeName(this.databasesDir, asideName);
    const target = path.join(this.databasesDir, name);
    renameSync(source, target);
    // The journal and WAL files belong to the damaged file; a new file must not replay them.
    for (const suffix of ['-wal', '-shm', '-journal']) {
      if (existsSync(source + suffix)) renameSync(source + suffix, target + suffix);
    }
    return { name, bytes: new Uint8Array(readFileSync(target)) };
  }

  async openCopy(bytes: Uint8Array): Promise<NodeSqliteDatabase> {
    return new NodeSqliteDatabase(new Database(Buffer.from(bytes)));
  }
}

/** `name`, or "name-2.db", "name-3.db"… when it is taken. */
function freeName(dir: string, name: string): string {
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? name : name.replace(/(\.db)?$/, `-${n}$1`);
    if (!existsSync(path.join(dir, candidate))) return candidate;
  }
}
