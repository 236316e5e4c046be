import type { SoundPool, SoundPort } from './sound_port';

/** A sound of `FakeSounds`: counts its plays and its releases. */
export class FakeSoundPool implements SoundPool {
  plays = 0;
  released = 0;
  /** Set to make `play` reject. */
  playFailure: Error | undefined;

  constructor(readonly path: string) {}

  play(): Promise<void> {
    if (this.playFailure) return Promise.reject(this.playFailure);
    this.plays++;
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.released++;
    return Promise.resolve();
  }
}

interface PendingLoad {
  readonly path: string;
  resolve(): void;
}

/**
 * Sounds for tests. A load succeeds at once, fails for paths in `failing`, or, for paths in
 * `held`, waits until `finishHeld` (a hanging or slow engine).
 */
export class FakeSounds implements SoundPort {
  readonly pools: FakeSoundPool[] = [];
  readonly failing = new Map<string, Error>();
  readonly held = new Set<string>();
  private readonly _pending: PendingLoad[] = [];

  load(path: string): Promise<SoundPool> {
    const failure = this.failing.get(path);
    if (failure) return Promise.reject(failure);
    const pool = new FakeSoundPool(path);
    this.pools.push(pool);
    if (!this.held.has(path)) return Promise.resolve(pool);
    return new Promise((resolve) => this._pending.push({ path, resolve: () => resolve(pool) }));
  }

  /** The pool loaded from `path` (the latest one). */
  pool(path: string): FakeSoundPool | undefined {
    return this.pools.findLast((pool) => pool.path === path);
  }

  /** Completes the held loads. */
  finishHeld(): void {
    for (const load of this._pending.splice(0)) load.resolve();
  }

  /** Plays per path, for every pool loaded. */
  plays(): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const pool of this.pools) counts[pool.path] = (counts[pool.path] ?? 0) + pool.plays;
    return counts;
  }
}
