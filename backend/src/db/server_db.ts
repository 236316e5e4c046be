import type { BackendDb, JwtClaims, Queryable, RequestRole, RequestTxOptions } from '../context';
import { applyOwnerSettings, applyRequestSettings } from './request_settings';

/** A transaction that can also run a multi-statement SQL script (bootstrap and migrations). */
export interface ScriptTx extends Queryable {
  exec(script: string): Promise<void>;
}

/** The server's view of a database: the shared interface plus script runs for start-up. */
export interface ServerDb extends BackendDb {
  readonly kind: 'pglite' | 'postgres';
  asOwnerScript<T>(work: (tx: ScriptTx) => Promise<T>): Promise<T>;
}

/** The role and settings each kind of transaction starts with; engines supply `_transaction`. */
export abstract class TransactionalDb implements ServerDb {
  abstract readonly kind: ServerDb['kind'];

  /** Runs `work` between `begin` (the BEGIN statement to use) and COMMIT, or ROLLBACK. */
  protected abstract _transaction<T>(begin: string, work: (tx: ScriptTx) => Promise<T>): Promise<T>;

  abstract close(): Promise<void>;

  asOwner<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this._transaction('begin', async (tx) => {
      await applyOwnerSettings(tx);
      return work(tx);
    });
  }

  asOwnerScript<T>(work: (tx: ScriptTx) => Promise<T>): Promise<T> {
    return this._transaction('begin', work);
  }

  asRequest<T>(
    role: RequestRole,
    claims: JwtClaims,
    work: (tx: Queryable) => Promise<T>,
    options?: RequestTxOptions,
  ): Promise<T> {
    const begin = options?.readOnly === true ? 'begin read only' : 'begin';
    return this._transaction(begin, async (tx) => {
      await applyRequestSettings(tx, role, claims);
      return work(tx);
    });
  }
}
