// Loaded only by the e2e build: feedback on the real Web Audio and vibration paths, with a fake
// speech engine (headless Chromium has no voices) and a clock the test moves.
import { FeedbackService } from '../../core/audio/feedback_service';
import { HapticStrength, type HapticsPort } from '../../core/platform/haptics/haptics_port';
import { VIBRATION_MS, WebHaptics } from '../../core/platform/haptics/web_haptics';
import { FakeMonotonicClock } from '../../core/platform/clock/fake_monotonic_clock';
import type { SoundPool, SoundPort } from '../../core/platform/sounds/sound_port';
import { unlockAudioOnFirstGesture } from '../../core/platform/sounds/unlock_audio';
import { WebSoundPort } from '../../core/platform/sounds/web_sounds';
import { FakeSpeech } from '../../core/platform/speech/fake_speech';
import { WebSpeech } from '../../core/platform/speech/web_speech';
import { exposeTestHook } from '../../core/platform/test_hooks/expose_test_hook';

export interface PlayRecord {
  readonly path: string;
  /** 'playing', then 'ended' or the error's text. */
  outcome: string;
}

export interface VibrationRecord {
  readonly strength: string;
  readonly milliseconds: number;
  readonly accepted: boolean;
}

export interface AudioTestHook {
  readonly sounds: WebSoundPort;
  readonly clock: FakeMonotonicClock;
  readonly speech: FakeSpeech;
  readonly loads: string[];
  readonly plays: PlayRecord[];
  readonly vibrations: VibrationRecord[];
  readonly lines: string[];
  feedback: FeedbackService | undefined;
  /** A new service on these ports, set up. */
  newFeedback(): Promise<void>;
  /** Sets up a service on the browser's real speech engine, speaks once and disposes it. */
  tryWebSpeech(): Promise<boolean>;
}

declare global {
  interface Window {
    __trevaloAudioTest?: AudioTestHook;
  }
}

/** Records each load and each play's outcome. */
class RecordingSounds implements SoundPort {
  constructor(
    private readonly _inner: SoundPort,
    private readonly _loads: string[],
    private readonly _plays: PlayRecord[],
  ) {}

  async load(path: string): Promise<SoundPool> {
    const pool = await this._inner.load(path);
    this._loads.push(path);
    return {
      play: () => {
        const record: PlayRecord = { path, outcome: 'playing' };
        this._plays.push(record);
        const playing = pool.play();
        playing.then(
          () => (record.outcome = 'ended'),
          (error: unknown) => (record.outcome = String(error)),
        );
        return playing;
      },
      release: () => pool.release(),
    };
  }
}

/** Records each vibration and whether the browser accepted it. */
class RecordingHaptics implements HapticsPort {
  constructor(
    private readonly _inner: HapticsPort,
    private readonly _vibrations: VibrationRecord[],
  ) {}

  impact(strength: HapticStrength): boolean {
    const accepted = this._inner.impact(strength);
    this._vibrations.push({
      strength: HapticStrength[strength],
      milliseconds: VIBRATION_MS[strength],
      accepted,
    });
    return accepted;
  }
}

const sounds = new WebSoundPort();
unlockAudioOnFirstGesture(sounds);
const clock = new FakeMonotonicClock();
const speech = new FakeSpeech(clock);
const loads: string[] = [];
const plays: PlayRecord[] = [];
const vibrations: VibrationRecord[] = [];
const lines: string[] = [];
// The page's debug console goes to the test as well.
const printDebug = console.debug.bind(console);
console.debug = (...parts: unknown[]) => {
  lines.push(parts.map(String).join(' '));
  printDebug(...parts);
};

const hook: AudioTestHook = {
  sounds,
  clock,
  speech,
  loads,
  plays,
  vibrations,
  lines,
  feedback: undefined,
  async newFeedback() {
    const feedback = new FeedbackService({
      speech,
      sounds: new RecordingSounds(sounds, loads, plays),
      haptics: new RecordingHaptics(new WebHaptics(), vibrations),
      clock,
    });
    hook.feedback = feedback;
    await feedback.init();
  },
  async tryWebSpeech() {
    const feedback = new FeedbackService({
      speech: new WebSpeech(),
      sounds: new RecordingSounds(sounds, loads, plays),
      haptics: new WebHaptics(),
      clock,
    });
    await feedback.init();
    const ready = feedback.ttsReady;
    feedback.speak('Hola');
    await feedback.dispose();
    return ready;
  },
};

exposeTestHook('__trevaloAudioTest', hook);
