/*
 * Keeps the speech settings in fields and copies them onto a new utterance at each `speak`, so a
 * change affects only later utterances. The voice comes from a list that may load late, so `speak`
 * looks again while none is set. The promise of `speak` follows the utterance to its end only
 * after `awaitSpeakCompletion(true)`; otherwise it resolves at once.
 */
import type { SpeechPort } from './speech_port';
import { matchVoice } from './voice_match';

// Voices arrive asynchronously in most browsers; wait this long once, then take what is there.
const VOICES_WAIT_MS = 1500;

// This port's rate scale has 0.5 as the normal speed; Web Speech's has 1.0, so 0.55 (a touch
// faster than normal) becomes 1.1.
const WEB_RATE_PER_UNIT = 2;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * A newer `speak` or a `stop` ends an utterance with one of these errors; counting them as a
 * normal end keeps an awaiting caller from seeing a failure.
 */
function isInterruption(event: SpeechSynthesisErrorEvent): boolean {
  return event.error === 'interrupted' || event.error === 'canceled';
}

/** Speech on the Web Speech API (`speechSynthesis`). */
export class WebSpeech implements SpeechPort {
  private _lang = 'es';
  private _voice: SpeechSynthesisVoice | undefined;
  private _rate = 1;
  private _volume = 1;
  private _pitch = 1;
  private _awaitCompletion = false;
  private _voicesLoaded: Promise<void> | undefined;

  async isLanguageAvailable(tag: string): Promise<boolean> {
    return matchVoice(await this._voices(), tag) !== undefined;
  }

  async setLanguage(tag: string): Promise<void> {
    this._lang = tag;
    // Only plain "es" accepts a regional voice; for "es-MX" with just an "es-ES" voice, none is
    // chosen and the utterance carries the tag alone.
    this._voice = matchVoice(await this._voices(), tag, tag === 'es');
  }

  setSpeechRate(rate: number): Promise<void> {
    // 0.5 gives 1; rates above 5 stay at 10, and those below 0.05 at 0.1.
    this._rate = clamp(rate * WEB_RATE_PER_UNIT, 0.1, 10);
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this._volume = clamp(volume, 0, 1);
    return Promise.resolve();
  }

  setPitch(pitch: number): Promise<void> {
    this._pitch = clamp(pitch, 0, 2);
    return Promise.resolve();
  }

  awaitSpeakCompletion(wait: boolean): Promise<void> {
    this._awaitCompletion = wait;
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    const synth = WebSpeech._synth();
    // Voices may have arrived after the language was set.
    this._voice ??= matchVoice(synth.getVoices(), this._lang, true);
    const utterance = new SpeechSynthesisUtterance(text);
    // The voice's own tag goes first: "es" matched to an "es-AR" voice sends "es-AR".
    utterance.lang = this._voice?.lang ?? this._lang;
    if (this._voice) utterance.voice = this._voice;
    utterance.rate = this._rate;
    utterance.volume = this._volume;
    utterance.pitch = this._pitch;
    // A newer message replaces one still being said, so a spoken count never lags behind.
    if (synth.speaking || synth.pending) synth.cancel();
    if (!this._awaitCompletion) {
      synth.speak(utterance);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      utterance.onend = () => resolve();
      utterance.onerror = (event) =>
        isInterruption(event) ? resolve() : reject(new Error(`síntesis: ${event.error}`));
      synth.speak(utterance);
    });
  }

  stop(): Promise<void> {
    WebSpeech._synth().cancel();
    return Promise.resolve();
  }

  private async _voices(): Promise<readonly SpeechSynthesisVoice[]> {
    const synth = WebSpeech._synth();
    const voices = synth.getVoices();
    if (voices.length > 0) return voices;
    // Callers share one wait, and it stays resolved, so a list that is still empty later costs no
    // second delay.
    this._voicesLoaded ??= new Promise<void>((resolve) => {
      // Whichever comes first, event or timer, clears the other.
      const done = (): void => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
    await this._voicesLoaded;
    return synth.getVoices();
  }

  private static _synth(): SpeechSynthesis {
    const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
    if (!synth) throw new Error('speechSynthesis no disponible');
    return synth;
  }
}
