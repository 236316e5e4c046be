import type { MonotonicClock } from '../clock/monotonic_clock';
import type { SpeechPort } from './speech_port';

export type SpeechMethod = keyof SpeechPort;

export interface SpeechCall {
  readonly method: SpeechMethod;
  readonly argument: unknown;
}

export interface Utterance {
  readonly text: string;
  /** The clock's time when the text was handed over, when the fake has a clock. */
  readonly atMicros: number | undefined;
}

/**
 * A speech engine for tests: records every call, answers availability from `available`, and
 * can fail (`failing`) or never answer (`hanging`) per method.
 */
export class FakeSpeech implements SpeechPort {
  readonly calls: SpeechCall[] = [];
  readonly spoken: Utterance[] = [];
  /** Answers of `isLanguageAvailable` per tag; other tags answer false. */
  readonly available = new Map<string, unknown>();
  readonly failing = new Set<SpeechMethod>();
  readonly hanging = new Set<SpeechMethod>();

  constructor(private readonly _clock?: MonotonicClock) {}

  /** Every method hangs: an engine that never answers. */
  hangEverything(): void {
    for (const method of SPEECH_METHODS) this.hanging.add(method);
  }

  isLanguageAvailable(tag: string): Promise<unknown> {
    return this._call('isLanguageAvailable', tag, this.available.get(tag) ?? false);
  }

  setLanguage(tag: string): Promise<void> {
    return this._call('setLanguage', tag, undefined);
  }

  setSpeechRate(rate: number): Promise<void> {
    return this._call('setSpeechRate', rate, undefined);
  }

  setVolume(volume: number): Promise<void> {
    return this._call('setVolume', volume, undefined);
  }

  setPitch(pitch: number): Promise<void> {
    return this._call('setPitch', pitch, undefined);
  }

  awaitSpeakCompletion(wait: boolean): Promise<void> {
    return this._call('awaitSpeakCompletion', wait, undefined);
  }

  speak(text: string): Promise<void> {
    const result = this._call('speak', text, undefined);
    if (!this.failing.has('speak')) {
      this.spoken.push({ text, atMicros: this._clock?.nowMicros() });
    }
    return result;
  }

  stop(): Promise<void> {
    return this._call('stop', undefined, undefined);
  }

  /** The spoken texts in order. */
  texts(): string[] {
    return this.spoken.map((utterance) => utterance.text);
  }

  private _call<T>(method: SpeechMethod, argument: unknown, answer: T): Promise<T> {
    this.calls.push({ method, argument });
    if (this.hanging.has(method)) return new Promise<T>(() => {});
    if (this.failing.has(method)) return Promise.reject(new Error(`${method} roto`));
    return Promise.resolve(answer);
  }
}

const SPEECH_METHODS: readonly SpeechMethod[] = [
  'isLanguageAvailable',
  'setLanguage',
  'setSpeechRate',
  'setVolume',
  'setPitch',
  'awaitSpeakCompletion',
  'speak',
  'stop',
];
