// Bundled on the fly by e2e/workout_ports.e2e.ts: the web ports of the workout, as page globals.
export { CameraPermissionStatus } from '../../../core/platform/permissions/camera_permission_port';
export { WebCameraPermission } from '../../../core/platform/permissions/web_camera_permission';
export { WebWakeLock } from '../../../core/platform/wake_lock/web_wake_lock';
