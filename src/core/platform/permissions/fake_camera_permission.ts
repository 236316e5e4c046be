import { CameraPermissionStatus, type CameraPermissionPort } from './camera_permission_port';

/** A permission a test sets by hand; `answers` are given to `request` in turn. */
export class FakeCameraPermission implements CameraPermissionPort {
  /** What `check` reports and `request` answers once `answers` is used up. */
  status = CameraPermissionStatus.granted;
  /** Answers for the next `request` calls, first first. */
  readonly answers: CameraPermissionStatus[] = [];
  requests = 0;
  checks = 0;
  settingsOpened = 0;
  /** What `openSettings` reports. */
  canOpenSettings = false;

  request(): Promise<CameraPermissionStatus> {
    this.requests++;
    const answer = this.answers.shift();
    if (answer !== undefined) this.status = answer;
    return Promise.resolve(this.status);
  }

  check(): Promise<CameraPermissionStatus> {
    this.checks++;
    return Promise.resolve(this.status);
  }

  openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(this.canOpenSettings);
  }
}
