/*
 * Builds an OfflineFirstWorkoutRepository for tests from a database and optional replacements for
 * its parts. An option left out gets a default: the system clock, the SQLite source on the given
 * database, an unavailable cloud and a new events object. Nothing is kept between calls, so two
 * repositories share only what the caller passes to both.
 */
import type { Clock } from '../../../core/platform/clock/clock_port';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import type { AppDatabase } from '../../../core/database/app_database';
import { SqliteWorkoutDataSource } from '../data/datasources/sqlite_workout_datasource';
import {
  type RemoteWorkoutDataSource,
  UnavailableRemoteDataSource,
} from '../data/datasources/workout_remote_datasource';
import type { LocalWorkoutDataSource } from '../data/datasources/workout_local_datasource';
import { OfflineFirstWorkoutRepository } from '../data/repositories/offline_first_workout_repository';
import { WorkoutEvents } from '../domain/workout_events';

export interface LocalRepositoryOptions {
  readonly clock?: Clock;
  /** The cloud; none ("not available") by default. */
  readonly remote?: RemoteWorkoutDataSource;
  /** Another local source than the database's sessions table. */
  readonly local?: LocalWorkoutDataSource;
  readonly events?: WorkoutEvents;
  readonly onCloudSave?: () => void;
}

/** The app's sessions repository on `database`, wired as the composition root does. Tests only. */
export function localRepository(
  database: AppDatabase,
  options: LocalRepositoryOptions = {},
): OfflineFirstWorkoutRepository {
  // Resolved once because the SQLite source and the repository must read the same clock. With
  // options.local given, the clock reaches only the repository.
  const clock = options.clock ?? new SystemClock();
  return new OfflineFirstWorkoutRepository({
    local: options.local ?? new SqliteWorkoutDataSource(database, clock),
    remote: options.remote ?? new UnavailableRemoteDataSource(),
    clock,
    events: options.events ?? new WorkoutEvents(),
    ...(options.onCloudSave ? { onCloudSave: options.onCloudSave } : {}),
  });
}
