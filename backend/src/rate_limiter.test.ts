/*
 * Checks the sliding-window limiter with hand-picked `nowMs` values, so no test sleeps or reads a
 * clock. Two tests drive one window directly; the last goes through `takeAttempt`.
 */
import { describe, expect, it } from 'vitest';
import { SlidingWindow, takeAttempt } from './rate_limiter';

const refuse = (seconds: number) => new Error(`wait ${seconds}`);

describe('SlidingWindow', () => {
  it('takes units until the window is full, then waits for the oldest to leave it', () => {
    const window = new SlidingWindow({ max: 10, windowSeconds: 60 });
    window.record('k', 0, 6);
    window.record('k', 30_000, 4);
    expect(window.waitMs('k', 30_000, 1)).toBe(30_000);
    expect(window.waitMs('k', 60_001, 6)).toBe(0);
    // The 6 units of time 0 have left and 4 remain; 4 + 7 exceeds 10 until the second hit goes, at
    // 30,000 + 60,000.
    expect(window.waitMs('k', 60_001, 7)).toBe(29_999);
    expect(window.waitMs('other', 30_000, 10)).toBe(0);
    expect(window.waitMs('k', 30_000, 11)).toBe(60_000);
  });

  it('keeps hits within 1 % of the window as one, dated by the first', () => {
    const window = new SlidingWindow({ max: 1000, windowSeconds: 100 });
    // A thousand small requests within one second count as one hit of the first moment.
    for (let i = 0; i < 1000; i += 1) window.record('k', i * 0.999, 1);
    // The last hit, at 998.001 ms, is still inside the 1000 ms slice.
    expect(window.waitMs('k', 1000, 1)).toBe(99_000);
    expect(window.waitMs('k', 100_001, 1000)).toBe(0);
  });

  it('records each check in its own units, or nothing when one is full', () => {
    const records = new SlidingWindow({ max: 100, windowSeconds: 60 });
    const bytes = new SlidingWindow({ max: 1000, windowSeconds: 60 });
    const checks = (size: number) => [
      { window: records, key: 'a', refuse },
      { window: bytes, key: 'a', units: size, refuse },
    ];
    takeAttempt(checks(600), 0, 10);
    expect(() => takeAttempt(checks(600), 1, 10)).toThrow('wait 59.999');
    // 10 + 90 fits exactly, so the refused attempt left no records behind, although this window
    // had room for it.
    expect(records.waitMs('a', 1, 90)).toBe(0);
    takeAttempt(checks(400), 1, 10);
    expect(bytes.waitMs('a', 2, 1)).toBeGreaterThan(0);
  });
});
