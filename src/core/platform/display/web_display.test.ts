import { describe, expect, it } from 'vitest';
import { _deviceLength } from './web_display';

describe('_deviceLength', () => {
  it.each([
    // css, ratio, reported by the observer, used
    [915, 2, 1830, 1830],
    // Fractional sizes: the observer's snapped length wins.
    [100.5, 1.5, 151, 151],
    [100.5, 1.5, 150, 150],
    // Chromium's device emulation reports one pixel per CSS pixel: CSS size times the ratio.
    [915, 2, 915, 1830],
    // No device-pixel box in this browser.
    [100.5, 1.5, undefined, 151],
  ])('css %d at ratio %d, observer %s → %d', (css, ratio, reported, expected) => {
    expect(_deviceLength(css, ratio, reported)).toBe(expected);
  });
});
