import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppDatabase } from '../database/app_database';
import type { DatabaseOpener } from '../platform/database/database_port';
import { SystemClock } from '../platform/clock/system_clock';
import { NodeSqliteOpener } from '../platform/database/node_database';

/** An opener whose every call fails with `message`, as an unusable disk would. */
export function failingOpener(message: string): DatabaseOpener {
  const fail = () => Promise.reject(new Error(message));
  return { open: fail, setAside: fail, openCopy: fail };
}

export interface TempAppDatabase {
  readonly dir: string;
  /** How many times the file was opened so far. */
  readonly opens: () => number;
  /** Closes the connection and deletes the directory. */
  readonly dispose: () => Promise<void>;
}

/** Points `AppDatabase` at a real database file in a fresh temporary directory. Tests only. */
export async function installTempAppDatabase(): Promise<TempAppDatabase> {
  const dir = await mkdtemp(path.join(tmpdir(), 'trevalo-db-'));
  const node: DatabaseOpener = new NodeSqliteOpener(dir);
  let opens = 0;
  const counting: DatabaseOpener = {
    open: (fileName, hooks) => {
      opens += 1;
      return node.open(fileName, hooks);
    },
    setAside: (fileName, asideName) => node.setAside(fileName, asideName),
    openCopy: (bytes) => node.openCopy(bytes),
  };
  AppDatabase.opener = counting;
  AppDatabase.clock = new SystemClock();
  return {
    dir,
    opens: () => opens,
    dispose: async () => {
      await AppDatabase.resetForTests();
      AppDatabase.opener = undefined;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
