/*
 * Builds a profile repository over a given database for tests, with SQLite storage and replaceable
 * clock and cloud slot.
 */
import type { AppDatabase } from '../../../core/database/app_database';
import { CloudClientSlot } from '../../../core/platform/cloud/cloud_client_port';
import type { Clock } from '../../../core/platform/clock/clock_port';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import { ProfileRepository } from '../data/repositories/profile_repository';
import { SqliteProfileStorage } from '../data/sqlite_profile_storage';

/** The app's profile repository on `database`, with no cloud client by default. Tests only. */
export function localProfiles(
  database: AppDatabase,
  clock: Clock = new SystemClock(),
  cloud: CloudClientSlot = new CloudClientSlot(),
): ProfileRepository {
  // Storage and repository share one clock, so a test that passes its own controls the time of
  // both.
  return new ProfileRepository({
    storage: new SqliteProfileStorage(database, clock),
    cloud,
    clock,
  });
}
