export interface RateRule {
  /** Units (attempts, records) allowed within the window. */
  readonly max: number;
  readonly windowSeconds: number;
}

/** Keys tracked per window before stale ones are swept, so random keys cannot grow memory. */
const SWEEP_THRESHOLD = 10_000;
const MAX_KEYS = 100_000;
/**
 * Hits closer together than this part of the window are kept as one, dated by the first: a key
 * then holds at most about this many hits, however many small requests it makes (a window of an
 * hour counting bytes of single-record posts), at the cost of letting a caller in up to 1 % of
 * the window early.
 */
const SLICES_PER_WINDOW = 100;

interface Hit {
  readonly at: number;
  readonly units: number;
}

/**
 * Sliding-window log limiter held in memory: each key keeps its accepted hits (time and units,
 * e.g. one sign-in or a batch of 50 log records) within the window. Refused hits are not
 * recorded, so a caller is let in again as soon as enough of its oldest hits leave the window.
 * Hits within one slice of the window (1/100) are kept as one.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, Hit[]>();

  constructor(readonly rule: RateRule) {}

  /** Milliseconds until `key` may take `units` more; 0 when it may now. */
  waitMs(key: string, nowMs: number, units = 1): number {
    const recent = this.recent(key, nowMs);
    let total = recent.reduce((sum, hit) => sum + hit.units, 0);
    if (total + units <= this.rule.max) return 0;
    // More than the whole window holds can never fit; the caller should refuse it otherwise.
    if (units > this.rule.max) return this.windowMs;
    for (const hit of recent) {
      total -= hit.units;
      if (total + units <= this.rule.max) return Math.max(1, hit.at + this.windowMs - nowMs);
    }
    return this.windowMs;
  }

  record(key: string, nowMs: number, units = 1): void {
    const recent = this.recent(key, nowMs);
    const last = recent.at(-1);
    if (last !== undefined && nowMs >= last.at && nowMs - last.at < this.sliceMs) {
      recent[recent.length - 1] = { at: last.at, units: last.units + units };
    } else {
      recent.push({ at: nowMs, units });
    }
    recent.sort((a, b) => a.at - b.at); // a clock set back must not break the oldest-first order
    this.hits.delete(key);
    this.hits.set(key, recent);
    if (this.hits.size > SWEEP_THRESHOLD) this.sweep(nowMs);
  }

  private get windowMs(): number {
    return this.rule.windowSeconds * 1000;
  }

  private get sliceMs(): number {
    return this.windowMs / SLICES_PER_WINDOW;
  }

  private recent(key: string, nowMs: number): Hit[] {
    const hits = this.hits.get(key);
    if (hits === undefined) return [];
    const from = nowMs - this.windowMs;
    const kept = hits.filter((hit) => hit.at > from);
    if (kept.length === 0) this.hits.delete(key);
    return kept;
  }

  private sweep(nowMs: number): void {
    const from = nowMs - this.windowMs;
    for (const [key, hits] of this.hits) {
      if (!hits.some((hit) => hit.at > from)) this.hits.delete(key);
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
  /** What this window counts of the attempt, when not the units given for all (bytes, records). */
  readonly units?: number;
  /** The refusal to raise when this window is full, given the wait in seconds. */
  readonly refuse: (retryAfterSeconds: number) => Error;
}

/** Throws the first full window's refusal, recording nothing. */
export function checkAttempt(checks: readonly LimitCheck[], nowMs: number, units = 1): void {
  for (const check of checks) {
    const wait = check.window.waitMs(check.key, nowMs, check.units ?? units);
    if (wait > 0) throw check.refuse(wait / 1000);
  }
}

/** Records `units` in every window, or in none and throws the first full window's refusal. */
export function takeAttempt(checks: readonly LimitCheck[], nowMs: number, units = 1): void {
  checkAttempt(checks, nowMs, units);
  for (const check of checks) check.window.record(check.key, nowMs, check.units ?? units);
}
