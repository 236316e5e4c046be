import { stackText } from '../core/errors/stack_text';
import { errorText } from '../core/logging/debug_log';
import { RemoteLogger } from '../core/logging/remote_logger';
import { type CloudClient, CloudClientSlot } from '../core/platform/cloud/cloud_client_port';
import { SupabaseWorkoutDataSource } from '../features/history/data/datasources/supabase_workout_datasource';
import { OfflineFirstWorkoutRepository } from '../features/history/data/repositories/offline_first_workout_repository';
import { AppDatabase } from '../core/database/app_database';
import { ExerciseUi } from '../core/exercise/exercise_ui';
import { NativeCrashReporter } from '../core/logging/native_crash_reporter';
import { UncleanExitMonitor } from '../core/logging/unclean_exit_monitor';
import { WebOrientation } from '../core/platform/orientation/web_orientation';
import { ProfileRepository } from '../features/profile/data/repositories/profile_repository';
import { AuthService } from '../features/account/auth_service';
import { ProfilePhotoService } from '../features/profile/data/services/profile_photo_service';
import type { WebPlatform } from './web_platform';

const tag = 'STARTUP';

/**
 * Start-up step: the process-wide cloud client. A client that cannot be created is logged and
 * the app runs offline; the session data source is installed either way and answers "not
 * available" while there is no client. A client made at once is installed at once.
 */
export async function initCloudClient(
  create: () => CloudClient | Promise<CloudClient>,
): Promise<void> {
  OfflineFirstWorkoutRepository.defaultRemoteDataSource = new SupabaseWorkoutDataSource();
  try {
    const made = create();
    CloudClientSlot.install(made instanceof Promise ? await made : made);
    RemoteLogger.info('Supabase inicializado correctamente', tag);
  } catch (error) {
    RemoteLogger.error(
      'Aviso: Supabase no se pudo inicializar en el arranque: ' + errorText(error),
      stackText(error),
      tag,
    );
  }
}

/**
 * The browser's start-up sequence up to the first screen: logger, error hooks, portrait,
 * cloud client, crash reports then a log flush, the profile. Every step that can fail logs and
 * goes on, so the app always reaches its first screen. The process-wide services get their
 * platform ports here, from the one place that makes them.
 */
export async function startWebApp(platform: WebPlatform): Promise<void> {
  const now = () => platform.clock.now();
  RemoteLogger.configure({
    openQueueStore: platform.openFileStore,
    http: platform.http,
    platform: platform.platformFacts,
    backend: platform.backend,
    now,
    scheduler: platform.scheduler,
  });
  await RemoteLogger.init();
  installErrorHooks();
  RemoteLogger.info('Iniciando arranque de Trevalo...', tag);
  // The database opens lazily, on first use.
  AppDatabase.opener = platform.databaseOpener;
  AppDatabase.clock = platform.clock;
  ProfileRepository.clock = platform.clock;
  AuthService.clock = platform.clock;

  // Most browsers refuse orientation locks outside an installed app; layouts adapt anyway.
  ExerciseUi.orientation = new WebOrientation((error) =>
    RemoteLogger.warn(
      'Error al configurar orientación inicial: ' + errorText(error),
      tag,
      stackText(error),
    ),
  );
  void ExerciseUi.restorePortrait();

  await initCloudClient(platform.createCloudClient);

  const store = await platform.openFileStore().catch(() => undefined);
  if (store) {
    UncleanExitMonitor.start({
      store,
      lifecycle: platform.lifecycle,
      now,
      randomId: platform.randomId,
    });
  }
  NativeCrashReporter.configure(platform.hostChannel);
  ProfilePhotoService.configure({
    hostChannel: platform.hostChannel,
    picker: platform.imagePicker,
    store: platform.photoStore,
    clock: platform.clock,
  });
  void NativeCrashReporter.reportPendingCrashes().then(() => RemoteLogger.flushPending());

  platform.unlockAudio();

  const profileLoaded = ProfileRepository.load().then(
    () => undefined,
    (error: unknown) =>
      RemoteLogger.warn(
        'Error al cargar perfil inicial: ' + errorText(error),
        tag,
        stackText(error),
      ),
  );
  // While another tab holds the database the profile cannot load yet: show the app anyway;
  // `ProfileRepository.current` updates once the database is free.
  await Promise.race([profileLoaded, databaseHeldElsewhere()]);
  RemoteLogger.info('Arranque completado. Cargando interfaz principal...', tag);
}

/** Resolves when the database reports that another tab has it. */
function databaseHeldElsewhere(): Promise<void> {
  return new Promise((resolve) => {
    if (AppDatabase.waitingForAnotherTab) return resolve();
    const unsubscribe = AppDatabase.onWaitingChanged((waiting) => {
      if (!waiting) return;
      unsubscribe();
      resolve();
    });
  });
}

/**
 * The guarded zone and the async hook. An exception nothing caught is fatal; a promise
 * rejection nobody handled is logged and reported as handled. Render errors are the error
 * boundary's (`UiErrorBoundary`).
 */
function installErrorHooks(): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    void RemoteLogger.fatal('CRASH FATAL no controlado: ' + errorText(error), stackText(error));
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    RemoteLogger.error(
      'Async Error: ' + errorText(event.reason),
      stackText(event.reason),
      'ASYNC_ERROR',
    );
  });
}
