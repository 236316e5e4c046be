/*
 * Runs transactions on an embedded database with a single connection. Each transaction is one task
 * in the queue, so its begin, statements and commit or rollback finish before the next one starts.
 * Closing waits for the tasks already queued before it shuts the engine down.
 */
import { PGlite } from '@electric-sql/pglite';
import type { QueryResult } from '../context';
import { SerialQueue } from './serial_queue';
import { type ScriptTx, TransactionalDb } from './server_db';

/** Embedded PostgreSQL (WASM). One connection, so transactions take turns through a queue. */
export class PgliteDb extends TransactionalDb {
  readonly kind = 'pglite';
  private readonly _queue = new SerialQueue();
  private _closed = false;

  private constructor(private readonly _pg: PGlite) {
    super();
  }

  /** `dataDir` undefined keeps the database in memory (tests). */
  static async open(dataDir: string | undefined): Promise<PgliteDb> {
    const pg = dataDir === undefined ? await PGlite.create() : await PGlite.create({ dataDir });
    return new PgliteDb(pg);
  }

  override async close(): Promise<void> {
    if (this._closed) return;
    // Set before draining: a transaction already running completes, while tasks still waiting fail
    // on the check at their start.
    this._closed = true;
    await this._queue.drain();
    await this._pg.close();
  }

  protected _transaction<T>(begin: string, work: (tx: ScriptTx) => Promise<T>): Promise<T> {
    // The work must not await another transaction on this database: that one would queue behind
    // its own caller and neither would finish.
    return this._queue.run(async () => {
      if (this._closed) throw new Error('database closed');
      const pg = this._pg;
      let open = true;
      const tx: ScriptTx = {
        async query<R>(sql: string, params?: readonly unknown[]): Promise<QueryResult<R>> {
          if (!open) throw new Error('transaction already finished');
          const result = await pg.query<R>(sql, params === undefined ? [] : [...params]);
          // An update of 5 rows without RETURNING yields no rows but 5 affected, so the count is
          // 5; a select of 3 rows gives 3.
          return {
            rows: result.rows,
            rowCount: Math.max(result.rows.length, result.affectedRows ?? 0),
          };
        },
        async exec(script: string): Promise<void> {
          if (!open) throw new Error('transaction already finished');
          await pg.exec(script);
        },
      };
      await pg.exec(begin);
      try {
        const result = await work(tx);
        open = false;
        await pg.exec('commit');
        return result;
      } catch (error) {
        open = false;
        await pg.exec('rollback');
        throw error;
      }
    });
  }
}
