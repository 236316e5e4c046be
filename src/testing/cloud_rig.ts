import { SystemClock } from '../core/platform/clock/system_clock';
import { AuthService } from '../features/account/auth_service';
import { randomUUID } from 'node:crypto';
import { DATABASE_TARGETS, type TestBackend } from '../../backend/src/testing/test_backend';
import { DebugLog } from '../core/logging/debug_log';
import { RemoteLogger } from '../core/logging/remote_logger';
import { CloudClientSlot } from '../core/platform/cloud/cloud_client_port';
import { createNodeCloudClient } from '../core/platform/cloud/node_cloud_client';
import type { SupabaseCloudClient } from '../core/platform/cloud/supabase_cloud_client';
import { MemoryStorage } from '../core/platform/file_store/fake_file_store';
import { ProfileRepository } from '../features/profile/data/repositories/profile_repository';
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
 * The app's cloud side against the real local backend (PGlite) behind a fault proxy: a cloud
 * client installed in the slot, the logger turned on with its records kept in memory, and
 * the debug console captured. Tests only.
 */
export interface CloudRig {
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

/** The real backend on PGlite in a temporary folder; one per test file is enough. */
export function startCloudBackend(): Promise<TestBackend> {
  const pglite = DATABASE_TARGETS[0];
  if (!pglite) throw new Error('no PGlite target');
  return pglite.start();
}

export async function openCloudRig(backend: TestBackend): Promise<CloudRig> {
  const proxy = await startFaultProxy(backend.url);
  const storage = new MemoryStorage();
  const consoleLines: string[] = [];
  const clients: SupabaseCloudClient[] = [];
  const newClient = (): SupabaseCloudClient => {
    const client = createNodeCloudClient({ url: proxy.url, anonKey: backend.anonKey }, storage);
    clients.push(client);
    CloudClientSlot.install(client);
    return client;
  };
  RemoteLogger.resetForTests();
  // Turned on but never initialised: records stay in memory and nothing is posted.
  RemoteLogger.enableForTests();
  // What the start-up gives the process-wide services.
  ProfileRepository.clock = new SystemClock();
  AuthService.clock = ProfileRepository.clock;
  DebugLog.sink = (line) => consoleLines.push(line);
  let accounts = 0;
  const cloud = newClient();

  const service = backend.serviceClient();
  return {
    backend,
    proxy,
    cloud,
    storage,
    consoleLines,
    restRequests: () => proxy.requests.filter((request) => request.url.startsWith('/rest/')),
    records: () =>
      RemoteLogger.memoryQueueForTests().map((record) => ({
        level: String(record['level']),
        tag: String(record['tag']),
        message: String(record['message']),
        error_details: typeof record['error_details'] === 'string' ? record['error_details'] : null,
      })),
    async signUp() {
      accounts += 1;
      const email = `ana${accounts}-${randomUUID().slice(0, 8)}@example.com`;
      const current = CloudClientSlot.supabaseCloud ?? cloud;
      const { data, error } = await current.supabase.auth.signUp({
        email,
        password: testPassword,
      });
      if (error !== null || data.user === null) throw error ?? new Error('sign-up failed');
      return { id: data.user.id, email };
    },
    restartClient: newClient,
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
      await ProfileRepository.mirrorsSettledForTests();
      for (const client of clients) await client.dispose();
      CloudClientSlot.resetForTests();
      RemoteLogger.resetForTests();
      DebugLog.resetForTests();
      await proxy.close();
    },
  };
}
