import type { RateRule } from './auth_settings';

/** Keys tracked per window before stale ones are swept, so random keys cannot grow memory. */
const SWEEP_THRESHOLD = 10_000;
const MAX_KEYS = 100_000;

/**
 * Sliding-window log limiter held in memory: each key keeps the times of its accepted attempts
 * within the window. Refused attempts are not recorded, so a caller is let in again as soon as
 * its oldest accepted attempt leaves the window.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(readonly rule: RateRule) {}

  /** Milliseconds until `key` may try again; 0 when an attempt is allowed now. */
  waitMs(key: string, nowMs: number): number {
    const times = this.recent(key, nowMs);
    if (times.length < this.rule.max) return 0;
    const oldest = times[times.length - this.rule.max] ?? nowMs;
    return Math.max(1, oldest + this.windowMs - nowMs);
  }

  record(key: string, nowMs: number): void {
    const times = this.recent(key, nowMs);
    times.push(nowMs);
    times.sort((a, b) => a - b); // a clock set back must not break the oldest-first order
    this.hits.delete(key);
    this.hits.set(key, times);
    if (this.hits.size > SWEEP_THRESHOLD) this.sweep(nowMs);
  }

  private get windowMs(): number {
    return this.rule.windowSeconds * 1000;
  }

  private recent(key: string, nowMs: number): number[] {
    const times = this.hits.get(key);
    if (times === undefined) return [];
    const from = nowMs - this.windowMs;
    const kept = times.filter((t) => t > from);
    if (kept.length === 0) this.hits.delete(key);
    return kept;
  }

  private sweep(nowMs: number): void {
    const from = nowMs - this.windowMs;
    for (const [key, times] of this.hits) {
      if (!times.some((t) => t > from)) this.hits.delete(key);
    }
    // Still too many live keys: drop the least recently used (Map keeps insertion order).
    for (const key of this.hits.keys()) {
      if (this.hits.size <= MAX_KEYS) break;
      this.hits.delete(key);
    }
  }
}

export interface LimitCheck {
  readonly window: SlidingWindow;
  readonly key: string;
  /** The refusal to raise when this window is full, given the wait in seconds. */
  readonly refuse: (retryAfterSeconds: number) => Error;
}

/** Records an attempt in every window, or in none and throws the first window's refusal. */
export function takeAttempt(checks: readonly LimitCheck[], nowMs: number): void {
  for (const check of checks) {
    const wait = check.window.waitMs(check.key, nowMs);
    if (wait > 0) throw check.refuse(wait / 1000);
  }
  for (const check of checks) check.window.record(check.key, nowMs);
}
