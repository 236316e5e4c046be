import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppDatabase } from '../database/app_database';
import type { Logger } from '../logging/logger';
import { memoryLogger } from '../logging/testing/memory_logger';
import type { Clock } from '../platform/clock/clock_port';
import type { DatabaseOpener } from '../platform/database/database_port';
import { SystemClock } from '../platform/clock/system_clock';
import { NodeSqliteOpener } from '../platform/database/node_database';

/** An opener whose every call fails with `message`, as an unusable disk would. */
export function failingOpener(message: string): DatabaseOpener {
  const fail = () => Promise.reject(new Error(message));
  return { open: fail, setAside: fail, openCopy: fail };
}

/** The app's database on a disk that fails every call with `message`. Tests only. */
export function failingAppDatabase(message: string): AppDatabase {
  return new AppDatabase({
    opener: failingOpener(message),
    clock: new SystemClock(),
    logger: memoryLogger().logger,
  });
}

export interface TempAppDatabase {
  readonly database: AppDatabase;
  readonly dir: string;
  /** How many times the file was opened so far. */
  readonly opens: () => number;
  /**
   * The disk fails from now on: the open connection closes under its users and every new
   * opening fails with `message`.
   */
  readonly breakDisk: (message: string) => Promise<void>;
  /** Closes the connection and deletes the directory. */
  readonly dispose: () => Promise<void>;
}

export interface TempAppDatabaseOptions {
  readonly clock?: Clock;
  readonly logger?: Logger;
}

/** The app's database over a real file in a fresh temporary directory. Tests only. */
export async function createTempAppDatabase(
  options: TempAppDatabaseOptions = {},
): Promise<TempAppDatabase> {
  const dir = await mkdtemp(path.join(tmpdir(), 'trevalo-db-'));
  const node: DatabaseOpener = new NodeSqliteOpener(dir);
  let opens = 0;
  let disk = node;
  const counting: DatabaseOpener = {
    open: (fileName, hooks) => {
      opens += 1;
      return disk.open(fileName, hooks);
    },
    setAside: (fileName, asideName) => disk.setAside(fileName, asideName),
    openCopy: (bytes) => disk.openCopy(bytes),
  };
  const database = new AppDatabase({
    opener: counting,
    clock: options.clock ?? new SystemClock(),
    logger: options.logger ?? memoryLogger().logger,
  });
  return {
    database,
    dir,
    opens: () => opens,
    breakDisk: async (message) => {
      await database.close();
      disk = failingOpener(message);
    },
    dispose: async () => {
      await database.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
