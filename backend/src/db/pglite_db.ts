import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { QueryResult } from '../context';
import { PgliteEngine } from './pglite_engine';
import type { StatementCall } from './pglite_protocol';
import { SerialQueue } from './serial_queue';
import { type ScriptTx, type TransactionKind, TransactionalDb } from './server_db';
import { StatementTimeoutError } from './statement_timeout';

/**
 * How long one REST or auth transaction may hold the embedded database. Everyone else waits
 * meanwhile (one connection), so this is kept well below what PostgreSQL allows per role.
 */
export const DEFAULT_EMBEDDED_TIME_LIMIT_MS = 1000;

export interface PgliteOptions {
  /** `dataDir` undefined keeps the database in a temporary folder removed on close (tests). */
  readonly dataDir: string | undefined;
  readonly timeLimitMs?: number;
}

/**
 * Embedded PostgreSQL (WASM) in a worker thread. One connection, so transactions take turns
 * through a queue; each REST or auth transaction gets a time limit, past which its statement is
 * stopped and answered as a statement timeout.
 */
export class PgliteDb extends TransactionalDb {
  readonly kind = 'pglite';
  private readonly _queue = new SerialQueue();
  private _closed = false;

  private constructor(
    private readonly _engine: PgliteEngine,
    private readonly _timeLimitMs: number,
    private readonly _removeDir: (() => Promise<void>) | undefined,
  ) {
    super();
  }

  static async open(options: PgliteOptions): Promise<PgliteDb> {
    // A stopped statement restarts the worker on its folder: even a throwaway database needs one.
    const temporary =
      options.dataDir === undefined
        ? await mkdtemp(path.join(tmpdir(), 'trevalo-pglite-'))
        : undefined;
    const removeDir =
      temporary === undefined ? undefined : () => rm(temporary, { recursive: true, force: true });
    try {
      const engine = await PgliteEngine.open(options.dataDir ?? temporary!);
      return new PgliteDb(engine, options.timeLimitMs ?? DEFAULT_EMBEDDED_TIME_LIMIT_MS, removeDir);
    } catch (error) {
      await removeDir?.();
      throw error;
    }
  }

  override async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._queue.drain();
    await this._engine.close();
    await this._removeDir?.();
  }

  protected _transaction<T>(kind: TransactionKind, work: (tx: ScriptTx) => Promise<T>): Promise<T> {
    return this._queue.run(async () => {
      if (this._closed) throw new Error('database closed');
      const engine = this._engine;
      // The clock starts once a worker is there, not while a restarted one loads.
      await engine.ready();
      const restarts = engine.restarts;
      const deadline = kind.timeLimited ? performance.now() + this._timeLimitMs : undefined;
      // BEGIN and the settings travel with the first statement; until then there is nothing to end.
      let begin: string | undefined = kind.begin;
      let open = true;
      const send = (call: StatementCall) => {
        if (!open) throw new Error('transaction already finished');
        if (deadline !== undefined && performance.now() >= deadline) {
          throw new StatementTimeoutError();
        }
        const opening =
          begin === undefined
            ? call
            : { ...call, begin, ...(kind.settings ? { settings: kind.settings } : {}) };
        begin = undefined;
        return engine.run(opening, deadline);
      };
      const tx: ScriptTx = {
        async query<R>(sql: string, params?: readonly unknown[]): Promise<QueryResult<R>> {
          const result = await send({ kind: 'query', sql, params: params ?? [] });
          return {
            rows: result.rows as R[],
            rowCount: Math.max(result.rows.length, result.affectedRows),
          };
        },
        async exec(script: string): Promise<void> {
          await send({ kind: 'exec', sql: script });
        },
      };
      try {
        const result = await work(tx);
        open = false;
        if (begin === undefined) await engine.run({ kind: 'exec', sql: 'commit' });
        return result;
      } catch (error) {
        open = false;
        // A replaced worker took the open transaction with it.
        if (begin === undefined && engine.restarts === restarts) {
          await engine.run({ kind: 'exec', sql: 'rollback' });
        }
        throw error;
      }
    });
  }
}
