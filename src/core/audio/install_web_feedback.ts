import { PerformanceClock } from '../platform/clock/monotonic_clock';
import { WebHaptics } from '../platform/haptics/web_haptics';
import { unlockAudioOnFirstGesture } from '../platform/sounds/unlock_audio';
import { WebSoundPort } from '../platform/sounds/web_sounds';
import { WebSpeech } from '../platform/speech/web_speech';
import { FeedbackPlatform } from './feedback_ports';

/**
 * For the start-up: every `FeedbackService` made from now on uses the browser's speech,
 * vibration and one shared Web Audio context, unlocked by the user's first tap. Returns a
 * function removing the tap listeners.
 */
export function installWebFeedback(): () => void {
  const sounds = new WebSoundPort();
  const haptics = new WebHaptics();
  const clock = new PerformanceClock();
  FeedbackPlatform.createPorts = () => ({ speech: new WebSpeech(), sounds, haptics, clock });
  return unlockAudioOnFirstGesture(sounds);
}
