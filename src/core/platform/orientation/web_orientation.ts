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
  private _enteredFullScreen = false;

  constructor(private readonly onFailure: (error: unknown) => void = () => {}) {}

  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<boolean> {
    const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)
      ?.orientation;
    if (!orientation?.lock) return false;
    try {
      await orientation.lock(lockTypeFor(orientations));
      return true;
    } catch (error) {
      this.onFailure(error);
      return false;
    }
  }

  // A touch screen as the main pointer: phones and tablets, not a laptop with a touch panel.
  isHandheld(): boolean {
    return globalThis.matchMedia?.('(pointer: coarse)').matches ?? false;
  }

  async enterFullScreen(): Promise<boolean> {
    const doc = globalThis.document as Document | undefined;
    if (doc === undefined) return false;
    if (doc.fullscreenElement) return true;
    const root = doc.documentElement as Partial<Pick<HTMLElement, 'requestFullscreen'>>;
    if (!doc.fullscreenEnabled || !root.requestFullscreen) return false;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
      this._enteredFullScreen = true;
      return true;
    } catch (error) {
      this.onFailure(error);
      return false;
    }
  }

  async exitFullScreen(): Promise<void> {
    if (!this._enteredFullScreen) return;
    this._enteredFullScreen = false;
    const doc = globalThis.document as Document | undefined;
    if (!doc?.fullscreenElement) return;
    await doc.exitFullscreen().catch((error: unknown) => this.onFailure(error));
  }
}
