import { DebugLog, errorText } from '../../logging/debug_log';
import { CameraPermissionStatus, type CameraPermissionPort } from './camera_permission_port';

type QueryState = 'granted' | 'denied' | 'prompt' | undefined;

function _errorName(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

/**
 * The site's camera permission: `navigator.permissions.query` where the browser knows the
 * 'camera' name, `getUserMedia` to ask. A browser that blocks the site ('denied' in the query)
 * is a permanent refusal; a dismissed prompt is a plain one.
 */
export class WebCameraPermission implements CameraPermissionPort {
  async request(): Promise<CameraPermissionStatus> {
    const before = await this._query();
    if (before === 'granted') return CameraPermissionStatus.granted;
    if (before === 'denied') return CameraPermissionStatus.permanentlyDenied;
    const devices = globalThis.navigator?.mediaDevices;
    // Nothing to refuse here (an insecure page, no camera API): listing the cameras reports it.
    if (typeof devices?.getUserMedia !== 'function') return CameraPermissionStatus.granted;
    try {
      const stream = await devices.getUserMedia({ video: true, audio: false });
      // Only the answer was wanted; the camera is opened again by the workout.
      for (const track of stream.getTracks()) track.stop();
      return CameraPermissionStatus.granted;
    } catch (error) {
      const name = _errorName(error);
      if (name === 'NotAllowedError') {
        return (await this._query()) === 'denied'
          ? CameraPermissionStatus.permanentlyDenied
          : CameraPermissionStatus.denied;
      }
      // A policy forbidding the camera cannot be answered by asking again.
      if (name === 'SecurityError') return CameraPermissionStatus.permanentlyDenied;
      // No camera, or one in use: not a refusal; listing or opening the camera reports it.
      DebugLog.print('Permiso de cámara: ' + errorText(error));
      return CameraPermissionStatus.granted;
    }
  }

  async check(): Promise<CameraPermissionStatus> {
    const state = await this._query();
    if (state === 'granted') return CameraPermissionStatus.granted;
    if (state === 'denied') return CameraPermissionStatus.permanentlyDenied;
    if (state === 'prompt') return CameraPermissionStatus.denied;
    // Without the query, camera labels are only listed once the permission was given.
    try {
      const devices = await globalThis.navigator?.mediaDevices?.enumerateDevices?.();
      const labelled = (devices ?? []).some(
        (device) => device.kind === 'videoinput' && device.label !== '',
      );
      return labelled ? CameraPermissionStatus.granted : CameraPermissionStatus.denied;
    } catch {
      return CameraPermissionStatus.denied;
    }
  }

  /** A page cannot open the browser's site settings. */
  openSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  private async _query(): Promise<QueryState> {
    const permissions = globalThis.navigator?.permissions;
    if (typeof permissions?.query !== 'function') return undefined;
    try {
      // 'camera' is missing from some lib.dom versions' PermissionName.
      const status = await permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    } catch {
      // Browsers that do not know the name reject the query.
      return undefined;
    }
  }
}
