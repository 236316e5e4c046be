import type { DeviceOrientation, OrientationPort } from './orientation_port';

/** Records every request, for tests. */
export class FakeOrientation implements OrientationPort {
  readonly requests: (readonly DeviceOrientation[])[] = [];

  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push([...orientations]);
    return Promise.resolve();
  }
}
