import type { BackendDb, Queryable } from '../context';

/** A transaction that can also run a multi-statement SQL script (bootstrap and migrations). */
export interface ScriptTx extends Queryable {
  exec(script: string): Promise<void>;
}

/** The server's view of a database: the shared interface plus script runs for start-up. */
export interface ServerDb extends BackendDb {
  readonly kind: 'pglite' | 'postgres';
  asOwnerScript<T>(work: (tx: ScriptTx) => Promise<T>): Promise<T>;
}
