import type { SqlDatabase } from '../../database/sql_database';

export interface DatabaseOpenHooks {
  /**
   * Called with true when the file is held by another owner (another tab) and the opening waits
   * for it, and with false once the wait is over.
   */
  readonly onWaiting?: (waiting: boolean) => void;
}

/** A damaged file moved out of the way: where it is kept now, and what it held. */
export interface FileSetAside {
  /** The name it is kept under, beside the databases (the one asked for, or one like it). */
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Opens (creating when missing) a database file in the platform's databases directory. */
export interface DatabaseOpener {
  open(fileName: string, hooks?: DatabaseOpenHooks): Promise<SqlDatabase>;
  /**
   * Moves a closed file out of the way, kept (never deleted) under `asideName` or, when that is
   * taken, a name like it, so that the next `open` starts a new file. Resolves with the kept
   * file, or undefined when there was none. The file stays in place when this fails.
   */
  setAside(fileName: string, asideName: string): Promise<FileSetAside | undefined>;
  /** A private in-memory database on a copy of `bytes`, to read what a damaged file still holds. */
  openCopy(bytes: Uint8Array): Promise<SqlDatabase>;
}
