import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServerDb } from './server_db';

export type SqlFileKind = 'bootstrap' | 'migration';

export interface SqlFile {
  readonly kind: SqlFileKind;
  readonly name: string;
  readonly sql: string;
}

/** The `.sql` files of a folder in name order. */
export async function readSqlFolder(kind: SqlFileKind, folder: string): Promise<SqlFile[]> {
  const names = (await readdir(folder)).filter((name) => name.endsWith('.sql')).sort();
  return Promise.all(
    names.map(async (name) => ({
      kind,
      name,
      sql: await readFile(path.join(folder, name), 'utf8'),
    })),
  );
}

function checksum(sql: string): string {
  return createHash('sha256').update(sql).digest('hex');
}

/**
 * Applies every file not applied before, in the order given, and records each one. The whole run
 * is one transaction under an advisory lock, so two servers starting on one database cannot both
 * apply a file and a failing file leaves nothing half done.
 */
export async function applySqlFiles(
  db: ServerDb,
  files: readonly SqlFile[],
  warn: (line: string) => void,
): Promise<string[]> {
  return db.asOwnerScript(async (tx) => {
    await tx.query('select pg_advisory_xact_lock(7318240511)');
    await tx.exec(`
      create schema if not exists trevalo_meta;
      create table if not exists trevalo_meta.applied_sql (
        kind text not null,
        name text not null,
        checksum text not null,
        applied_at timestamptz not null default now(),
        primary key (kind, name)
      );`);
    const applied = await tx.query<{ kind: string; name: string; checksum: string }>(
      'select kind, name, checksum from trevalo_meta.applied_sql',
    );
    const known = new Map(applied.rows.map((row) => [`${row.kind}/${row.name}`, row.checksum]));
    const newlyApplied: string[] = [];
    for (const file of files) {
      const key = `${file.kind}/${file.name}`;
      const sum = checksum(file.sql);
      const previous = known.get(key);
      if (previous !== undefined) {
        if (previous !== sum)
          warn(`backend: ${key} changed after it was applied; not applied again`);
        continue;
      }
      try {
        await tx.exec(file.sql);
      } catch (error) {
        throw new Error(`${key} failed: ${(error as Error).message}`, { cause: error });
      }
      await tx.query(
        'insert into trevalo_meta.applied_sql (kind, name, checksum) values ($1, $2, $3)',
        [file.kind, file.name, sum],
      );
      newlyApplied.push(key);
    }
    return newlyApplied;
  });
}
