/** A text-to-speech engine. Every call may be slow or fail; callers bound and catch them. */
export interface SpeechPort {
  /**
   * Whether a voice for the language `tag` (such as "es-MX") is installed. Engines answer in
   * different shapes (true, 1, "1", "true"), so the caller interprets the answer.
   */
  isLanguageAvailable(tag: string): Promise<unknown>;
  setLanguage(tag: string): Promise<void>;
  /** Speech rate on a scale where 0.5 is the normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0.0 (silent) to 1.0 (full). */
  setVolume(volume: number): Promise<void>;
  /** 1.0 is the voice's normal pitch. */
  setPitch(pitch: number): Promise<void>;
  /** Whether `speak` resolves only when the utterance has ended. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  speak(text: string): Promise<void>;
  /** Stops the current utterance and drops the queued ones. */
  stop(): Promise<void>;
}
