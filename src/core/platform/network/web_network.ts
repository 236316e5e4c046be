/*
 * Reports connectivity straight from the browser's globals, keeping no state.
 */
import type { NetworkPort } from './network_port';

/** `navigator.onLine` and the window's "online" event. */
export class WebNetwork implements NetworkPort {
  get online(): boolean {
    // Without a navigator this compares undefined, which counts as online.
    return globalThis.navigator?.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    globalThis.addEventListener('online', listener);
    return () => globalThis.removeEventListener('online', listener);
  }
}
