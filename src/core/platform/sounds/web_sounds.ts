import { withTimeout } from '../timers/with_timeout';
import type { SoundPool, SoundPort } from './sound_port';

const RESUME_TIMEOUT_MS = 2000;

function isRunning(context: AudioContext): boolean {
  return context.state === 'running';
}

class WebSoundPool implements SoundPool {
  private _buffer: AudioBuffer | undefined;

  constructor(
    private readonly _context: AudioContext,
    buffer: AudioBuffer,
    private readonly _onRelease: () => void,
  ) {
    this._buffer = buffer;
  }

  play(): Promise<void> {
    const buffer = this._buffer;
    if (!buffer) return Promise.reject(new Error('sonido liberado'));
    // A source started on a suspended context would sound late, when the context resumes.
    if (!isRunning(this._context)) {
      return Promise.reject(new Error(`contexto de audio ${this._context.state}`));
    }
    return new Promise<void>((resolve) => {
      // Source nodes play once; a new one per play lets a sound overlap its previous playing.
      const source = this._context.createBufferSource();
      source.buffer = buffer;
      source.connect(this._context.destination);
      source.onended = () => {
        source.disconnect();
        resolve();
      };
      source.start();
    });
  }

  release(): Promise<void> {
    if (this._buffer) {
      this._buffer = undefined;
      this._onRelease();
    }
    return Promise.resolve();
  }
}

/**
 * Sounds on one shared Web Audio context: files are fetched from the app's origin and decoded
 * once; every play gets a new source node mixed into the context's output.
 *
 * Browsers start a context only after a user gesture, so `unlock` is called from one (see
 * `unlockAudioOnFirstGesture`). While no sound is loaded the context is suspended, so an idle
 * app keeps no audio output open.
 */
export class WebSoundPort implements SoundPort {
  private _context: AudioContext | undefined;
  private _livePools = 0;
  private _hasRun = false;

  /** `baseUrl`: where the app's assets live; relative paths resolve from the page. */
  constructor(private readonly _baseUrl: string = import.meta.env.BASE_URL) {}

  /** The context's state, or 'none' before it exists. */
  get state(): AudioContextState | 'none' {
    return this._context?.state ?? 'none';
  }

  /** True while a gesture would help: never started yet, or sounds loaded but not running. */
  get wantsGesture(): boolean {
    if (!this._hasRun) return true;
    return this._livePools > 0 && this._context !== undefined && !isRunning(this._context);
  }

  async load(path: string): Promise<SoundPool> {
    const context = this._ensureContext();
    const url = new URL(this._baseUrl + path, globalThis.location.href);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const buffer = await context.decodeAudioData(await response.arrayBuffer());
    this._livePools++;
    // Allowed without a gesture once the page has had one; otherwise plays fail until then.
    if (!isRunning(context)) void this._resume(context).catch(() => undefined);
    return new WebSoundPool(context, buffer, () => this._poolReleased());
  }

  /** Resumes the context; true once it has ever run. Call from a user gesture. */
  async unlock(): Promise<boolean> {
    const context = this._ensureContext();
    if (!isRunning(context)) await this._resume(context).catch(() => undefined);
    if (isRunning(context)) this._hasRun = true;
    if (this._livePools === 0) await this._suspendIfIdle();
    return this._hasRun;
  }

  private _ensureContext(): AudioContext {
    this._context ??= new AudioContext({ latencyHint: 'interactive' });
    return this._context;
  }

  private async _resume(context: AudioContext): Promise<void> {
    await withTimeout(context.resume(), RESUME_TIMEOUT_MS);
    if (isRunning(context)) this._hasRun = true;
  }

  private _poolReleased(): void {
    this._livePools = Math.max(0, this._livePools - 1);
    void this._suspendIfIdle();
  }

  private async _suspendIfIdle(): Promise<void> {
    const context = this._context;
    if (!context || this._livePools > 0 || !isRunning(context)) return;
    await withTimeout(context.suspend(), RESUME_TIMEOUT_MS).catch(() => undefined);
  }
}
