/*
 * Pins the filter's numeric behaviour: the first sample, smoothing, a steady signal and samples
 * whose time does not advance. Samples go in as value and time in seconds, and the tests read back
 * the stored previous value, derivative and time to check state as well as output.
 */
import { describe, expect, it } from 'vitest';
import { OneEuroFilter } from './one_euro_filter';

describe('OneEuroFilter', () => {
  it('passes the first sample through exactly, after construction and after reset', () => {
    const filter = new OneEuroFilter(1.5, 0.02);
    expect(filter.filter(123.456, 5)).toBe(123.456);
    // Moves the state on, so that the reset has a value, time and derivative to clear.
    filter.filter(10, 5.1);
    filter.reset();
    expect(filter.previousValue).toBeUndefined();
    expect(filter.previousTime).toBeUndefined();
    expect(filter.previousDerivative).toBe(0);
    // A time earlier than before the reset must not matter either.
    expect(filter.filter(-7.25, 1)).toBe(-7.25);
  });

  it('smooths a step by the low-pass factor of the cut-off', () => {
    // alpha = 1 / (1 + 1 / (2π · 1 Hz · 0.1 s)) = 0.38587
    const plain = new OneEuroFilter(1.0, 0);
    plain.filter(0, 0);
    // The output moves from 0 by the factor times the step: 0.38587 · 10 ≈ 3.8587.
    expect(plain.filter(10, 0.1)).toBeCloseTo(3.858695, 5);
    // The raw slope is 10 / 0.1 s = 100 per second, and the same factor smooths it to 38.587.
    expect(plain.previousDerivative).toBeCloseTo(38.58695, 4);

    // The speed raises the cut-off: fc = 1 + 0.01 · 38.587, so the output follows faster.
    const fast = new OneEuroFilter(1.0, 0.01);
    fast.filter(0, 0);
    // With fc ≈ 1.38587 the factor is 1 / (1 + 1 / (2π · 1.38587 · 0.1)) ≈ 0.46546, hence 4.6546
    // instead of 3.8587.
    expect(fast.filter(10, 0.1)).toBeCloseTo(4.6546, 4);
  });

  it('keeps a constant signal constant', () => {
    const filter = new OneEuroFilter(1.0, 0.01);
    for (let i = 0; i < 20; i++) expect(filter.filter(180, i * 0.04)).toBe(180);
  });

  it.each([
    ['the same time', 1.0],
    ['an earlier time', 0.9],
  ])('returns the previous output and changes nothing for a sample at %s', (_name, t) => {
    const filter = new OneEuroFilter(1.5, 0.02);
    filter.filter(0, 0.9);
    const last = filter.filter(100, 1.0);
    const before = [filter.previousValue, filter.previousDerivative, filter.previousTime];
    // The sample 500 is dropped whole; `last` is the smoothed output from time 1.0, not the raw
    // 100.
    expect(filter.filter(500, t)).toBe(last);
    expect([filter.previousValue, filter.previousDerivative, filter.previousTime]).toEqual(before);
  });
});
