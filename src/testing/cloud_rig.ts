import { randomUUID } from 'node:crypto';
import type { BackendOptions } from '../../backend/src/server';
import {
  DATABASE_TARGETS,
  type DatabaseTarget,
  type TestBackend,
} from '../../backend/src/testing/test_backend';
import type { AppDatabase } from '../core/database/app_database';
import type { RemoteLogger } from '../core/logging/remote_logger';
import { captureDebugLines, releaseDebugLines } from '../core/logging/testing/debug_lines';
import { memoryLogger } from '../core/logging/testing/memory_logger';
import { CloudClientSlot } from '../core/platform/cloud/cloud_client_port';
import type { Clock } from '../core/platform/clock/clock_port';
import { SystemClock } from '../core/platform/clock/system_clock';
import { createNodeCloudClient } from '../core/platform/cloud/node_cloud_client';
import type { SupabaseCloudClient } from '../core/platform/cloud/supabase_cloud_client';
import { MemoryStorage } from '../core/platform/file_store/fake_file_store';
import { failingAppDatabase } from '../core/testing/temp_app_database';
import { AuthService } from '../features/account/auth_service';
import { SupabaseWorkoutDataSource } from '../features/history/data/datasources/supabase_workout_datasource';
import { SqliteWorkoutDataSource } from '../features/history/data/datasources/sqlite_workout_datasource';
import { OfflineFirstWorkoutRepository } from '../features/history/data/repositories/offline_first_workout_repository';
import { sessionAt } from '../features/history/testing/session_fixture';
import { WorkoutEvents } from '../features/history/domain/workout_events';
import { FakePhotoFolder } from '../core/platform/photo_folder/fake_photo_folder';
import { eraseDeletedContent } from '../core/database/erase_deleted_content';
import type { RemoteWorkoutDataSource } from '../features/history/data/datasources/workout_remote_datasource';
import { LocalDataWipe } from '../features/profile/data/local_data_wipe';
import { ProfileRepository } from '../features/profile/data/repositories/profile_repository';
import { SqliteProfileStorage } from '../features/profile/data/sqlite_profile_storage';
import { type FaultProxy, type ProxiedRequest, startFaultProxy } from './fault_proxy';

export const testPassword = 'correct horse battery 42';

export interface TestAccount {
  readonly id: string;
  readonly email: string;
}

/** One logger record as tests read it. */
export interface SeenRecord {
  readonly level: string;
  readonly tag: string;
  readonly message: string;
  readonly error_details: string | null;
}

/**
 * The app's cloud side against the real local backend (PGlite or PostgreSQL 15) behind a fault
 * proxy: a cloud client installed in the rig's slot, a logger keeping its records in memory, the
 * profile and the account on the given database, and the debug console captured. Tests only.
 */
export interface CloudRig {
  /** The app's cloud client slot; `clear()` it for a device without a client. */
  readonly slot: CloudClientSlot;
  readonly logger: RemoteLogger;
  readonly profiles: ProfileRepository;
  /** The app's sessions on the given database, mirrored through the slot. */
  readonly sessions: OfflineFirstWorkoutRepository;
  /** Saves a squat session with this id through `sessions` (pushed when the cloud is there). */
  saveSession(id: string): Promise<void>;
  /** The profile photos' folder (in memory: the browser's private file system is not here). */
  readonly photos: FakePhotoFolder;
  readonly account: AuthService;
  /** The wipe of this device's data the account's sign-out runs, on the given database. */
  readonly localData: LocalDataWipe;
  /** The sessions table of the cloud, through the slot, as the app reads it. */
  readonly remoteSessions: () => SupabaseWorkoutDataSource;
  readonly backend: TestBackend;
  readonly proxy: FaultProxy;
  /** The installed client; its auth session lives in `storage`. */
  readonly cloud: SupabaseCloudClient;
  readonly storage: MemoryStorage;
  readonly consoleLines: string[];
  /** The table requests that passed the proxy (the account service's left out). */
  restRequests(): ProxiedRequest[];
  /** The logger's records so far, in order. */
  records(): SeenRecord[];
  /** Signs a new account up through the installed client, which is then signed in as it. */
  signUp(): Promise<TestAccount>;
  /** A new client over the same storage, as the next start of the app would create. */
  restartClient(): SupabaseCloudClient;
  /** Rows read with the service key, past every access rule. */
  serviceRows(table: string, query: string): Promise<Record<string, unknown>[]>;
  /** Writes a row with the service key. */
  serviceUpsert(table: string, row: Record<string, unknown>): Promise<void>;
  dispose(): Promise<void>;
}

function databaseTarget(name: string): DatabaseTarget {
  const target = DATABASE_TARGETS.find((candidate) => candidate.name === name);
  if (!target) throw new Error(`no ${name} target`);
  return target;
}

/** The backend's embedded database (PGlite). */
export const PGLITE = databaseTarget('PGlite');
/** A PostgreSQL 15 server of its own; `skipReason` says when this machine has none. */
export const POSTGRES15 = databaseTarget('PostgreSQL 15');

/**
 * The real backend in a temporary folder, on PGlite unless `target` names another database;
 * one per test file is enough.
 */
export function startCloudBackend(
  target: DatabaseTarget = PGLITE,
  options: Partial<BackendOptions> = {},
): Promise<TestBackend> {
  return target.start(options);
}

export interface CloudRigOptions {
  /** The profile's clock (the system's by default). */
  readonly clock?: Clock;
  /** What the sessions reach for the cloud instead of the cloud itself (a fault, a held answer). */
  readonly remote?: (cloud: SupabaseWorkoutDataSource) => RemoteWorkoutDataSource;
}

/**
 * The rig over `backend`. The profile and the account store in `database`; without one, only
 * the cloud side is usable (the profile's writes go nowhere).
 */
export async function openCloudRig(
  backend: TestBackend,
  database: AppDatabase = failingAppDatabase('esta prueba no tiene base de datos'),
  options: CloudRigOptions = {},
): Promise<CloudRig> {
  const proxy = await startFaultProxy(backend.url);
  const storage = new MemoryStorage();
  const consoleLines: string[] = [];
  const clients: SupabaseCloudClient[] = [];
  const slot = new CloudClientSlot();
  const newClient = (): SupabaseCloudClient => {
    const client = createNodeCloudClient({ url: proxy.url, anonKey: backend.anonKey }, storage);
    clients.push(client);
    slot.install(client);
    return client;
  };
  // Never opened: records stay in memory and nothing is posted.
  const { logger, records } = memoryLogger(slot);
  const clock = options.clock ?? new SystemClock();
  const profiles = new ProfileRepository({
    storage: new SqliteProfileStorage(database, clock),
    cloud: slot,
    clock,
    marks: storage,
  });
  const cloudSessions = new SupabaseWorkoutDataSource(slot, logger);
  const sessions = new OfflineFirstWorkoutRepository({
    local: new SqliteWorkoutDataSource(database, clock),
    remote: options.remote?.(cloudSessions) ?? cloudSessions,
    clock,
    events: new WorkoutEvents(),
  });
  const photos = new FakePhotoFolder();
  const localData = new LocalDataWipe({
    sessions,
    profiles,
    photos,
    logs: logger,
    signIn: { forget: () => slot.supabaseCloud?.forgetSession() },
    database: { eraseDeletedContent: async () => eraseDeletedContent(await database.open()) },
  });
  const account = new AuthService({
    cloud: slot,
    profiles,
    clock,
    logger,
    pending: sessions,
    localData,
  });
  captureDebugLines(consoleLines);
  let accounts = 0;
  const cloud = newClient();

  const service = backend.serviceClient();
  return {
    slot,
    logger,
    profiles,
    sessions,
    photos,
    account,
    localData,
    remoteSessions: () => new SupabaseWorkoutDataSource(slot, logger),
    backend,
    proxy,
    cloud,
    storage,
    consoleLines,
    restRequests: () => proxy.requests.filter((request) => request.url.startsWith('/rest/')),
    records: () =>
      records().map((record) => ({
        level: String(record['level']),
        tag: String(record['tag']),
        message: String(record['message']),
        error_details: typeof record['error_details'] === 'string' ? record['error_details'] : null,
      })),
    async signUp() {
      accounts += 1;
      const email = `ana${accounts}-${randomUUID().slice(0, 8)}@example.com`;
      const current = slot.supabaseCloud ?? cloud;
      const { data, error } = await current.supabase.auth.signUp({
        email,
        password: testPassword,
      });
      if (error !== null || data.user === null) throw error ?? new Error('sign-up failed');
      return { id: data.user.id, email };
    },
    restartClient: newClient,
    saveSession: (id) => sessions.saveSession(sessionAt(id, '2025-03-01T10:00:00.000')),
    async serviceRows(table, query) {
      const response = await backend.rest(`/${table}?${query}`, {
        headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` },
      });
      if (!response.ok)
        throw new Error(`service read ${response.status}: ${await response.text()}`);
      return (await response.json()) as Record<string, unknown>[];
    },
    async serviceUpsert(table, row) {
      await service.from(table).upsert(row).throwOnError();
    },
    async dispose() {
      // A profile mirror still under way would end after the proxy and print elsewhere.
      await profiles.mirrorsSettled();
      for (const client of clients) await client.dispose();
      releaseDebugLines();
      await proxy.close();
    },
  };
}
