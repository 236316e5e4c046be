/*
 * Checks how a user-agent text becomes a system name and version, and how a page reports its
 * locale and its lack of environment variables.
 */
import { describe, expect, it } from 'vitest';
import { systemFromUserAgent, WebPlatformFacts } from './web_platform_facts';

describe('the platform facts of a page', () => {
  // The Android text also contains `Linux`, so its row fails if the Linux pattern is tried first.
  // The iPhone row covers underscores turned into dots, and the plain Linux row a match without a
  // version.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      'android',
      '14',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      'ios',
      '17.4.1',
    ],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'windows', '10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'macos', '10.15.7'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', 'chromeos', '14541.0.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/126.0', 'linux', ''],
    ['curl/8.0', 'unknown', ''],
  ])('reads %s', (userAgent, name, version) => {
    expect(systemFromUserAgent(userAgent)).toEqual({ name, version });
  });

  it('names the locale with an underscore and has no environment', () => {
    const facts = new WebPlatformFacts({ userAgent: 'x', language: 'es-ES' });
    expect(facts.localeName).toBe('es_ES');
    // A missing `language` reaches the locale conversion as undefined, which gives `und`.
    expect(new WebPlatformFacts({ userAgent: 'x' }).localeName).toBe('und');
    expect(facts.environment()).toBeUndefined();
  });
});
