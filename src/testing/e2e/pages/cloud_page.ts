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
import { RemoteLogger } from '../../../core/logging/remote_logger';
import { CloudClientSlot } from '../../../core/platform/cloud/cloud_client_port';
import { createWebCloudClient } from '../../../core/platform/cloud/web_cloud_client';
import { WebSqliteOpener } from '../../../core/platform/database/web_database';
import { AuthService } from '../../../features/account/auth_service';
import { OfflineFirstWorkoutRepository } from '../../../features/history/data/repositories/offline_first_workout_repository';
import { WorkoutSession } from '../../../features/history/domain/workout_session';
import { ProfileRepository } from '../../../features/profile/data/repositories/profile_repository';

export interface CloudTestHook {
  /** The signed-in user's id, or null. */
  userId(): string | null;
  /** `AuthService.register`; the new account's id. */
  register(email: string, name: string, password: string): Promise<string | null>;
  login(email: string, password: string): Promise<string | null>;
  logout(): Promise<void>;
  /** `saveSession` of a row as `toMap` gives it. */
  saveSession(row: SqlRow): Promise<void>;
  syncWithCloud(): Promise<void>;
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

AppDatabase.opener = new WebSqliteOpener();
AppDatabase.clock = new SystemClock();
// Made at once, so installed before the lines below run.
void initCloudClient(() => createWebCloudClient(backend));
ProfileRepository.clock = new SystemClock();
AuthService.clock = ProfileRepository.clock;
// Sessions saved while the cloud is away catch up on their own, as in the app.
const repository: OfflineFirstWorkoutRepository = new OfflineFirstWorkoutRepository({
  clock: ProfileRepository.clock,
  onCloudSave: () => catchUp.request(),
});
const catchUp = new CloudCatchUp({
  repository,
  scheduler: new SystemScheduler(),
  isSignedIn: () => CloudClientSlot.client?.currentUser() !== undefined,
});

async function start(): Promise<void> {
  await ProfileRepository.load();
  window.__trevaloCloud = {
    userId: () => CloudClientSlot.client?.currentUser()?.id ?? null,
    register: async (email, name, password) =>
      (await AuthService.register(email, name, password))?.user?.id ?? null,
    login: async (email, password) => (await AuthService.login(email, password))?.user?.id ?? null,
    logout: () => AuthService.logout(),
    saveSession: (row) => repository.saveSession(WorkoutSession.fromMap(row)),
    syncWithCloud: () => repository.syncWithCloud(),
    sessions: async () => (await repository.getSessions(1000)).map((s) => ({ ...s.toMap() })),
    pendingIds: async () => (await repository.getPendingSyncSessions()).map((s) => s.id),
    profile: () => ({ ...ProfileRepository.current.value.toJson() }),
    storedText: () => JSON.stringify([RemoteLogger.memoryQueueForTests(), { ...localStorage }]),
    settled: async () => {
      await catchUp.idle();
      await ProfileRepository.mirrorsSettledForTests();
    },
  };
  startCatchUp(catchUp, new WebNetwork(), AuthService.signIns);
}

void start();
