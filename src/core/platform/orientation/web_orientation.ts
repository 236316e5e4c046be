import { DeviceOrientation, type OrientationPort } from './orientation_port';

type LockType = 'portrait-primary' | 'portrait' | 'landscape' | 'any';

// Not in every lib.dom version: lock() is still optional in the Screen Orientation API.
interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
}

function lockTypeFor(orientations: readonly DeviceOrientation[]): LockType {
  const portrait = orientations.some(
    (o) => o === DeviceOrientation.portraitUp || o === DeviceOrientation.portraitDown,
  );
  const landscape = orientations.some(
    (o) => o === DeviceOrientation.landscapeLeft || o === DeviceOrientation.landscapeRight,
  );
  if (portrait && landscape) return 'any';
  if (landscape) return 'landscape';
  return orientations.includes(DeviceOrientation.portraitDown) ? 'portrait' : 'portrait-primary';
}

/**
 * `screen.orientation.lock` where the browser allows it. Most browsers refuse outside an
 * installed app or full screen; the layout adapts to the window's aspect either way.
 */
export class WebOrientation implements OrientationPort {
  constructor(private readonly onFailure: (error: unknown) => void = () => {}) {}

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)
      ?.orientation;
    if (!orientation?.lock) return;
    try {
      await orientation.lock(lockTypeFor(orientations));
    } catch (error) {
      this.onFailure(error);
    }
  }
}
