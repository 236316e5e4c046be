import type { DeviceOrientation, OrientationPort } from './orientation_port';

/** Records every request, for tests; refuses locks outside full screen when told to. */
export class FakeOrientation implements OrientationPort {
  readonly requests: (readonly DeviceOrientation[])[] = [];
  /** Locks are refused (outside full screen when `lockInFullScreen`). */
  refuse = false;
  /** A refused lock succeeds once in full screen. */
  lockInFullScreen = false;
  handheld = false;
  fullScreen = false;
  fullScreenRequests = 0;

  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<boolean> {
    this.requests.push([...orientations]);
    return Promise.resolve(!this.refuse || (this.lockInFullScreen && this.fullScreen));
  }

  isHandheld(): boolean {
    return this.handheld;
  }

  enterFullScreen(): Promise<boolean> {
    this.fullScreenRequests++;
    this.fullScreen = true;
    return Promise.resolve(true);
  }

  exitFullScreen(): Promise<void> {
    this.fullScreen = false;
    return Promise.resolve();
  }
}
