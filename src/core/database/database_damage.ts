import type { SqlDatabase, SqlRow, SqlStatement } from './sql_database';

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** `PRAGMA quick_check` found the file damaged. */
export class DatabaseDamageError extends Error {
  override readonly name = 'DatabaseDamageError';
}

/**
 * An error that says the file itself is damaged (SQLITE_CORRUPT, SQLITE_NOTADB and their
 * extended codes) rather than a statement or the disk failing.
 */
export function isDamage(error: unknown): boolean {
  if (error instanceof DatabaseDamageError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  // The browser engine reports result codes, the Node one their names.
  if (typeof code === 'number') return [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff);
  if (typeof code === 'string') return /^SQLITE_(CORRUPT|NOTADB)/.test(code);
  return false;
}

/** Throws a `DatabaseDamageError` unless SQLite's quick check finds the file sound. */
export async function checkIntact(db: SqlDatabase): Promise<void> {
  const rows = await db.query('PRAGMA quick_check(1)');
  const verdict = rows.map((row) => String(Object.values(row)[0])).join('; ');
  if (verdict !== 'ok') throw new DatabaseDamageError(`quick_check: ${verdict}`);
}

/** Opens a private in-memory copy of database bytes. */
export type CopyOpener = (bytes: Uint8Array) => Promise<SqlDatabase>;

/** What could still be read from a damaged file. */
export interface Salvage {
  /** Readable rows of each table, by table name. */
  readonly rows: ReadonlyMap<string, readonly SqlRow[]>;
  /** The file's first 100 bytes had to be rebuilt before anything could be read. */
  readonly headerRebuilt: boolean;
}

const MAGIC = 'SQLite format 3\0';
const HEADER_BYTES = 100;
const PAGE_SIZES = [4096, 1024, 2048, 8192, 16384, 32768, 65536, 512];

function hasMagic(bytes: Uint8Array): boolean {
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return false;
  return true;
}

/** A copy in rollback-journal mode: an in-memory database cannot read a WAL-mode file. */
function withoutWal(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  if (copy.length >= HEADER_BYTES && hasMagic(copy)) copy.set([1, 1], 18);
  return copy;
}

/**
 * A copy whose header is rebuilt for `pageSize`: SQLite reads the pages (page 1's b-tree
 * starts after the header) once the header is plausible. The freelist is dropped; reading does
 * not need it.
 */
function withRebuiltHeader(bytes: Uint8Array, pageSize: number): Uint8Array {
  const copy = bytes.slice();
  const header = new Uint8Array(HEADER_BYTES);
  const view = new DataView(header.buffer);
  for (let i = 0; i < MAGIC.length; i++) header[i] = MAGIC.charCodeAt(i);
  view.setUint16(16, pageSize === 65536 ? 1 : pageSize);
  header.set([1, 1, 0, 64, 32, 32], 18);
  view.setUint32(24, 1); // change counter
  view.setUint32(28, copy.length / pageSize); // pages, valid while 92 equals the counter
  view.setUint32(40, 1); // schema cookie
  view.setUint32(44, 4); // schema format
  view.setUint32(56, 1); // UTF-8
  view.setUint32(92, 1);
  view.setUint32(96, 3_045_000);
  copy.set(header, 0);
  return copy;
}

async function tableNames(db: SqlDatabase): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table'");
  return rows.map((row) => String(row['name']));
}

/** The copy as is, else with its header rebuilt for each page size the file's length allows. */
async function openReadable(
  bytes: Uint8Array,
  openCopy: CopyOpener,
  tables: readonly string[],
): Promise<{ db: SqlDatabase; headerRebuilt: boolean } | undefined> {
  const candidates: { bytes: Uint8Array; headerRebuilt: boolean }[] = [
    { bytes: withoutWal(bytes), headerRebuilt: false },
  ];
  for (const size of PAGE_SIZES) {
    if (bytes.length >= size && bytes.length % size === 0) {
      candidates.push({ bytes: withRebuiltHeader(bytes, size), headerRebuilt: true });
    }
  }
  for (const candidate of candidates) {
    let db: SqlDatabase | undefined;
    try {
      db = await openCopy(candidate.bytes);
      const names = await tableNames(db);
      if (tables.some((table) => names.includes(table))) {
        return { db, headerRebuilt: candidate.headerRebuilt };
      }
    } catch {
      // Not readable this way; the next candidate may be.
    }
    await db?.close().catch(() => undefined);
  }
  return undefined;
}

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * Every row of `table` that can still be read: the whole table when it reads at once, else row
 * by row, by the rowids that the table or any of its indexes still lists.
 */
async function readableRows(db: SqlDatabase, table: string): Promise<SqlRow[]> {
  const name = quoted(table);
  try {
    return await db.query(`SELECT * FROM ${name}`);
  } catch {
    // Damaged somewhere: go round the damaged pages.
  }
  const rowids = new Set<number>();
  const sources = ['NOT INDEXED'];
  try {
    const indexes = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?",
      [table],
    );
    for (const row of indexes) sources.push(`INDEXED BY ${quoted(String(row['name']))}`);
  } catch {
    // The schema itself is damaged: only the table's own scan is left.
  }
  for (const source of sources) {
    try {
      for (const row of await db.query(`SELECT rowid AS r FROM ${name} ${source}`)) {
        rowids.add(Number(row['r']));
      }
    } catch {
      // This list is damaged; another may not be.
    }
  }
  const rows: SqlRow[] = [];
  for (const rowid of [...rowids].sort((a, b) => a - b)) {
    try {
      rows.push(...(await db.query(`SELECT * FROM ${name} WHERE rowid = ?`, [rowid])));
    } catch {
      // This row sits on a damaged page.
    }
  }
  return rows;
}

/** Reads what it can of `tables` from the bytes of a damaged file; never fails. */
export async function salvage(
  bytes: Uint8Array,
  openCopy: CopyOpener,
  tables: readonly string[],
): Promise<Salvage> {
  const rows = new Map<string, readonly SqlRow[]>();
  const readable = await openReadable(bytes, openCopy, tables).catch(() => undefined);
  if (!readable) return { rows, headerRebuilt: false };
  try {
    for (const table of tables) rows.set(table, await readableRows(readable.db, table));
  } finally {
    await readable.db.close().catch(() => undefined);
  }
  return { rows, headerRebuilt: readable.headerRebuilt };
}

/**
 * Copies salvaged rows into `db`'s table of the same name, only the columns the table has;
 * rows already there are kept. Returns how many rows were copied.
 */
export async function copyRows(
  db: SqlDatabase,
  table: string,
  rows: readonly SqlRow[],
): Promise<number> {
  if (rows.length === 0) return 0;
  const name = quoted(table);
  const columns = new Set(
    (await db.query(`PRAGMA table_info(${name})`)).map((row) => String(row['name'])),
  );
  const insert = (row: SqlRow): SqlStatement => {
    const names = Object.keys(row).filter((column) => columns.has(column));
    return {
      sql:
        `INSERT OR IGNORE INTO ${name} (${names.map(quoted).join(', ')}) ` +
        `VALUES (${names.map(() => '?').join(', ')})`,
      args: names.map((column) => row[column] ?? null),
    };
  };
  try {
    await db.transaction(rows.map(insert));
    return rows.length;
  } catch {
    // One bad row (a damaged value breaking a constraint) must not cost the others.
  }
  let copied = 0;
  for (const row of rows) {
    try {
      copied += await db.execute(insert(row).sql, insert(row).args);
    } catch {
      // Left out.
    }
  }
  return copied;
}
