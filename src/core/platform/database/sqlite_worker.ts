// The database engine of the browser: SQLite (WASM) on the OPFS "opfs-sahpool" VFS, in a worker
// because that VFS needs synchronous access handles, which only workers may create.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type SqlValue as EngineValue,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from '../../database/sql_database';
import type { FileSetAside } from './database_port';
import {
  DATABASE_LOCK,
  type SqliteRequest,
  type SqliteResponse,
  type SqliteResult,
} from './sqlite_worker_protocol';

const STATEMENT_CACHE_SIZE = 64;
const BUSY_RETRY_MS = 100;

let sqlite3: Sqlite3Static | undefined;
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
let releaseLock: (() => void) | undefined;
const statements = new Map<string, PreparedStatement>();

function post(message: SqliteResponse): void {
  self.postMessage(message);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves true once the lock is held (until `releaseLock`), false when `ifAvailable` missed. */
function requestLock(locks: LockManager, ifAvailable: boolean): Promise<boolean> {
  return new Promise((resolve, reject) => {
    locks
      .request(DATABASE_LOCK, { ifAvailable }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch(reject);
  });
}

// The pool takes exclusive handles on all its files, so a second tab would fail mid-way. The
// lock makes it wait instead; it is released when this worker closes the database or dies.
async function acquireLock(): Promise<void> {
  const locks = self.navigator.locks as LockManager | undefined;
  if (!locks) return;
  if (await requestLock(locks, true)) return;
  post({ kind: 'waiting', waiting: true });
  await requestLock(locks, false);
  post({ kind: 'waiting', waiting: false });
}

function isBusy(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError')
  );
}

async function installPool(engine: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      const util = await engine.installOpfsSAHPoolVfs({
        // The default on a failed start deletes the pool: all stored data.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      if (util.isPaused()) await util.unpauseVfs();
      if (attempt > 0) post({ kind: 'waiting', waiting: false });
      return util;
    } catch (error) {
      // A tab that just closed may still be letting go of its handles.
      if (!isBusy(error)) throw error;
      if (attempt === 0) post({ kind: 'waiting', waiting: true });
      await sleep(BUSY_RETRY_MS);
    }
  }
}

async function open(fileName: string): Promise<null> {
  if (db) throw new Error('the database is already open');
  await acquireLock();
  try {
    sqlite3 ??= await sqlite3InitModule();
    pool = await installPool(sqlite3);
    db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    // Truncating the journal instead of deleting it keeps the pool's journal slot: commits take
    // about half the time, with the same durability.
    db.exec('PRAGMA journal_mode = TRUNCATE');
    // Deleted rows are overwritten, not just unlinked: the file keeps no text the user removed.
    db.exec('PRAGMA secure_delete = ON');
  } catch (error) {
    db?.close();
    db = undefined;
    try {
      pool?.pauseVfs();
    } catch {
      // The worker is ended after a failed open, which lets go of the handles anyway.
    }
    releaseLock?.();
    releaseLock = undefined;
    throw error;
  }
  return null;
}

/**
 * A copy of the pool's file, written beside the pool in the origin's private file system (the
 * pool's own slots may not hold a file whose header is damaged), then the pool's file removed.
 */
async function setAside(fileName: string, asideName: string): Promise<FileSetAside | null> {
  if (db) throw new Error('the database is open');
  await acquireLock();
  try {
    sqlite3 ??= await sqlite3InitModule();
    pool = await installPool(sqlite3);
    const poolName = `/${fileName}`;
    if (!pool.getFileNames().includes(poolName)) return null;
    const bytes = pool.exportFile(poolName);
    const name = await keepFile(asideName, bytes);
    // Only once the copy is written: a failed copy leaves the file where it was.
    pool.unlink(poolName);
    pool.unlink(`${poolName}-journal`);
    return { name, bytes };
  } finally {
    try {
      pool?.pauseVfs();
    } catch {
      // The worker is ended right after, which lets go of the handles anyway.
    }
    releaseLock?.();
    releaseLock = undefined;
  }
}

async function keepFile(wanted: string, bytes: Uint8Array): Promise<string> {
  const root = await self.navigator.storage.getDirectory();
  let name = wanted;
  for (let n = 2; await exists(root, name); n++) name = wanted.replace(/(\.db)?$/, `-${n}$1`);
  const handle = await root.getFileHandle(name, { create: true });
  // Written to a swap file and moved into place on close: never a half-written copy.
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    await root.removeEntry(name).catch(() => undefined);
    throw error;
  }
  return name;
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

/** A private in-memory database holding a copy of `bytes`: no pool, no lock. */
async function openCopy(bytes: Uint8Array): Promise<null> {
  if (db) throw new Error('the database is already open');
  const engine = (sqlite3 ??= await sqlite3InitModule());
  const copy = new engine.oo1.DB(':memory:');
  try {
    const pointer = engine.wasm.allocFromTypedArray(bytes);
    const flags =
      engine.capi.SQLITE_DESERIALIZE_FREEONCLOSE | engine.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    copy.checkRc(
      engine.capi.sqlite3_deserialize(
        copy.pointer!,
        'main',
        pointer,
        bytes.byteLength,
        bytes.byteLength,
        flags,
      ),
    );
  } catch (error) {
    copy.close();
    throw error;
  }
  db = copy;
  return null;
}

function openDb(): Database {
  if (!db) throw new Error('the database is not open');
  return db;
}

/** Strips whitespace, semicolons and comments from the start of `text`. */
function skipEmpty(text: string): string {
  let rest = text;
  for (;;) {
    const next = rest.replace(/^(?:\s+|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))/, '');
    if (next === rest) return rest;
    rest = next;
  }
}

function prepare(engine: Sqlite3Static, database: Database, sql: string): PreparedStatement {
  const cached = statements.get(sql);
  if (cached) return cached;
  const statement = database.prepare(sql);
  // prepare() compiles only the first statement; refuse SQL that would silently drop the rest.
  const compiled = engine.capi.sqlite3_sql(statement);
  if (skipEmpty(sql.slice(compiled.length)) !== '') {
    statement.finalize();
    throw new RangeError('The supplied SQL string contains more than one statement');
  }
  if (statements.size >= STATEMENT_CACHE_SIZE) {
    const [oldest] = statements;
    if (oldest) {
      oldest[1].finalize();
      statements.delete(oldest[0]);
    }
  }
  statements.set(sql, statement);
  return statement;
}

function toSqlValue(value: unknown, column: string): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`unsupported value in column ${column}`);
}

/** Runs one statement with its arguments; collects rows when `rows` is given. */
function run(sql: string, args: readonly SqlValue[], rows?: SqlRow[]): void {
  const engine = sqlite3!;
  const database = openDb();
  const statement = prepare(engine, database, sql);
  try {
    if (args.length !== statement.parameterCount) {
      throw new RangeError(
        `the statement takes ${statement.parameterCount} arguments, ${args.length} were given`,
      );
    }
    if (args.length > 0) statement.bind(args);
    // Column names are fetched once per run: looking them up per cell dominates large lists.
    const names = rows ? statement.getColumnNames([]) : [];
    const values: EngineValue[] = [];
    while (statement.step()) {
      if (!rows) continue;
      statement.get(values);
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = toSqlValue(values[i], names[i]!);
      rows.push(row);
    }
    statement.reset(true);
  } catch (error) {
    // A failed statement is dropped rather than reset, which would throw the same error again.
    statements.delete(sql);
    statement.finalize();
    throw error;
  }
}

function execute(sql: string, args: readonly SqlValue[]): number {
  const database = openDb();
  const before = database.changes(true);
  run(sql, args);
  return database.changes(true) === before ? 0 : database.changes();
}

function query(sql: string, args: readonly SqlValue[]): SqlRow[] {
  const statement = prepare(sqlite3!, openDb(), sql);
  if (statement.columnCount === 0)
    throw new TypeError('query() needs a statement that returns rows');
  const rows: SqlRow[] = [];
  run(sql, args, rows);
  return rows;
}

function transaction(batch: readonly SqlStatement[]): null {
  const database = openDb();
  run('BEGIN', []);
  try {
    for (const { sql, args = [] } of batch) run(sql, args);
    run('COMMIT', []);
  } catch (error) {
    // Some errors end the transaction by themselves; roll back only what is still open.
    if (database.pointer && !sqlite3!.capi.sqlite3_get_autocommit(database.pointer)) {
      run('ROLLBACK', []);
    }
    throw error;
  }
  return null;
}

function close(): null {
  for (const statement of statements.values()) statement.finalize();
  statements.clear();
  db?.close();
  db = undefined;
  // Hands the files back before the lock, so the next owner finds them free.
  pool?.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
  return null;
}

async function perform(request: SqliteRequest): Promise<SqliteResult> {
  switch (request.op) {
    case 'open':
      return open(request.fileName);
    case 'execute':
      return execute(request.sql, request.args);
    case 'query':
      return query(request.sql, request.args);
    case 'transaction':
      return transaction(request.statements);
    case 'close':
      return close();
    case 'setAside':
      return setAside(request.fileName, request.asideName);
    case 'openCopy':
      return openCopy(request.bytes);
  }
}

function errorResponse(id: number, error: unknown): SqliteResponse {
  const failure = error instanceof Error ? error : new Error(String(error));
  const code = (failure as { resultCode?: unknown }).resultCode;
  return {
    kind: 'error',
    id,
    name: failure.name,
    message: failure.message,
    code: typeof code === 'number' ? code : undefined,
  };
}

// One request at a time, in arrival order: the open may wait, and nothing may overtake it.
let queue: Promise<void> = Promise.resolve();
self.addEventListener('message', (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      post({ kind: 'result', id: request.id, value: await perform(request) });
    } catch (error) {
      post(errorResponse(request.id, error));
    }
  });
});
