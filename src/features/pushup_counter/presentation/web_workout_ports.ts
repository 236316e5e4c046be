/*
 * Wires the browser-side implementations to the ports a workout controller works with. The
 * controller's code can then depend on the WorkoutControllerPorts interface, while the concrete
 * classes are chosen here in one place.
 */
import { FeedbackService } from '../../../core/audio/feedback_service';
import { WebCamera } from '../../../core/platform/camera/web_camera';
import { PerformanceClock } from '../../../core/platform/clock/monotonic_clock';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import { WebFileDownload } from '../../../core/platform/file_download/web_file_download';
import { WebAppLifecycle } from '../../../core/platform/lifecycle/web_app_lifecycle';
import { WebCameraPermission } from '../../../core/platform/permissions/web_camera_permission';
import { MediaPipePoseDetector } from '../../../core/platform/pose_detector/mediapipe_pose_detector';
import { WebRandomId } from '../../../core/platform/random_id/web_random_id';
import { SystemScheduler } from '../../../core/platform/timers/system_scheduler';
import { WebWakeLock } from '../../../core/platform/wake_lock/web_wake_lock';
import { OfflineFirstWorkoutRepository } from '../../history/data/repositories/offline_first_workout_repository';
import type { WorkoutControllerPorts } from './workout_controller';

/** The browser's camera, MediaPipe on the device, and the page's permission and lifecycle. */
export function webWorkoutPorts(): WorkoutControllerPorts {
  // Nothing is cached: each call constructs a new set of objects, so two calls do not share a
  // camera or a wake lock instance.
  return {
    camera: new WebCamera(),
    // A factory, unlike the other entries, because the model is known only when a detector is
    // requested. Each call constructs another detector.
    createDetector: (model) => new MediaPipePoseDetector({ model }),
    permissions: new WebCameraPermission(),
    wakeLock: new WebWakeLock(),
    lifecycle: new WebAppLifecycle(),
    fileDownload: new WebFileDownload(),
    scheduler: new SystemScheduler(),
    clock: new SystemClock(),
    monotonicClock: new PerformanceClock(),
    repository: new OfflineFirstWorkoutRepository(),
    feedback: new FeedbackService(),
    randomId: new WebRandomId(),
  };
}
