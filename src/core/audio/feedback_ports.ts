import type { HapticsPort } from '../platform/haptics/haptics_port';
import type { MonotonicClock } from '../platform/clock/monotonic_clock';
import type { SoundPort } from '../platform/sounds/sound_port';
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
