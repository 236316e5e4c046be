/** One loaded sound, ready to start again while it is still playing. */
export interface SoundPool {
  /** Starts one playing; resolves when it has finished, rejects when it cannot play. */
  play(): Promise<void>;
  /** Frees the sound; later plays reject. */
  release(): Promise<void>;
}

/**
 * Low-latency sounds from the app's own assets, mixed with other audio (no audio focus is
 * taken), never looping.
 */
export interface SoundPort {
  /** Loads the asset at `path`, relative to the app's root (such as "sounds/ding.wav"). */
  load(path: string): Promise<SoundPool>;
}
