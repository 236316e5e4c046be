import type { AppLifecycle, PageVisibility } from './app_lifecycle_port';

const lockPrefix = 'trevalo-instance-';

/**
 * Page visibility from visibilitychange, pagehide and pageshow. Instances are held alive as
 * Web Locks, which the browser releases when a page ends, even when its process is killed.
 */
export class WebAppLifecycle implements AppLifecycle {
  get visibility(): PageVisibility {
    return document.visibilityState === 'hidden' ? 'hidden' : 'visible';
  }

  subscribe(listener: (visibility: PageVisibility) => void): () => void {
    const onVisibility = (): void => listener(this.visibility);
    const onHide = (): void => listener('hidden');
    const onShow = (): void => {
      if (this.visibility === 'visible') listener('visible');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  }

  holdInstance(instanceId: string): void {
    const locks = globalThis.navigator?.locks;
    if (!locks) return;
    // The callback's promise never settles, so the lock lasts as long as the page.
    void locks.request(lockPrefix + instanceId, () => new Promise<never>(() => {})).catch(() => {});
  }

  async isInstanceAlive(instanceId: string): Promise<boolean> {
    const locks = globalThis.navigator?.locks;
    if (!locks) return false;
    try {
      const state = await locks.query();
      return (state.held ?? []).some((lock) => lock.name === lockPrefix + instanceId);
    } catch {
      return false;
    }
  }
}
