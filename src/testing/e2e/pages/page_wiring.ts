// The few services the test pages share, wired as the app's composition root wires them.
import type { BackendConfig } from '../../../core/config/backend_config';
import { AppDatabase } from '../../../core/database/app_database';
import { ExerciseUi } from '../../../core/exercise/exercise_ui';
import { createRemoteLogging, type RemoteLogging } from '../../../core/logging/remote_logging';
import { CloudClientSlot } from '../../../core/platform/cloud/cloud_client_port';
import type { Clock } from '../../../core/platform/clock/clock_port';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import { WebSqliteOpener } from '../../../core/platform/database/web_database';
import { WebPlatformFacts } from '../../../core/platform/device/web_platform_facts';
import { FetchHttp } from '../../../core/platform/http/web_http';
import { SystemScheduler } from '../../../core/platform/timers/system_scheduler';
import { SqliteWorkoutDataSource } from '../../../features/history/data/datasources/sqlite_workout_datasource';
import { UnavailableRemoteDataSource } from '../../../features/history/data/datasources/workout_remote_datasource';
import { OfflineFirstWorkoutRepository } from '../../../features/history/data/repositories/offline_first_workout_repository';
import { WorkoutEvents } from '../../../features/history/domain/workout_events';

export const pageClock: Clock = new SystemClock();

/** The logger of a page; without a backend (or a queue opened) its records stay in memory. */
export function pageLogging(
  backend: BackendConfig | undefined = undefined,
  cloud = new CloudClientSlot(),
): RemoteLogging {
  return createRemoteLogging({
    http: new FetchHttp(),
    backend,
    cloud,
    platform: new WebPlatformFacts(),
    now: () => pageClock.now(),
    scheduler: new SystemScheduler(),
  });
}

/** The app's database file in the browser, logging to `logging`. */
export function pageDatabase(logging: RemoteLogging = pageLogging()): AppDatabase {
  return new AppDatabase({
    opener: new WebSqliteOpener(),
    clock: pageClock,
    logger: logging.logger,
  });
}

/** The app's sessions repository on `database`, with no cloud. */
export function localSessions(
  database: AppDatabase,
  events = new WorkoutEvents(),
): OfflineFirstWorkoutRepository {
  return new OfflineFirstWorkoutRepository({
    local: new SqliteWorkoutDataSource(database, pageClock),
    remote: new UnavailableRemoteDataSource(),
    clock: pageClock,
    events,
  });
}

/** Orientation requests that a test page answers with "refused", as a desktop browser does. */
export function pageExerciseUi(): ExerciseUi {
  return new ExerciseUi({
    setAllowedOrientations: () => Promise.resolve(false),
    isHandheld: () => false,
    enterFullScreen: () => Promise.resolve(false),
    exitFullScreen: () => Promise.resolve(),
  });
}
