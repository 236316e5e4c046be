import type { AppUpdatePort } from '../core/platform/app_update/app_update_port';
import { FeedbackService } from '../core/audio/feedback_service';
import type { CanvasServices } from '../core/canvas/canvas_services';
import { CloudClientSlot } from '../core/platform/cloud/cloud_client_port';
import type { NetworkPort } from '../core/platform/network/network_port';
import type { ReadonlyObservable } from '../core/state/observable_value';
import { CloudCatchUp } from '../features/history/data/cloud_catch_up';
import { AppDatabase } from '../core/database/app_database';
import { OfflineFirstWorkoutRepository } from '../features/history/data/repositories/offline_first_workout_repository';
import type { EntranceServices } from '../features/entrance/presentation/entrance_services';
import type { SettingsServices } from '../features/profile/presentation/settings/settings_services';
import type { WorkoutServices } from '../features/workout/presentation/workout_services';
import { runsRealDetector } from '../features/workout/presentation/test_link_params';
import type { DatabaseNotices } from './database_notice';
import type { WebPlatform } from './web_platform';

/** What the screens receive from the composition root. */
export interface AppServices {
  readonly workout: WorkoutServices;
  readonly canvas: CanvasServices;
  readonly entrance: EntranceServices;
  readonly settings: SettingsServices;
  /** Pushes sessions saved while the cloud was out of reach. */
  readonly catchUp: CloudCatchUp;
  readonly databaseNotices: DatabaseNotices;
  /** New versions of the app, waiting to be started. */
  readonly appUpdate: AppUpdatePort;
}

/** The screens' services on the app's platform; made once, at the start. */
export function createAppServices(platform: WebPlatform): AppServices {
  const repository: OfflineFirstWorkoutRepository = new OfflineFirstWorkoutRepository({
    clock: platform.clock,
    // A save the cloud took: the moment to bring older ones along.
    onCloudSave: () => catchUp.request(),
  });
  const catchUp = new CloudCatchUp({
    repository,
    isSignedIn: () => CloudClientSlot.client?.currentUser() !== undefined,
    scheduler: platform.scheduler,
  });
  return {
    catchUp,
    appUpdate: platform.appUpdate,
    canvas: { display: platform.display, clock: platform.monotonicClock },
    entrance: { scheduler: platform.scheduler },
    settings: { clipboard: platform.clipboard, photos: platform.photoFolder },
    databaseNotices: {
      take: () => AppDatabase.takeRecoveries(),
      subscribe: (listener) => AppDatabase.onRecovered(listener),
    },
    workout: {
      repository,
      clock: platform.clock,
      scheduler: platform.scheduler,
      historyEntry: platform.historyEntry,
      prepareDetector: (linkParams) => prepareWorkoutDetector(platform, linkParams),
      createPorts: () => ({
        camera: platform.camera,
        createDetector: platform.createDetector,
        permissions: platform.cameraPermission,
        wakeLock: platform.wakeLock,
        lifecycle: platform.lifecycle,
        scheduler: platform.scheduler,
        clock: platform.clock,
        monotonicClock: platform.monotonicClock,
        repository,
        // Each workout owns its feedback (its own speech engine) and disposes of it.
        feedback: new FeedbackService(platform.feedbackPorts()),
        fileDownload: platform.fileDownload,
        randomId: platform.randomId,
      }),
    },
  };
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
