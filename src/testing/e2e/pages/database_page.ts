// Test-only page (built with `vite build --mode e2e`): drives the app's database modules.
import { localSessions, pageClock, pageDatabase } from './page_wiring';
import type { SqlRow, SqlStatement, SqlValue } from '../../../core/database/sql_database';
import { WorkoutEvents } from '../../../features/history/domain/workout_events';
import { WorkoutSession } from '../../../features/history/domain/workout_session';
import { ProfileRepository } from '../../../features/profile/data/repositories/profile_repository';
import { SqliteProfileStorage } from '../../../features/profile/data/sqlite_profile_storage';
import { CloudClientSlot } from '../../../core/platform/cloud/cloud_client_port';
import { UserProfile } from '../../../features/profile/domain/models/user_profile';

export interface DatabaseTestHook {
  /** Opens the database; resolves once open. */
  open(): Promise<void>;
  /** Starts opening without waiting; `opened` tells when it is done. */
  startOpen(): void;
  readonly opened: () => boolean;
  readonly openError: () => string | undefined;
  readonly waiting: () => boolean;
  /** Every change of the waiting state, in order. */
  readonly waitingChanges: boolean[];
  execute(sql: string, args?: SqlValue[]): Promise<number>;
  query(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  transaction(statements: SqlStatement[]): Promise<void>;
  close(): Promise<void>;
  /** Through the repositories the app uses: session rows as `toMap` gives them. */
  saveSession(row: SqlRow): Promise<void>;
  listSessions(limit: number): Promise<SqlRow[]>;
  /** `getSessions(limit)` without converting the result back: for timing. */
  countSessions(limit: number): Promise<number>;
  saveProfile(json: Record<string, unknown>): Promise<void>;
  loadProfile(): Promise<Record<string, unknown>>;
  /**
   * Writes garbage over byte ranges of a database file, as a storage fault would, straight
   * into its file in the SAH pool's directory (no tab may have the database open). Resolves
   * with the SHA-256 of the damaged file's contents.
   */
  damageStoredFile(fileName: string, ranges: readonly DamagedRange[]): Promise<string>;
  /** Files kept beside the pool (damaged databases set aside), with their size and SHA-256. */
  keptFiles(): Promise<KeptFile[]>;
}

/** `length` bytes from byte `at` of the database file. */
export interface DamagedRange {
  readonly at: number;
  readonly length: number;
}

export interface KeptFile {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

declare global {
  interface Window {
    __trevaloTest?: DatabaseTestHook;
  }
}

const database = pageDatabase();
const events = new WorkoutEvents();
const sessions = () => localSessions(database, events);
const profiles = new ProfileRepository({
  storage: new SqliteProfileStorage(database, pageClock),
  cloud: new CloudClientSlot(),
  clock: pageClock,
});
let opened = false;
let openError: string | undefined;
const waitingChanges: boolean[] = [];
database.onWaitingChanged((waiting) => waitingChanges.push(waiting));

// The opfs-sahpool VFS keeps each file under a random name in this directory, behind a
// 4096-byte header that starts with the file's name.
const POOL_DIR = ['.opfs-sahpool', '.opaque'];
const POOL_HEADER = 4096;

async function sha256(data: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const entries = (dir: FileSystemDirectoryHandle) =>
  (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();

async function poolFile(fileName: string): Promise<FileSystemFileHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of POOL_DIR) dir = await dir.getDirectoryHandle(name);
  for await (const entry of entries(dir)) {
    if (entry.kind !== 'file') continue;
    const handle = entry as FileSystemFileHandle;
    const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
    const end = header.indexOf(0);
    if (new TextDecoder().decode(header.subarray(0, end < 0 ? 512 : end)) === `/${fileName}`) {
      return handle;
    }
  }
  throw new Error(`${fileName} is not in the pool`);
}

async function damageStoredFile(
  fileName: string,
  ranges: readonly DamagedRange[],
): Promise<string> {
  const handle = await poolFile(fileName);
  const writable = await handle.createWritable({ keepExistingData: true });
  for (const { at, length } of ranges) {
    const garbage = Uint8Array.from({ length }, (_, i) => (i * 131 + 17) % 251);
    await writable.write({ type: 'write', position: POOL_HEADER + at, data: garbage });
  }
  await writable.close();
  const file = await handle.getFile();
  return sha256(await file.slice(POOL_HEADER).arrayBuffer());
}

async function keptFiles(): Promise<KeptFile[]> {
  const kept: KeptFile[] = [];
  for await (const entry of entries(await navigator.storage.getDirectory())) {
    if (entry.kind !== 'file') continue;
    const file = await (entry as FileSystemFileHandle).getFile();
    kept.push({
      name: entry.name,
      size: file.size,
      sha256: await sha256(await file.arrayBuffer()),
    });
  }
  return kept.sort((a, b) => a.name.localeCompare(b.name));
}

const open = async (): Promise<void> => {
  try {
    await database.open();
    opened = true;
  } catch (error) {
    openError = error instanceof Error ? error.message : String(error);
    throw error;
  }
};

window.__trevaloTest = {
  open,
  startOpen: () => void open().catch(() => undefined),
  opened: () => opened,
  openError: () => openError,
  waiting: () => database.waitingForAnotherTab,
  waitingChanges,
  execute: async (sql, args) => (await database.open()).execute(sql, args),
  query: async (sql, args) => (await database.open()).query(sql, args),
  transaction: async (statements) => (await database.open()).transaction(statements),
  close: async () => {
    await (await database.open()).close();
    opened = false;
  },
  saveSession: (row) => sessions().saveSession(WorkoutSession.fromMap(row)),
  listSessions: async (limit) => (await sessions().getSessions(limit)).map((s) => s.toMap()),
  countSessions: async (limit) => (await sessions().getSessions(limit)).length,
  saveProfile: async (json) => {
    await profiles.save(UserProfile.fromJson(json));
  },
  loadProfile: async () => ({ ...(await profiles.load()).toJson() }),
  damageStoredFile,
  keptFiles,
};
