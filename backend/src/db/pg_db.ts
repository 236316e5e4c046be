/*
 * Runs each transaction on one client borrowed from a connection pool, so several can be open at
 * once. Opening builds the pool and tries it with one query; after that, _transaction takes a
 * client through begin, settings, the caller's work and commit or rollback, then hands it back. A
 * client left in doubt is closed instead of returning to the pool.
 */
import pg from 'pg';
import type { QueryResult, RequestRole } from '../context';
import { statementTimeoutMs } from './request_settings';
import { type ScriptTx, type TransactionKind, TransactionalDb } from './server_db';

/** A PostgreSQL server reached through a connection pool (DATABASE_URL). */
export class PgDb extends TransactionalDb {
  readonly kind = 'postgres';
  private _closed = false;

  private constructor(
    private readonly _pool: pg.Pool,
    private readonly _timeLimitMs: number | undefined,
  ) {
    super();
  }

  /** `timeLimitMs` lowers the per-role statement_timeout of REST callers to at most that. */
  static async open(
    connectionString: string,
    options: { readonly maxConnections?: number; readonly timeLimitMs?: number } = {},
  ): Promise<PgDb> {
    const pool = new pg.Pool({ connectionString, max: options.maxConnections ?? 20 });
    // An idle client that loses its server must not take the process down.
    pool.on('error', (error) =>
      console.error(`backend: idle database connection: ${error.message}`),
    );
    const db = new PgDb(pool, options.timeLimitMs);
    // The pool connects lazily, so without this query a wrong address or password would only show
    // in the first request.
    await db.asOwner((tx) => tx.query('select 1'));
    return db;
  }

  override async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this._pool.end();
  }

  /**
   * With a limit of 1000, anon drops from 3000 to 1000, and service_role, whose 0 means none, gets
   * 1000 too.
   */
  protected override _statementTimeoutMs(role: RequestRole): number {
    return statementTimeoutMs(role, this._timeLimitMs);
  }

  protected async _transaction<T>(
    kind: TransactionKind,
    work: (tx: ScriptTx) => Promise<T>,
  ): Promise<T> {
    const client = await this._pool.connect();
    let open = true;
    const tx: ScriptTx = {
      async query<R>(sql: string, params?: readonly unknown[]): Promise<QueryResult<R>> {
        // Once finished, the client may already serve another transaction, so a late call through
        // a kept tx must not reach it.
        if (!open) throw new Error('transaction already finished');
        const result = await client.query(sql, params === undefined ? [] : [...params]);
        return { rows: result.rows as R[], rowCount: result.rowCount ?? result.rows.length };
      },
      async exec(script: string): Promise<void> {
        if (!open) throw new Error('transaction already finished');
        // Without parameters the simple protocol runs several statements in one go.
        await client.query(script);
      },
    };
    let discard: Error | undefined;
    try {
      await client.query(kind.begin);
      if (kind.settings) await client.query(kind.settings.sql, [...kind.settings.params]);
      const result = await work(tx);
      // Cleared before the commit, so a commit that fails is not followed by a rollback.
      open = false;
      await client.query('commit');
      return result;
    } catch (error) {
      if (open) {
        open = false;
        await client.query('rollback').catch((rollbackError: Error) => {
          discard = rollbackError;
        });
      }
      if (isConnectionError(error)) discard = error as Error;
      throw error;
    } finally {
      // A connection in an unknown state is dropped rather than reused.
      client.release(discard);
    }
  }
}

/**
 * An object without a string code counts as a lost connection, so a plain Error thrown by the work
 * drops the client too. Codes 23505 (duplicate key) and 57014 (statement timeout) keep it; 08006
 * and 57P01 drop it.
 */
function isConnectionError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code !== 'string' || code.startsWith('08') || code.startsWith('57P');
}
