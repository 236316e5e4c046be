// Test-only page (built with `vite build --mode e2e`): the cloud client as the web start-up
// creates it, with accounts, session sync and the profile. The build settings choose the
// backend unless the query names one: ?backend=<url>&key=<anon key>.
import { startCatchUp } from '../../../app/app_services';
import { initCloudClient } from '../../../app/app_startup';
import { WebNetwork } from '../../../core/platform/network/web_network';
import { SystemScheduler } from '../../../core/platform/timers/system_scheduler';
import { CloudCatchUp } from '../../../features/history/data/cloud_catch_up';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import { backendConfig } from '../../../core/config/backend_config';
import { AppDatabase } from '../../../core/database/app_database';
import type { SqlRow } from '../../../core/database/sql_database';
import { createRemoteLogging } from '../../../core/logging/remote_logging';
import { CloudClientSlot } from '../../../core/platform/cloud/cloud_client_port';
import { createWebCloudClient } from '../../../core/platform/cloud/web_cloud_client';
import { WebSqliteOpener } from '../../../core/platform/database/web_database';
import { WebPlatformFacts } from '../../../core/platform/device/web_platform_facts';
import { FetchHttp } from '../../../core/platform/http/web_http';
import { AuthService } from '../../../features/account/auth_service';
import { SqliteWorkoutDataSource } from '../../../features/history/data/datasources/sqlite_workout_datasource';
import { SupabaseWorkoutDataSource } from '../../../features/history/data/datasources/supabase_workout_datasource';
import { OfflineFirstWorkoutRepository } from '../../../features/history/data/repositories/offline_first_workout_repository';
import type { SyncOutcome } from '../../../features/history/domain/repositories/workout_repository';
import { WorkoutEvents } from '../../../features/history/domain/workout_events';
import { WorkoutSession } from '../../../features/history/domain/workout_session';
import { WebPhotoFolder } from '../../../core/platform/photo_folder/web_photo_folder';
import { ProfileRepository } from '../../../features/profile/data/repositories/profile_repository';
import { SqliteProfileStorage } from '../../../features/profile/data/sqlite_profile_storage';
import { LocalDataWipe } from '../../../features/profile/data/local_data_wipe';
import { eraseDeletedContent } from '../../../core/database/erase_deleted_content';

export interface CloudTestHook {
  /** The signed-in user's id, or null. */
  userId(): string | null;
  /** `AuthService.register`; the new account's id. */
  register(email: string, name: string, password: string): Promise<string | null>;
  login(email: string, password: string): Promise<string | null>;
  logout(): Promise<void>;
  /** `saveSession` of a row as `toMap` gives it. */
  saveSession(row: SqlRow): Promise<void>;
  syncWithCloud(): Promise<SyncOutcome>;
  /** The local sessions as rows, newest first. */
  sessions(): Promise<SqlRow[]>;
  pendingIds(): Promise<string[]>;
  profile(): Record<string, unknown>;
  /** Everything the page keeps where a secret could leak: log records and localStorage. */
  storedText(): string;
  /** Resolves once no catch-up pass and no profile mirror is running. */
  settled(): Promise<void>;
}

declare global {
  interface Window {
    __trevaloCloud?: CloudTestHook;
  }
}

const query = new URLSearchParams(location.search);
const backend =
  query.get('backend') !== null
    ? { url: query.get('backend') ?? '', anonKey: query.get('key') ?? '' }
    : backendConfig();
if (!backend) throw new Error('cloud test page: pass ?backend=URL&key=ANON_KEY');

// Wired as the app's composition root wires them; the logger's queue is never opened, so its
// records stay in memory for the test to read.
const clock = new SystemClock();
const scheduler = new SystemScheduler();
const cloud = new CloudClientSlot();
const logging = createRemoteLogging({
  http: new FetchHttp(),
  backend,
  cloud,
  platform: new WebPlatformFacts(),
  now: () => clock.now(),
  scheduler,
});
const logger = logging.logger;
const database = new AppDatabase({ opener: new WebSqliteOpener(), clock, logger });
// Made at once, so installed before the lines below run.
void initCloudClient(cloud, () => createWebCloudClient(backend), logger);
const profiles = new ProfileRepository({
  storage: new SqliteProfileStorage(database, clock),
  cloud,
  clock,
});
// Sessions saved while the cloud is away catch up on their own, as in the app.
const repository: OfflineFirstWorkoutRepository = new OfflineFirstWorkoutRepository({
  local: new SqliteWorkoutDataSource(database, clock),
  remote: new SupabaseWorkoutDataSource(cloud, logger),
  clock,
  events: new WorkoutEvents(),
  onCloudSave: () => catchUp.request(),
});
const catchUp = new CloudCatchUp({
  repository,
  scheduler,
  isSignedIn: () => cloud.client?.currentUser() !== undefined,
});
const account = new AuthService({
  cloud,
  profiles,
  clock,
  logger,
  pending: repository,
  localData: new LocalDataWipe({
    sessions: repository,
    profiles,
    photos: new WebPhotoFolder(),
    logs: logger,
    signIn: { forget: () => cloud.supabaseCloud?.forgetSession() },
    database: { eraseDeletedContent: async () => eraseDeletedContent(await database.open()) },
  }),
});

async function start(): Promise<void> {
  await profiles.load();
  window.__trevaloCloud = {
    userId: () => cloud.client?.currentUser()?.id ?? null,
    register: async (email, name, password) =>
      (await account.register(email, name, password))?.user?.id ?? null,
    login: async (email, password) => (await account.login(email, password))?.user?.id ?? null,
    logout: () => account.logout(),
    saveSession: (row) => repository.saveSession(WorkoutSession.fromMap(row)),
    syncWithCloud: () => repository.syncWithCloud(),
    sessions: async () => (await repository.getSessions(1000)).map((s) => ({ ...s.toMap() })),
    pendingIds: async () => (await repository.getPendingSyncSessions()).map((s) => s.id),
    profile: () => ({ ...profiles.current.value.toJson() }),
    storedText: () => JSON.stringify([logging.queue.inMemory, { ...localStorage }]),
    settled: async () => {
      await catchUp.idle();
      await profiles.mirrorsSettled();
    },
  };
  startCatchUp(catchUp, new WebNetwork(), account.signIns);
}

void start();
