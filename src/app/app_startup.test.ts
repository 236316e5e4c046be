import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initCloudClient } from './app_startup';
import { RemoteLogger } from '../core/logging/remote_logger';
import { CloudClientSlot } from '../core/platform/cloud/cloud_client_port';
import { SupabaseWorkoutDataSource } from '../features/history/data/datasources/supabase_workout_datasource';
import { OfflineFirstWorkoutRepository } from '../features/history/data/repositories/offline_first_workout_repository';

const records = () =>
  RemoteLogger.memoryQueueForTests().map((r) => [r['level'], r['tag'], r['message']]);

beforeEach(() => {
  RemoteLogger.resetForTests();
  RemoteLogger.enableForTests();
});

afterEach(() => {
  CloudClientSlot.resetForTests();
  OfflineFirstWorkoutRepository.resetForTests();
  RemoteLogger.resetForTests();
});

describe('initCloudClient', () => {
  it('installs the client and the cloud session source, and logs it', async () => {
    const client = {
      currentUser: () => undefined,
      currentAccessToken: () => undefined,
      upsert: async () => undefined,
    };
    await initCloudClient(() => client);
    expect(CloudClientSlot.client).toBe(client);
    expect(OfflineFirstWorkoutRepository.defaultRemoteDataSource).toBeInstanceOf(
      SupabaseWorkoutDataSource,
    );
    expect(records()).toEqual([['INFO', 'STARTUP', 'Supabase inicializado correctamente']]);
  });

  it('logs a client that cannot be created and leaves the app offline', async () => {
    // A build without an anon key names no backend.
    await initCloudClient(() => {
      throw new Error('la compilación no indica VITE_SUPABASE_ANON_KEY');
    });
    expect(CloudClientSlot.client).toBeUndefined();
    expect(await OfflineFirstWorkoutRepository.defaultRemoteDataSource.isAvailable()).toBe(false);
    const [record, ...others] = RemoteLogger.memoryQueueForTests();
    expect(others).toEqual([]);
    expect(record).toMatchObject({
      level: 'ERROR',
      tag: 'STARTUP',
      message:
        'Aviso: Supabase no se pudo inicializar en el arranque: Error: la compilación no indica VITE_SUPABASE_ANON_KEY',
    });
    expect(record?.['error_details']).toContain('app_startup.test');
  });
});
