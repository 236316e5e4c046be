/** A value SQLite binds or returns. */
export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

/**
 * The one connection to the app's database, the same on every platform. Statements always take
 * bound arguments: values never become part of the SQL text.
 */
export interface SqlDatabase {
  /** Runs one statement; resolves with the number of rows it changed. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs one query; resolves with its rows as column → value maps. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them take effect or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}
