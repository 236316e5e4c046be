/*
 * Reads PostgreSQL's system catalogs into an in-memory map of tables, columns and primary keys,
 * with each identifier already quoted for SQL. Loading runs two queries, groups the column rows by
 * table, then resolves the key rows against those same column objects. Lookups afterwards are
 * synchronous and touch no database, so a table created after loading stays unknown to that
 * instance.
 */
import type { Queryable } from '../context';

export interface ColumnInfo {
  readonly name: string;
  /** The column's SQL identifier, quoted; built from the catalog's own name. */
  readonly sql: string;
  readonly type: string;
}

export interface TableInfo {
  readonly name: string;
  /** Schema-qualified, quoted table identifier. */
  readonly sql: string;
  readonly columns: ReadonlyMap<string, ColumnInfo>;
  readonly primaryKey: readonly ColumnInfo[];
}

export const EXPOSED_SCHEMA = 'public';

/**
 * Doubles embedded quotes so that a name cannot end its own identifier: a"b becomes "a""b".
 */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * The tables and columns of the exposed schema, read once at start (PostgREST's schema cache).
 * Every identifier placed in SQL comes from here, never from request text.
 */
export class Catalog {
  private constructor(private readonly _tables: ReadonlyMap<string, TableInfo>) {}

  table(name: string): TableInfo | undefined {
    return this._tables.get(name);
  }

  get tableNames(): string[] {
    return [...this._tables.keys()];
  }

  static async load(tx: Queryable): Promise<Catalog> {
    // Positive attnum leaves out system columns such as ctid, and dropped columns keep a row in
    // pg_attribute, so they are filtered too. Sorting by attnum makes each column map iterate in
    // table order.
    const columns = await tx.query<{ table: string; column: string; type: string }>(
      `select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid
        where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
          and a.attnum > 0 and not a.attisdropped
        order by c.relname, a.attnum`,
      [EXPOSED_SCHEMA],
    );
    // The ordinality keeps the key's own column order, so a primary key declared as (b, a) comes
    // back as b, a whatever the table order.
    const keys = await tx.query<{ table: string; column: string }>(
      `select c.relname as table, a.attname as column
         from pg_index i
         join pg_class c on c.oid = i.indrelid
         join pg_namespace n on n.oid = c.relnamespace
         cross join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, position)
         join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
        where n.nspname = $1 and i.indisprimary
        order by c.relname, k.position`,
      [EXPOSED_SCHEMA],
    );
    const byTable = new Map<string, Map<string, ColumnInfo>>();
    for (const row of columns.rows) {
      let tableColumns = byTable.get(row.table);
      if (tableColumns === undefined) {
        tableColumns = new Map();
        byTable.set(row.table, tableColumns);
      }
      tableColumns.set(row.column, {
        name: row.column,
        sql: quoteIdent(row.column),
        type: row.type,
      });
    }
    const tables = new Map<string, TableInfo>();
    for (const [name, tableColumns] of byTable) {
      // Views and tables without a primary key end up with an empty list here.
      const primaryKey = keys.rows
        .filter((row) => row.table === name)
        .map((row) => tableColumns.get(row.column))
        .filter((column): column is ColumnInfo => column !== undefined);
      tables.set(name, {
        name,
        sql: `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(name)}`,
        columns: tableColumns,
        primaryKey,
      });
    }
    return new Catalog(tables);
  }
}
