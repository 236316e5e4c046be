import type { AppDatabase } from '../core/database/app_database';
import { stackText } from '../core/errors/stack_text';
import { errorText } from '../core/logging/debug_log';
import type { Logger } from '../core/logging/logger';
import { NativeCrashReporter } from '../core/logging/native_crash_reporter';
import {
  noWorkoutMarks,
  UncleanExitMonitor,
  type WorkoutRunningMarks,
} from '../core/logging/unclean_exit_monitor';
import type { CloudClient, CloudClientSlot } from '../core/platform/cloud/cloud_client_port';
import type { AppCore } from './app_services';
import type { WebPlatform } from './web_platform';

const tag = 'STARTUP';

/**
 * Start-up step: the app's cloud client. A client that cannot be created is logged and the app
 * runs offline; the cloud's users read the slot and find no client. A client made at once is
 * installed at once.
 */
export async function initCloudClient(
  cloud: CloudClientSlot,
  create: () => CloudClient | Promise<CloudClient>,
  logger: Logger,
): Promise<void> {
  try {
    const made = create();
    cloud.install(made instanceof Promise ? await made : made);
    logger.info('Supabase inicializado correctamente', tag);
  } catch (error) {
    logger.error(
      'Aviso: Supabase no se pudo inicializar en el arranque: ' + errorText(error),
      stackText(error),
      tag,
    );
  }
}

/** What the start-up leaves running for the rest of the app. */
export interface StartedApp {
  /** Hears when a workout runs, so that a page ending during one is reported next time. */
  readonly exitMarks: WorkoutRunningMarks;
}

/**
 * The browser's start-up sequence up to the first screen: logger, error hooks, portrait,
 * cloud client, crash reports then a log flush, the profile. Every step that can fail logs and
 * goes on, so the app always reaches its first screen.
 */
export async function startWebApp(platform: WebPlatform, core: AppCore): Promise<StartedApp> {
  const { logger, queue } = core.logging;
  await queue.open(platform.openFileStore);
  installErrorHooks(logger);
  logger.info('Iniciando arranque de Trevalo...', tag);
  // The database opens lazily, on first use.

  void core.exerciseUi.restorePortrait();

  await initCloudClient(core.cloud, platform.createCloudClient, logger);

  const store = await platform.openFileStore().catch(() => undefined);
  const exits =
    store &&
    new UncleanExitMonitor({
      store,
      lifecycle: platform.lifecycle,
      now: () => platform.clock.now(),
      randomId: platform.randomId,
    });
  const crashReports = new NativeCrashReporter({
    channel: platform.hostChannel,
    exits,
    logger,
  });
  void crashReports.reportPendingCrashes().then(() => core.logging.logger.flushPending());

  platform.unlockAudio();

  const profileLoaded = core.profiles.load().then(
    () => undefined,
    (error: unknown) =>
      logger.warn('Error al cargar perfil inicial: ' + errorText(error), tag, stackText(error)),
  );
  // While another tab holds the database the profile cannot load yet: show the app anyway;
  // the profile's `current` updates once the database is free.
  await Promise.race([profileLoaded, databaseHeldElsewhere(core.database)]);
  logger.info('Arranque completado. Cargando interfaz principal...', tag);
  return { exitMarks: exits ?? noWorkoutMarks };
}

/** Resolves when the database reports that another tab has it. */
function databaseHeldElsewhere(database: AppDatabase): Promise<void> {
  return new Promise((resolve) => {
    if (database.waitingForAnotherTab) return resolve();
    const unsubscribe = database.onWaitingChanged((waiting) => {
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
function installErrorHooks(logger: Logger): void {
  window.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    void logger.fatal('CRASH FATAL no controlado: ' + errorText(error), stackText(error));
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    logger.error('Async Error: ' + errorText(event.reason), stackText(event.reason), 'ASYNC_ERROR');
  });
}
