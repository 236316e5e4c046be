import { FeedbackService } from '../core/audio/feedback_service';
import type { CanvasServices } from '../core/canvas/canvas_services';
import { AppDatabase } from '../core/database/app_database';
import { OfflineFirstWorkoutRepository } from '../features/history/data/repositories/offline_first_workout_repository';
import type { WorkoutServices } from '../features/pushup_counter/presentation/workout_services';
import type { DatabaseNotices } from './database_notice';
import type { WebPlatform } from './web_platform';

/** What the screens receive from the composition root. */
export interface AppServices {
  readonly workout: WorkoutServices;
  readonly canvas: CanvasServices;
  readonly databaseNotices: DatabaseNotices;
}

/** The screens' services on the app's platform; made once, at the start. */
export function createAppServices(platform: WebPlatform): AppServices {
  const repository = new OfflineFirstWorkoutRepository({ clock: platform.clock });
  return {
    canvas: { display: platform.display, clock: platform.monotonicClock },
    databaseNotices: {
      take: () => AppDatabase.takeRecoveries(),
      subscribe: (listener) => AppDatabase.onRecovered(listener),
    },
    workout: {
      repository,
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
