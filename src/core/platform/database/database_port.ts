import type { SqlDatabase } from '../../database/sql_database';

export interface DatabaseOpenHooks {
  /**
   * Called with true when the file is held by another owner (another tab) and the opening waits
   * for it, and with false once the wait is over.
   */
  readonly onWaiting?: (waiting: boolean) => void;
}

/** Opens (creating when missing) a database file in the platform's databases directory. */
export interface DatabaseOpener {
  open(fileName: string, hooks?: DatabaseOpenHooks): Promise<SqlDatabase>;
}
