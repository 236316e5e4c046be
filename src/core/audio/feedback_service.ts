import { withTimeout } from '../platform/timers/with_timeout';
import { DebugLog, errorText } from '../logging/debug_log';
import { HapticStrength } from '../platform/haptics/haptics_port';
import type { SoundPool } from '../platform/sounds/sound_port';
import type { FeedbackPorts } from './feedback_ports';

/** Spanish variants tried in order; the first installed one is used. */
const SPANISH_TAGS = ['es-MX', 'es-US', 'es-419', 'es-ES'] as const;

/** Engines answer "available" in several shapes. */
function isYes(answer: unknown): boolean {
  return answer === true || answer === 1 || answer === '1' || answer === 'true';
}

/**
 * Non-visual feedback during a workout: three cue sounds, vibrations and spoken Spanish. No
 * call blocks the caller; every engine call is bounded by a time-out, and a failure only
 * prints a debug line and skips that sound or step.
 */
export class FeedbackService {
  /** A text is not spoken again within this time of its last speaking, unless forced. */
  static readonly speakCooldownMicros = 3_000_000;
  /** Bound of each speech-engine call and each sound load. */
  static readonly engineTimeoutMs = 2000;
  /** How long a caller should wait for `init` before going on without it. */
  static readonly initWaitMs = 3000;

  static readonly dingPath = 'sounds/ding.wav';
  static readonly repPath = 'sounds/rep.wav';
  static readonly warningPath = 'sounds/warning.wav';

  /** No sound and no speech; vibrations still happen. */
  muted = false;

  private readonly _ports: FeedbackPorts;
  private readonly _lastSpoken = new Map<string, number>();
  private _dingPool: SoundPool | undefined;
  private _repPool: SoundPool | undefined;
  private _warningPool: SoundPool | undefined;
  private _ttsReady = false;
  private _initStarted = false;
  private _disposed = false;

  constructor(ports: FeedbackPorts) {
    this._ports = ports;
  }

  /** Speech parameters were applied; speaking is allowed. */
  get ttsReady(): boolean {
    return this._ttsReady;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Sets up speech, then the sounds. Runs once; a second call returns at once. */
  init(): Promise<void> {
    if (this._initStarted) return Promise.resolve();
    this._initStarted = true;
    return this._initAll();
  }

  /** Speaks `text` unless muted, not ready or disposed; unless `force`, only past the throttle. */
  speak(text: string, force = false): void {
    if (this.muted || !this._ttsReady || this._disposed) return;
    if (!force && !this._canSpeak(text)) return;
    this._lastSpoken.set(text, this._ports.clock.nowMicros());
    this._background('TTS falló: ', () => this._ports.speech.speak(text));
  }

  /** The cue: a bottom reached, the last seconds of a rest. */
  ding(): void {
    this._haptic(HapticStrength.light);
    if (!this.muted) this._play(this._dingPool);
  }

  /** A counted repetition: its sound and its number, spoken even right after the previous one. */
  repCompleted(count: number): void {
    this._haptic(HapticStrength.medium);
    if (this.muted) return;
    this._play(this._repPool);
    this.speak(String(count), true);
  }

  /** A rest's last seconds: the cue, and the number spoken. */
  countdown(secondsLeft: number): void {
    this._haptic(HapticStrength.light);
    if (this.muted) return;
    this._play(this._dingPool);
    this.speak(String(secondsLeft), true);
  }

  /** A set reached its target: the cue, and `words` spoken over anything still being said. */
  setCompleted(words: string): void {
    this._haptic(HapticStrength.heavy);
    if (this.muted) return;
    this._play(this._dingPool);
    this.speak(words, true);
  }

  /** A form warning; a text said less than the cooldown ago only vibrates. */
  warning(text: string): void {
    this._haptic(HapticStrength.heavy);
    if (this.muted) return;
    if (this._canSpeak(text)) {
      this._play(this._warningPool);
      this.speak(text);
    }
  }

  /** Stops speech and releases the sounds; nothing is spoken or played afterwards. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._ttsReady = false;
    await this._guard('TTS stop', () => this._ports.speech.stop());
    const pools = [this._dingPool, this._repPool, this._warningPool];
    // Cleared first, so that a second dispose does not release them again.
    this._dingPool = this._repPool = this._warningPool = undefined;
    for (const pool of pools) {
      if (pool) await this._guard('AudioPool dispose', () => pool.release());
    }
  }

  private async _initAll(): Promise<void> {
    await this._initTts();
    await this._initSounds();
  }

  private async _initTts(): Promise<void> {
    const tts = this._ports.speech;
    let languageSet = false;
    for (const tag of SPANISH_TAGS) {
      const answer = await this._guard(`TTS isLanguageAvailable(${tag})`, () =>
        tts.isLanguageAvailable(tag),
      );
      if (isYes(answer)) {
        await this._guard(`TTS setLanguage(${tag})`, () => tts.setLanguage(tag));
        languageSet = true;
        break;
      }
    }
    if (!languageSet) await this._guard('TTS setLanguage(es)', () => tts.setLanguage('es'));
    await this._guard('TTS setSpeechRate', () => tts.setSpeechRate(0.55));
    await this._guard('TTS setVolume', () => tts.setVolume(1.0));
    await this._guard('TTS setPitch', () => tts.setPitch(1.0));
    await this._guard('TTS awaitSpeakCompletion', () => tts.awaitSpeakCompletion(false));
    // Also after failed steps: speaking then uses the engine's defaults.
    this._ttsReady = true;
  }

  private async _initSounds(): Promise<void> {
    this._dingPool = await this._loadPool(FeedbackService.dingPath);
    this._repPool = await this._loadPool(FeedbackService.repPath);
    this._warningPool = await this._loadPool(FeedbackService.warningPath);
  }

  private async _loadPool(path: string): Promise<SoundPool | undefined> {
    const loading = FeedbackService._attempt(() => this._ports.sounds.load(path));
    let pool: SoundPool;
    try {
      pool = await withTimeout(loading, FeedbackService.engineTimeoutMs);
    } catch (error) {
      DebugLog.print(`No se pudo cargar ${path}: ${errorText(error)}`);
      // A pool that arrives after its time-out is never used: free it.
      loading.then(
        (late) => void this._guard('AudioPool dispose', () => late.release()),
        () => undefined,
      );
      return undefined;
    }
    if (this._disposed) {
      await this._guard('AudioPool dispose', () => pool.release());
      return undefined;
    }
    return pool;
  }

  /** Runs one engine operation for at most the engine time-out; none on failure. */
  private async _guard<T>(label: string, operation: () => Promise<T>): Promise<T | undefined> {
    try {
      return await withTimeout(
        FeedbackService._attempt(operation),
        FeedbackService.engineTimeoutMs,
      );
    } catch (error) {
      DebugLog.print(`Audio: ${label} falló: ${errorText(error)}`);
      return undefined;
    }
  }

  private _canSpeak(text: string): boolean {
    const last = this._lastSpoken.get(text);
    return (
      last === undefined ||
      this._ports.clock.nowMicros() - last >= FeedbackService.speakCooldownMicros
    );
  }

  private _play(pool: SoundPool | undefined): void {
    if (!pool || this._disposed) return;
    this._background('Audio falló: ', () => pool.play());
  }

  private _haptic(strength: HapticStrength): void {
    try {
      this._ports.haptics.impact(strength);
    } catch (error) {
      DebugLog.print(`Audio falló: ${errorText(error)}`);
    }
  }

  /** Starts engine work without waiting; its failure becomes a debug line. */
  private _background(prefix: string, operation: () => Promise<void>): void {
    FeedbackService._attempt(operation).catch((error: unknown) =>
      DebugLog.print(prefix + errorText(error)),
    );
  }

  /** The operation's promise; a synchronous throw becomes a rejection. */
  private static _attempt<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return operation();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
