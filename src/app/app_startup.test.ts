/*
 * Checks the cloud client step of the start-up, with a client that can be made and with one that
 * cannot, using a real slot and a logger that keeps its records in memory. In both cases the
 * awaited call must resolve, since a rejection would stop the start-up.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/logging/testing/memory_logger';
import { CloudClientSlot } from '../core/platform/cloud/cloud_client_port';
import { SupabaseWorkoutDataSource } from '../features/history/data/datasources/supabase_workout_datasource';
import { initCloudClient } from './app_startup';

describe('initCloudClient', () => {
  it('installs the client for every user of the slot, and logs it', async () => {
    const client = {
      currentUser: () => undefined,
      currentAccessToken: () => undefined,
      upsert: async () => undefined,
    };
    const slot = new CloudClientSlot();
    const { logger, records } = memoryLogger(slot);
    await initCloudClient(slot, () => client, logger);
    expect(slot.client).toBe(client);
    expect(records().map((r) => [r.level, r.tag, r.message])).toEqual([
      ['INFO', 'STARTUP', 'Supabase inicializado correctamente'],
    ]);
  });

  it('logs a client that cannot be created and leaves the app offline', async () => {
    const slot = new CloudClientSlot();
    const { logger, records } = memoryLogger(slot);
    // A build without an anon key names no backend.
    await initCloudClient(
      slot,
      () => {
        // Thrown by the call itself, not through a rejected promise, so `create()` has to run
        // inside the try block.
        throw new Error('la compilación no indica VITE_SUPABASE_ANON_KEY');
      },
      logger,
    );
    expect(slot.client).toBeUndefined();
    expect(await new SupabaseWorkoutDataSource(slot, logger).isAvailable()).toBe(false);
    const [record, ...others] = records();
    // The data source shares this logger, so asking an empty slot for availability must add no
    // record.
    expect(others).toEqual([]);
    expect(record).toMatchObject({
      level: 'ERROR',
      tag: 'STARTUP',
      message:
        'Aviso: Supabase no se pudo inicializar en el arranque: Error: la compilación no indica VITE_SUPABASE_ANON_KEY',
    });
    // The stack names the file that made the error, which shows its stack was logged.
    expect(record?.error_details).toContain('app_startup.test');
  });
});
