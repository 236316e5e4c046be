import { DebugLog, errorText } from '../../logging/debug_log';
import type { WakeLockPort } from './wake_lock_port';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while
 * it is wanted it is taken again each time the page becomes visible. Where the API is missing
 * or refused (no HTTPS, battery saver) the screen may dim; the workout goes on.
 */
export class WebWakeLock implements WakeLockPort {
  private _wanted = false;
  private _sentinel: WakeLockSentinel | undefined = undefined;
  private _requesting: Promise<void> | undefined = undefined;
  private _listening = false;

  get enabled(): boolean {
    return this._wanted;
  }

  async enable(): Promise<void> {
    this._wanted = true;
    if (!this._listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this._onVisibility);
      this._listening = true;
    }
    await this._acquire();
  }

  async disable(): Promise<void> {
    this._wanted = false;
    if (this._listening) {
      document.removeEventListener('visibilitychange', this._onVisibility);
      this._listening = false;
    }
    await this._requesting;
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    if (!sentinel || sentinel.released) return;
    try {
      await sentinel.release();
    } catch (error) {
      DebugLog.print('No se pudo liberar el bloqueo de pantalla: ' + errorText(error));
    }
  }

  private readonly _onVisibility = (): void => {
    if (document.visibilityState === 'visible') void this._acquire();
  };

  private _acquire(): Promise<void> {
    this._requesting ??= this._request().finally(() => {
      this._requesting = undefined;
    });
    return this._requesting;
  }

  private async _request(): Promise<void> {
    const wakeLock = (globalThis.navigator as Partial<Navigator> | undefined)?.wakeLock;
    if (!this._wanted || !wakeLock || document.visibilityState !== 'visible') return;
    if (this._sentinel && !this._sentinel.released) return;
    try {
      const sentinel = await wakeLock.request('screen');
      if (this._wanted) this._sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      DebugLog.print('No se pudo mantener la pantalla encendida: ' + errorText(error));
    }
  }
}
