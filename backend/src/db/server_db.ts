import type { BackendDb, JwtClaims, Queryable, RequestRole, RequestTxOptions } from '../context';
import {
  OWNER_SETTINGS,
  requestSettings,
  statementTimeoutMs,
  type SettingsStatement,
} from './request_settings';

/** A transaction that can also run a multi-statement SQL script (bootstrap and migrations). */
export interface ScriptTx extends Queryable {
  exec(script: string): Promise<void>;
}

/** The server's view of a database: the shared interface plus script runs for start-up. */
export interface ServerDb extends BackendDb {
  readonly kind: 'pglite' | 'postgres';
  asOwnerScript<T>(work: (tx: ScriptTx) => Promise<T>): Promise<T>;
}

/** How a transaction starts, and whether it runs under the request time limit. */
export interface TransactionKind {
  /** The BEGIN statement to use. */
  readonly begin: string;
  /** REST and auth work is limited; start-up scripts are not. */
  readonly timeLimited: boolean;
  /**
   * Run right after BEGIN, before the first statement of `work`; an engine may send it along
   * with that statement.
   */
  readonly settings?: SettingsStatement;
}

/** The role and settings each kind of transaction starts with; engines supply `_transaction`. */
export abstract class TransactionalDb implements ServerDb {
  abstract readonly kind: ServerDb['kind'];

  /** Runs `work` between the kind's BEGIN and COMMIT, or ROLLBACK. */
  protected abstract _transaction<T>(
    kind: TransactionKind,
    work: (tx: ScriptTx) => Promise<T>,
  ): Promise<T>;

  /** The statement_timeout of a request transaction in ms. */
  protected _statementTimeoutMs(role: RequestRole): number {
    return statementTimeoutMs(role);
  }

  abstract close(): Promise<void>;

  asOwner<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this._transaction({ begin: 'begin', timeLimited: true, settings: OWNER_SETTINGS }, work);
  }

  asOwnerScript<T>(work: (tx: ScriptTx) => Promise<T>): Promise<T> {
    return this._transaction({ begin: 'begin', timeLimited: false }, work);
  }

  asRequest<T>(
    role: RequestRole,
    claims: JwtClaims,
    work: (tx: Queryable) => Promise<T>,
    options?: RequestTxOptions,
  ): Promise<T> {
    const begin = options?.readOnly === true ? 'begin read only' : 'begin';
    const settings = requestSettings(role, claims, this._statementTimeoutMs(role));
    return this._transaction({ begin, timeLimited: true, settings }, work);
  }
}
