import type { BackGuard } from './back_guard_port';

/** Above the router's back (0), below an open menu (99) or dialog (100): those close first. */
const DEVICE_BACK_PRIORITY = 10;

/** Ionic's `ionBackButton` event, which it fires for the Android back button. */
interface DeviceBackDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

interface Hold {
  /** The held entry's place in the session history. */
  readonly position: number;
  readonly onBack: () => void;
}

/**
 * The entry's place in the session history, from the Navigation API; without it a back cannot
 * be told from a forward, and nothing is held.
 */
function currentPosition(): number | undefined {
  const index = (window as { navigation?: Navigation }).navigation?.currentEntry?.index;
  return index !== undefined && index >= 0 ? index : undefined;
}

/**
 * A back in the browser has already moved the history when the app hears of it, and a spare
 * entry cannot absorb it: Chromium's back button skips entries a page added without a user
 * gesture, and a hands-free workout has none. So the guard takes the history back to the held
 * entry before the router sees either move.
 */
export class WebBackGuard implements BackGuard {
  private _hold: Hold | undefined;
  /** The history is on its way back to the held entry: the next move is the guard's own. */
  private _returning = false;

  constructor() {
    // Listeners on window run in the order they were added. Made with the platform, before the
    // app renders, this one runs before the router's and can keep a held back from it.
    window.addEventListener('popstate', (event) => this._onHistoryMove(event));
    document.addEventListener('ionBackButton', (event) =>
      this._onDeviceBack(event as CustomEvent<DeviceBackDetail>),
    );
  }

  hold(onBack: () => void): void {
    const position = currentPosition();
    this._hold = position === undefined ? undefined : { position, onBack };
  }

  release(): void {
    this._hold = undefined;
  }

  private _onHistoryMove(event: PopStateEvent): void {
    const hold = this._hold;
    const position = currentPosition();
    const returning = this._returning;
    this._returning = false;
    if (hold === undefined || position === undefined) return;
    const steps = hold.position - position;
    // Forward, or back onto the held entry from a screen opened over it: the router's move.
    if (!returning && steps <= 0) return;
    event.stopImmediatePropagation();
    if (steps === 0) {
      hold.onBack();
      return;
    }
    this._returning = true;
    window.history.go(steps);
  }

  private _onDeviceBack(event: CustomEvent<DeviceBackDetail>): void {
    const hold = this._hold;
    if (hold === undefined || currentPosition() !== hold.position) return;
    event.detail.register(DEVICE_BACK_PRIORITY, () => hold.onBack());
  }
}
