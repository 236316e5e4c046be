import { WebCamera } from '../../../core/platform/camera/web_camera';
import { WebFileDownload } from '../../../core/platform/file_download/web_file_download';
import { WebAppLifecycle } from '../../../core/platform/lifecycle/web_app_lifecycle';
import { WebCameraPermission } from '../../../core/platform/permissions/web_camera_permission';
import { MediaPipePoseDetector } from '../../../core/platform/pose_detector/mediapipe_pose_detector';
import { WebWakeLock } from '../../../core/platform/wake_lock/web_wake_lock';
import type { WorkoutControllerPorts } from './workout_controller';

/** The browser's camera, MediaPipe on the device, and the page's permission and lifecycle. */
export function webWorkoutPorts(): WorkoutControllerPorts {
  return {
    camera: new WebCamera(),
    createDetector: (model) => new MediaPipePoseDetector({ model }),
    permissions: new WebCameraPermission(),
    wakeLock: new WebWakeLock(),
    lifecycle: new WebAppLifecycle(),
    fileDownload: new WebFileDownload(),
  };
}
