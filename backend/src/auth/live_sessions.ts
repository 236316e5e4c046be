import type { BackendDb } from '../context';
import { AuthStore } from './auth_store';

/** How long a looked-up session counts as live (or ended) before it is looked up again. */
export const SESSION_CACHE_MS = 5000;
const MAX_ENTRIES = 10_000;

interface Entry {
  /** The session's user, or null when there is no such session. */
  readonly userId: string | null;
  readonly checkedAt: number;
}

/**
 * Which sign-in sessions still exist, for REST callers' access tokens: a session ends with a
 * sign-out, a password reset, or a reused refresh token (see AuthStore.findLiveSession). Lookups
 * are cached briefly so a busy client costs one query per few seconds; these ends in this process
 * drop the cached entries at once, so only sessions ended elsewhere (another server on the same
 * database) are seen late, by at most the cache time.
 */
export class LiveSessions {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<string | null>>();
  /** Bumped by every eviction, so a lookup that raced it does not cache a stale answer. */
  private generation = 0;

  constructor(
    private readonly db: BackendDb,
    private readonly now: () => number,
    private readonly ttlMs: number = SESSION_CACHE_MS,
  ) {}

  /** Whether session `sessionId` exists and belongs to `userId`. */
  async isLive(sessionId: string, userId: string): Promise<boolean> {
    return (await this.owner(sessionId)) === userId.toLowerCase();
  }

  forgetSession(sessionId: string): void {
    this.generation += 1;
    this.entries.delete(sessionId);
    this.pending.delete(sessionId);
  }

  forgetUser(userId: string): void {
    this.generation += 1;
    const user = userId.toLowerCase();
    for (const [id, entry] of this.entries) {
      if (entry.userId === user) this.entries.delete(id);
    }
    // In-flight lookups carry no user yet; the generation keeps them from being cached.
    this.pending.clear();
  }

  private owner(sessionId: string): Promise<string | null> {
    const nowMs = this.now();
    const cached = this.entries.get(sessionId);
    if (
      cached !== undefined &&
      nowMs >= cached.checkedAt &&
      nowMs - cached.checkedAt < this.ttlMs
    ) {
      return Promise.resolve(cached.userId);
    }
    let lookup = this.pending.get(sessionId);
    if (lookup === undefined) {
      const started = this.lookUp(sessionId, nowMs).finally(() => {
        if (this.pending.get(sessionId) === started) this.pending.delete(sessionId);
      });
      lookup = started;
      this.pending.set(sessionId, lookup);
    }
    return lookup;
  }

  private async lookUp(sessionId: string, nowMs: number): Promise<string | null> {
    const generation = this.generation;
    const session = await this.db.asOwner((tx) => AuthStore.findLiveSession(tx, sessionId));
    const userId = session?.user_id.toLowerCase() ?? null;
    if (generation === this.generation) {
      this.entries.delete(sessionId);
      this.entries.set(sessionId, { userId, checkedAt: nowMs });
      for (const id of this.entries.keys()) {
        if (this.entries.size <= MAX_ENTRIES) break;
        this.entries.delete(id);
      }
    }
    return userId;
  }
}
