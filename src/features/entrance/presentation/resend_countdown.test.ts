/*
 * Checks the countdown on a fake clock, both by the seconds left at given moments and by the exact
 * sequence reported to the callback, and then the wait text with its two-digit seconds.
 */
import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../core/platform/timers/fake_scheduler';
import { ResendCountdown, resendWaitText } from './resend_countdown';

function countdown() {
  const scheduler = new FakeScheduler();
  const seen: number[] = [];
  // The callback also records the value that `start` reports at once, so each sequence begins with
  // the starting number.
  const it = new ResendCountdown(scheduler, (s) => seen.push(s));
  return { scheduler, seen, countdown: it };
}

describe('ResendCountdown', () => {
  it.each([
    [0, 30],
    [999, 30],
    [1000, 29],
    [28_000, 2],
    [29_000, 1],
    [29_999, 1],
    [30_000, 0],
    [120_000, 0],
  ])('%i ms after the start shows %i s', (ms, seconds) => {
    const { scheduler, countdown: c } = countdown();
    c.start();
    scheduler.advance(ms);
    expect(c.secondsLeft).toBe(seconds);
  });

  it('counts down one second a tick and stops at 0', () => {
    const { scheduler, seen, countdown: c } = countdown();
    c.start(3);
    scheduler.advance(10_000);
    // 3 comes from `start`, then 2, 1 and 0 follow at one, two and three seconds. The remaining
    // seven add nothing.
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(scheduler.pendingCount).toBe(0);
  });

  it('a new start drops the running countdown', () => {
    const { scheduler, seen, countdown: c } = countdown();
    c.start(5);
    scheduler.advance(2500);
    c.start(3);
    scheduler.advance(1000);
    // 2500 ms hold two ticks, giving 5, 4, 3. The restart discards the leftover half second, so 2
    // comes a full second after the new 3.
    expect(seen).toEqual([5, 4, 3, 3, 2]);
    expect(scheduler.pendingCount).toBe(1);
  });

  it('stops ticking once cancelled', () => {
    const { scheduler, seen, countdown: c } = countdown();
    c.start(5);
    scheduler.advance(1000);
    c.cancel();
    scheduler.advance(10_000);
    expect(seen).toEqual([5, 4]);
    expect(scheduler.pendingCount).toBe(0);
  });
});

describe('resendWaitText', () => {
  it.each([
    [30, 'Reenviar en 0:30'],
    [10, 'Reenviar en 0:10'],
    [9, 'Reenviar en 0:09'],
    [1, 'Reenviar en 0:01'],
  ])('%i s → %j', (seconds, text) => {
    expect(resendWaitText(seconds)).toBe(text);
  });
});
