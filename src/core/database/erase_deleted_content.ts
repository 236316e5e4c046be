import type { SqlDatabase } from './sql_database';

/**
 * Rewrites the database file from its live rows only, so that nothing deleted can be read back
 * from it: `VACUUM` drops free pages and the unused bytes inside pages (which secure_delete may
 * not have reached, e.g. rows deleted by an older version), and the checkpoint empties a WAL
 * file that still holds old pages. The temporary copy stays in memory, never in another file.
 */
export async function eraseDeletedContent(db: SqlDatabase): Promise<void> {
  await db.execute('PRAGMA temp_store = MEMORY');
  await db.execute('VACUUM');
  // Answers with a row in any journal mode; outside WAL mode it does nothing.
  await db.query('PRAGMA wal_checkpoint(TRUNCATE)');
}
