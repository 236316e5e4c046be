import { FeedbackService } from '../core/audio/feedback_service';
import type { CanvasServices } from '../core/canvas/canvas_services';
import { AppDatabase } from '../core/database/app_database';
import { eraseDeletedContent } from '../core/database/erase_deleted_content';
import { ExerciseUi } from '../core/exercise/exercise_ui';
import { createRemoteLogging, type RemoteLogging } from '../core/logging/remote_logging';
import { errorText } from '../core/logging/debug_log';
import { stackText } from '../core/errors/stack_text';
import type { WorkoutRunningMarks } from '../core/logging/unclean_exit_monitor';
import { EntranceFlow } from '../core/navigation/entrance_flow';
import type { AppUpdatePort } from '../core/platform/app_update/app_update_port';
import { CloudClientSlot } from '../core/platform/cloud/cloud_client_port';
import type { NetworkPort } from '../core/platform/network/network_port';
import type { ReadonlyObservable } from '../core/state/observable_value';
import { AccountDeletion } from '../features/account/account_deletion';
import { AuthService } from '../features/account/auth_service';
import type { EntranceServices } from '../features/entrance/presentation/entrance_services';
import { CloudCatchUp } from '../features/history/data/cloud_catch_up';
import { CloudRestore } from '../features/history/data/cloud_restore';
import { SqliteWorkoutDataSource } from '../features/history/data/datasources/sqlite_workout_datasource';
import { SupabaseWorkoutDataSource } from '../features/history/data/datasources/supabase_workout_datasource';
import { OfflineFirstWorkoutRepository } from '../features/history/data/repositories/offline_first_workout_repository';
import { WorkoutEvents } from '../features/history/domain/workout_events';
import { ProgressChartChoice } from '../features/history/presentation/progress/progress_chart_choice';
import type { SessionsServices } from '../features/history/presentation/sessions_services';
import { CloudSyncState } from '../features/profile/data/cloud_sync_state';
import { ProfileRepository } from '../features/profile/data/repositories/profile_repository';
import { ProfilePhotoService } from '../features/profile/data/services/profile_photo_service';
import { LocalDataWipe } from '../features/profile/data/local_data_wipe';
import { SqliteProfileStorage } from '../features/profile/data/sqlite_profile_storage';
import type { ProfileServices } from '../features/profile/presentation/profile_services';
import type { SettingsServices } from '../features/profile/presentation/settings/settings_services';
import { EndedWorkouts } from '../features/workout/presentation/ended_workouts';
import { runsRealDetector } from '../features/workout/presentation/test_link_params';
import type { WorkoutServices } from '../features/workout/presentation/workout_services';
import type { PushOutcome } from '../features/history/domain/repositories/workout_repository';
import type { DatabaseNotices } from './database_notice';
import type { WebPlatform } from './web_platform';

/** The services the whole app shares, made once by the composition root. */
export interface AppCore {
  readonly logging: RemoteLogging;
  /** The cloud client once start-up has made one; empty (offline) until then. */
  readonly cloud: CloudClientSlot;
  readonly database: AppDatabase;
  readonly sessions: OfflineFirstWorkoutRepository;
  /** Pushes sessions saved while the cloud was out of reach. */
  readonly catchUp: CloudCatchUp;
  /** Brings the account's sessions to this device after a sign-in and at start-up. */
  readonly restore: CloudRestore;
  readonly profiles: ProfileRepository;
  /** Where the cloud copy stands, for every badge and figure about it. */
  readonly cloudSync: CloudSyncState;
  readonly photos: ProfilePhotoService;
  readonly account: AuthService;
  /** This device's data wipe: the sign-out's and the settings' deletions share it. */
  readonly localData: LocalDataWipe;
  /** Orientation requests of the screens that train. */
  readonly exerciseUi: ExerciseUi;
  readonly entranceFlow: EntranceFlow;
  readonly chartChoice: ProgressChartChoice;
  readonly endedWorkouts: EndedWorkouts;
}

/** What the screens receive, through React context. */
export interface AppServices {
  readonly core: AppCore;
  readonly workout: WorkoutServices;
  readonly sessions: SessionsServices;
  readonly profile: ProfileServices;
  readonly canvas: CanvasServices;
  readonly entrance: EntranceServices;
  readonly settings: SettingsServices;
  readonly databaseNotices: DatabaseNotices;
  /** New versions of the app, waiting to be started. */
  readonly appUpdate: AppUpdatePort;
}

const ORIENTATION_TAG = 'STARTUP';

/** The app's shared services on the platform; nothing runs yet. */
export function createAppCore(platform: WebPlatform): AppCore {
  const { clock, scheduler } = platform;
  const cloud = new CloudClientSlot();
  const logging = createRemoteLogging({
    http: platform.http,
    backend: platform.backend,
    cloud,
    platform: platform.platformFacts,
    now: () => clock.now(),
    scheduler,
  });
  const logger = logging.logger;
  const database = new AppDatabase({ opener: platform.databaseOpener, clock, logger });
  const sessions: OfflineFirstWorkoutRepository = new OfflineFirstWorkoutRepository({
    local: new SqliteWorkoutDataSource(database, clock),
    remote: new SupabaseWorkoutDataSource(cloud, logger),
    clock,
    events: new WorkoutEvents(),
    // A save the cloud took: the moment to bring older ones along.
    onCloudSave: () => catchUp.request(),
  });
  const isSignedIn = () => cloud.client?.currentUser() !== undefined;
  const profiles = new ProfileRepository({
    storage: new SqliteProfileStorage(database, clock),
    cloud,
    clock,
    marks: platform.keyValues,
    // A profile the cloud missed goes again with the next catch-up, as sessions do.
    onCloudFailure: () => catchUp.request(),
  });
  const catchUp = new CloudCatchUp({
    repository: { pushPendingSessions: () => pushPendingData(sessions, profiles) },
    isSignedIn,
    scheduler,
  });
  const localData = new LocalDataWipe({
    sessions,
    profiles,
    photos: platform.photoFolder,
    logs: logger,
    signIn: { forget: () => cloud.supabaseCloud?.forgetSession() },
    database: { eraseDeletedContent: async () => eraseDeletedContent(await database.open()) },
  });
  const account = new AuthService({
    cloud,
    profiles,
    clock,
    logger,
    // A sign-out sends what waits, the profile too, before it forgets the account here.
    pending: {
      pushPendingSessions: () => pushPendingData(sessions, profiles),
      getPendingSyncSessions: () => sessions.getPendingSyncSessions(),
      cancelCloudPasses: () => sessions.cancelCloudPasses(),
    },
    localData,
  });
  // Most browsers refuse orientation locks outside an installed app; layouts adapt anyway.
  const orientation = platform.createOrientation((error) =>
    logger.warn(
      'Error al configurar orientación inicial: ' + errorText(error),
      ORIENTATION_TAG,
      stackText(error),
    ),
  );
  return {
    logging,
    cloud,
    database,
    sessions,
    catchUp,
    restore: new CloudRestore({ repository: sessions, isSignedIn }),
    profiles,
    cloudSync: new CloudSyncState({
      sessions,
      events: sessions.cloudEvents,
      profiles,
      isSignedIn,
      signIns: account.signIns,
      clock,
      marks: platform.keyValues,
    }),
    photos: new ProfilePhotoService({
      hostChannel: platform.hostChannel,
      picker: platform.imagePicker,
      store: platform.photoStore,
      clock,
    }),
    account,
    localData,
    exerciseUi: new ExerciseUi(orientation),
    entranceFlow: new EntranceFlow(platform.keyValues),
    chartChoice: new ProgressChartChoice(),
    endedWorkouts: new EndedWorkouts(),
  };
}

/**
 * The screens' services. `exitMarks` hears when a workout runs, for the report of a page that
 * ended during one.
 */
export function createAppServices(
  platform: WebPlatform,
  core: AppCore,
  exitMarks: WorkoutRunningMarks,
): AppServices {
  const { clock, scheduler } = platform;
  const { sessions: repository, logging } = core;
  return {
    core,
    appUpdate: platform.appUpdate,
    canvas: { display: platform.display, clock: platform.monotonicClock },
    entrance: { scheduler, account: core.account },
    settings: {
      clipboard: platform.clipboard,
      account: core.account,
      localData: core.localData,
      cloudAccount: new AccountDeletion(core.cloud, logging.logger),
    },
    sessions: { repository, clock, scheduler, restoring: core.restore.restoring },
    profile: { profiles: core.profiles, photos: core.photos, clock, cloudSync: core.cloudSync },
    databaseNotices: {
      take: () => core.database.takeRecoveries(),
      subscribe: (listener) => core.database.onRecovered(listener),
    },
    workout: {
      scheduler,
      historyEntry: platform.historyEntry,
      backGuard: platform.backGuard,
      endedWorkouts: core.endedWorkouts,
      prepareDetector: (linkParams) => prepareWorkoutDetector(platform, linkParams),
      createPorts: () => ({
        camera: platform.camera,
        createDetector: platform.createDetector,
        permissions: platform.cameraPermission,
        wakeLock: platform.wakeLock,
        lifecycle: platform.lifecycle,
        scheduler,
        clock,
        monotonicClock: platform.monotonicClock,
        repository,
        // Each workout owns its feedback (its own speech engine) and disposes of it.
        feedback: new FeedbackService(platform.feedbackPorts()),
        fileDownload: platform.fileDownload,
        randomId: platform.randomId,
        logger: logging.logger,
        exitMarks,
      }),
    },
  };
}

/** The sessions the cloud lacks, then the profile if its copy failed: one catch-up pass. */
async function pushPendingData(
  sessions: OfflineFirstWorkoutRepository,
  profiles: ProfileRepository,
): Promise<PushOutcome> {
  const pushed = await sessions.pushPendingSessions();
  const profileSent = await profiles.pushPending();
  return { ...pushed, completed: pushed.completed && profileSent };
}

/** The detector of a workout about to open with these link parameters, started ahead. */
export function prepareWorkoutDetector(platform: WebPlatform, linkParams: URLSearchParams): void {
  if (runsRealDetector(linkParams)) platform.poseDetectors.prepareAhead();
}

/**
 * Starts the catch-up: now when an account is signed in, whenever the network comes back and
 * after each sign-in. Returns the stop.
 */
export function startCatchUp(
  catchUp: CloudCatchUp,
  network: NetworkPort,
  signIns: ReadonlyObservable<number>,
): () => void {
  const stopOnline = network.onOnline(() => catchUp.request({ now: true }));
  const stopSignIns = signIns.subscribe(() => catchUp.request({ now: true }));
  catchUp.request();
  return () => {
    stopOnline();
    stopSignIns();
    catchUp.dispose();
  };
}

/** Starts following the cloud copy's state; returns the stop. */
export function startCloudSync(cloudSync: CloudSyncState): () => void {
  void cloudSync.start();
  return () => cloudSync.dispose();
}

/**
 * Starts the restore: now when an account is signed in, after each sign-in, and again when the
 * network comes back while one could not complete. Returns the stop.
 */
export function startRestore(
  restore: CloudRestore,
  network: NetworkPort,
  signIns: ReadonlyObservable<number>,
): () => void {
  const stopOnline = network.onOnline(() => restore.retry());
  const stopSignIns = signIns.subscribe(() => restore.request());
  restore.request();
  return () => {
    stopOnline();
    stopSignIns();
    restore.dispose();
  };
}
