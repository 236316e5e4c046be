import { DebugLog, errorText } from '../../logging/debug_log';
import { ObservableValue } from '../../state/observable_value';
import type { AppUpdatePort } from './app_update_port';

/** An installed app may stay open for days: look for a new version this often, and on return. */
const CHECK_EVERY_MS = 60 * 60 * 1000;
/** How long the waiting version gets to take over before the running one is kept. */
const TAKE_OVER_MS = 10_000;

export interface WebAppUpdateOptions {
  /** The service worker the build generates ("/sw.js"). */
  readonly scriptUrl: string;
  readonly scope: string;
  /** False in the dev server, which has no service worker. */
  readonly enabled: boolean;
}

/**
 * The build's service worker (Workbox, made by vite-plugin-pwa with `registerType: 'prompt'`).
 * A new version installs in the background and waits; `apply` asks it to take over (its
 * SKIP_WAITING message) and reloads once it controls the page. Only this page's own request
 * reloads it: a version started from another tab never reloads this one.
 */
export class WebAppUpdate implements AppUpdatePort {
  readonly waiting = new ObservableValue(false);
  private _registration: ServiceWorkerRegistration | undefined = undefined;

  constructor(private readonly _options: WebAppUpdateOptions) {}

  start(): void {
    // Absent where the page is not a secure context.
    const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!this._options.enabled || container === undefined) return;
    const register = (): void => {
      container.register(this._options.scriptUrl, { scope: this._options.scope }).then(
        (registration) => this._watch(container, registration),
        (error: unknown) =>
          DebugLog.print('No se pudo registrar el service worker: ' + errorText(error)),
      );
    };
    // After the page's own loading, so that the precache does not compete with it.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }

  async apply(): Promise<boolean> {
    const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    const next = this._registration?.waiting;
    if (container === undefined || next == null) return false;
    const tookOver = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), TAKE_OVER_MS);
      // Asked for, so even a late take-over reloads: the old page's files may be gone by then.
      container.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          resolve(true);
          window.location.reload();
        },
        { once: true },
      );
    });
    next.postMessage({ type: 'SKIP_WAITING' });
    if (await tookOver) return true;
    DebugLog.print('La versión nueva no se puso en marcha: sigue la versión en uso');
    this._refresh();
    return false;
  }

  private _watch(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): void {
    this._registration = registration;
    this._refresh();
    registration.addEventListener('updatefound', () => {
      registration.installing?.addEventListener('statechange', () => this._refresh());
    });
    container.addEventListener('controllerchange', () => this._refresh());
    const check = (): void => {
      registration
        .update()
        .catch((error: unknown) =>
          DebugLog.print('No se pudo buscar una versión nueva: ' + errorText(error)),
        );
    };
    setInterval(check, CHECK_EVERY_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  }

  /** A version waits only behind one that runs: the very first one takes the page at once. */
  private _refresh(): void {
    const registration = this._registration;
    this.waiting.value = registration?.waiting != null && registration.active != null;
  }
}
