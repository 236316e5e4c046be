/*
 * Runs SQLite for a browser page by posting requests to a dedicated worker and turning its answers
 * back into promises. Each open, copy or set-aside starts a worker of its own, wrapped in a client
 * that tags requests with an id and settles the matching promise. Opening hands that client to a
 * database object, whose SQL calls go through it until closing ends the worker. Once a client has
 * failed or been terminated, later calls reject with the first recorded error.
 */
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../../database/sql_database';
import type { DatabaseOpenHooks, DatabaseOpener, FileSetAside } from './database_port';
import type { SqliteRequest, SqliteResponse } from './sqlite_worker_protocol';

/** A failure reported by SQLite in the worker, with its message and result code. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: number | undefined,
    readonly sqliteName: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/**
 * The conditional type distributes over the union, so `id` is taken off each variant separately. A
 * plain `Omit<SqliteRequest, 'id'>` would keep only the keys common to all variants, which leaves
 * just `op`.
 */
type RequestBody = SqliteRequest extends infer R
  ? R extends SqliteRequest
    ? Omit<R, 'id'>
    : never
  : never;

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Id-tagged request/response over one worker. */
class SqliteWorkerClient {
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingCall>();
  /**
   * Set once and never cleared, so a later `terminate` does not hide why the worker broke.
   */
  private _failure: Error | undefined;

  constructor(
    private readonly _worker: Worker,
    private readonly _onWaiting: ((waiting: boolean) => void) | undefined,
  ) {
    _worker.addEventListener('message', (event: MessageEvent<SqliteResponse>) =>
      this._onMessage(event.data),
    );
    _worker.addEventListener('error', (event) =>
      this._fail(new Error(`the database worker failed: ${event.message || 'unknown error'}`)),
    );
    _worker.addEventListener('messageerror', () =>
      this._fail(new Error('the database worker sent an unreadable message')),
    );
  }

  /**
   * Rejects at once after a failure, because a dead worker would never answer and the promise
   * would hang. `T` is not checked: the caller must name the result that fits `op`.
   */
  call<T>(body: RequestBody): Promise<T> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this._worker.postMessage({ ...body, id } as SqliteRequest);
    });
  }

  /**
   * A terminated worker sends neither an answer nor an error event, so the calls still waiting
   * have to be rejected here.
   */
  terminate(reason: string): void {
    this._worker.terminate();
    this._fail(new Error(reason));
  }

  private _onMessage(message: SqliteResponse): void {
    if (message.kind === 'waiting') {
      this._onWaiting?.(message.waiting);
      return;
    }
    const pending = this._pending.get(message.id);
    // An id has no entry once `_fail` has emptied the map; its promise is already rejected by
    // then.
    if (!pending) return;
    this._pending.delete(message.id);
    if (message.kind === 'result') pending.resolve(message.value);
    else pending.reject(new SqliteError(message.message, message.code, message.name));
  }

  private _fail(error: Error): void {
    this._failure ??= error;
    for (const pending of this._pending.values()) pending.reject(this._failure);
    this._pending.clear();
  }
}

/** The connection of this tab, served by its database worker. */
export class WebSqliteDatabase implements SqlDatabase {
  private _closing: Promise<void> | undefined;

  constructor(private readonly _client: SqliteWorkerClient) {}

  execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this._client.call<number>({ op: 'execute', sql, args: [...args] });
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._client.call<SqlRow[]>({ op: 'query', sql, args: [...args] });
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const batch = statements.map(({ sql, args = [] }) => ({ sql, args: [...args] }));
    await this._client.call<null>({ op: 'transaction', statements: batch });
  }

  /**
   * Repeated calls share one promise, since a second request would reject after the worker is
   * gone. The worker handles requests in arrival order, so statements sent earlier finish first.
   * It is terminated even when closing fails, which also lets go of its lock.
   */
  close(): Promise<void> {
    this._closing ??= this._client
      .call<null>({ op: 'close' })
      .then(() => undefined)
      .finally(() => this._client.terminate('the database is closed'));
    return this._closing;
  }
}

function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Opens the database in a dedicated worker on OPFS. While another tab holds the file, the
 * opening waits (reported through `onWaiting`) until that tab closes it or goes away.
 */
export class WebSqliteOpener implements DatabaseOpener {
  private _persistenceRequested = false;

  async open(fileName: string, hooks: DatabaseOpenHooks = {}): Promise<SqlDatabase> {
    this._requestPersistence();
    const client = new SqliteWorkerClient(createSqliteWorker(), hooks.onWaiting);
    try {
      await client.call<null>({ op: 'open', fileName });
    } catch (error) {
      client.terminate('the database could not be opened');
      throw error;
    }
    return new WebSqliteDatabase(client);
  }

  async setAside(fileName: string, asideName: string): Promise<FileSetAside | undefined> {
    // Without a waiting hook, this waits silently while another tab holds the lock.
    const client = new SqliteWorkerClient(createSqliteWorker(), undefined);
    try {
      // The worker answers null when there was no such file; the port promises undefined.
      return (
        (await client.call<FileSetAside | null>({ op: 'setAside', fileName, asideName })) ??
        undefined
      );
    } finally {
      client.terminate('the file was set aside');
    }
  }

  async openCopy(bytes: Uint8Array): Promise<SqlDatabase> {
    const client = new SqliteWorkerClient(createSqliteWorker(), undefined);
    try {
      // `bytes` is cloned rather than transferred, so the caller's array stays usable.
      await client.call<null>({ op: 'openCopy', bytes });
    } catch (error) {
      client.terminate('the copy could not be opened');
      throw error;
    }
    return new WebSqliteDatabase(client);
  }

  // Without it the browser may evict the origin's storage, history included, under pressure.
  private _requestPersistence(): void {
    if (this._persistenceRequested) return;
    // Set before asking, so later opens do not ask again, even after a refusal.
    this._persistenceRequested = true;
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.persist) return;
    // Not awaited: the opening goes on whatever the browser answers, and a rejection is swallowed.
    storage
      .persisted()
      .then((persisted) => persisted || storage.persist())
      .catch(() => false);
  }
}
