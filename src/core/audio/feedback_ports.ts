import type { HapticsPort } from '../platform/haptics/haptics_port';
import { PerformanceClock, type MonotonicClock } from '../platform/clock/monotonic_clock';
import type { SoundPool, SoundPort } from '../platform/sounds/sound_port';
import type { SpeechPort } from '../platform/speech/speech_port';

/** The platform services one `FeedbackService` talks to. */
export interface FeedbackPorts {
  /** Its own speech engine: language, rate and voice are per engine. */
  readonly speech: SpeechPort;
  readonly sounds: SoundPort;
  readonly haptics: HapticsPort;
  /** Times the speech throttle. */
  readonly clock: MonotonicClock;
}

const silentPool: SoundPool = {
  play: () => Promise.resolve(),
  release: () => Promise.resolve(),
};

const done = (): Promise<void> => Promise.resolve();

function silentPorts(): FeedbackPorts {
  return {
    speech: {
      isLanguageAvailable: () => Promise.resolve(false),
      setLanguage: done,
      setSpeechRate: done,
      setVolume: done,
      setPitch: done,
      awaitSpeakCompletion: done,
      speak: done,
      stop: done,
    },
    sounds: { load: () => Promise.resolve(silentPool) },
    haptics: { impact: () => false },
    clock: new PerformanceClock(),
  };
}

/**
 * Where a `FeedbackService` made without ports gets them. The start-up installs the device's
 * services; until then (and in Node) feedback is silent.
 */
export class FeedbackPlatform {
  static createPorts: () => FeedbackPorts = silentPorts;

  static resetForTests(): void {
    FeedbackPlatform.createPorts = silentPorts;
  }
}
