/*
 * Checks `Tween` with hand-picked times instead of a clock: the eased value and running state at
 * given moments, then how retargets and jumps treat an easing under way.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic, linear } from './easing';
import { Tween } from './tween';

describe('Tween', () => {
  it.each([
    // easing, duration, time since the retarget to 0 → 1, value, still running
    ['linear', linear, 90, 45, 0.5, true],
    ['linear', linear, 90, 90, 1, false],
    ['ease-out cubic', easeOutCubic, 550, 275, 0.875, true],
    ['ease-out cubic', easeOutCubic, 550, 550, 1, false],
    ['ease-out cubic', easeOutCubic, 550, 1000, 1, false],
    ['ease-out cubic', easeOutCubic, 550, -10, 0, true],
    ['no duration', easeOutCubic, 0, 0, 1, false],
  ])('%s over %d ms, %d ms in: %d', (_, easing, duration, elapsed, value, running) => {
    const tween = new Tween(duration, easing);
    // Starting at 1000 rather than 0 shows that progress counts from the retarget; 10 ms before
    // it, progress is held at 0.
    tween.retarget(1, 1000);
    expect(tween.frame(1000 + elapsed)).toBe(running);
    expect(tween.value).toBeCloseTo(value, 9);
  });

  it('retargets from where the easing is by then, drawn or not', () => {
    const tween = new Tween(550, easeOutCubic);
    tween.retarget(1, 0);
    // Half the time gives 1 - 0.5³ = 0.875, reached here without a `frame` call in between.
    tween.retarget(0, 275);
    expect([tween.value, tween.target]).toEqual([0.875, 0]);
    tween.frame(550);
    expect(tween.value).toBeCloseTo(0.875 - 0.875 * 0.875, 9);
  });

  it('keeps its easing for an unchanged target and stops at once on a jump', () => {
    const tween = new Tween(100, linear, 20);
    tween.retarget(120, 0);
    // A restart here would ease from 70 and reach only 95 at time 100, not 120.
    tween.retarget(120, 50);
    expect(tween.value).toBe(70);
    expect(tween.frame(100)).toBe(false);
    expect(tween.value).toBe(120);
    tween.retarget(0, 100);
    tween.jumpTo(40);
    expect([tween.value, tween.target, tween.running]).toEqual([40, 40, false]);
  });
});
