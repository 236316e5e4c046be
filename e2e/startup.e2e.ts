/*
 * Covers the app's start while its database cannot load yet, and the bytes its server sends for a
 * large file. The browser test holds the database requests, inspects the splash, then lets them go
 * and checks which first screen was mounted. The server test compares raw HTTP answers with the
 * file in dist, so the app must have been built beforehand.
 */
import { readFile } from 'node:fs/promises';
import { get, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serveApp } from '../tools/app_server';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { appUrl } from './fixtures/app';
import { testBrowser } from './fixtures/browser';
import { ownServer } from './fixtures/own_server';
import { screenshot } from './fixtures/screenshot';
import { storeProfileRow } from './fixtures/stored_data';

const FIRST_SCREENS = ['welcome_screen', 'main_shell'] as const;

/** Holds back the SQLite worker and its WASM until `release` is called. */
async function holdDatabase(context: BrowserContext): Promise<() => void> {
  // A promise runs its executor at once, so release is already assigned when it is returned, which
  // is what the exclamation mark asserts.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/sqlite_worker|sqlite3.*\.wasm/, async (route) => {
    // Matching requests all wait on this one promise. Once it is resolved, later ones pass
    // straight through.
    await released;
    await route.continue();
  });
  return release;
}

describe('start-up before the database', () => {
  it.each([
    ['a new user', undefined, 'welcome_screen', { width: 390, height: 844 }],
    [
      'an onboarded user',
      JSON.stringify({ name: 'Ana', onboardingCompleted: true }),
      'main_shell',
      { width: 844, height: 390 },
    ],
  ] as const)(
    'paints the splash at once and gives way to the first screen of %s, and to no other',
    async (_case, profile, expected, viewport) => {
      const browser = await testBrowser({ viewport });
      // Stored before the hold is set up, so the seeding cannot be caught by it.
      if (profile !== undefined) await storeProfileRow(browser.context, profile);
      const release = await holdDatabase(browser.context);
      const page = await browser.context.newPage();
      // Every first screen that ever mounts, in order.
      await page.addInitScript((screens) => {
        const seen: string[] = [];
        // The page exposes the array itself, not a copy, so ids pushed later are seen by the reads
        // below.
        (window as { __firstScreens?: string[] }).__firstScreens = seen;
        // The observer watches the document because the init script runs before the page's own
        // scripts, when the body may not exist yet.
        new MutationObserver(() => {
          for (const id of screens) {
            if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) {
              seen.push(id);
            }
          }
        }).observe(document, { subtree: true, childList: true });
      }, FIRST_SCREENS);
      await page.goto(appUrl);

      // The database is held back: what shows is the splash, in the app's colours.
      const splash = page.getByTestId('splash');
      await splash.waitFor();
      expect(await splash.innerText()).toBe('Trevalo');
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(11, 15, 23)',
      );
      // Waits for the picture to finish loading, so the screenshot does not catch the splash
      // without it.
      await page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('#splash img')?.complete === true,
      );
      await screenshot(page, `splash_${viewport.width}x${viewport.height}`);
      expect(await seriousAccessibilityProblems(page)).toEqual([]);
      // No first screen may mount while the database is held. A recorder that had not run would
      // give undefined here, not an empty list.
      expect(
        await page.evaluate(() => (window as { __firstScreens?: string[] }).__firstScreens),
      ).toEqual([]);

      release();
      await page.getByTestId(expected).waitFor({ state: 'visible', timeout: 30_000 });
      await splash.waitFor({ state: 'detached' });
      // The whole list is compared: an onboarded user who was shown the welcome screen for a
      // moment would give two entries and fail.
      expect(
        await page.evaluate(() => (window as { __firstScreens?: string[] }).__firstScreens),
      ).toEqual([expected]);
    },
  );
});

describe('the build as served', () => {
  const detectorWasm = 'mediapipe/pose/pose_solution_simd_wasm_bin.wasm';

  /** The response as it comes over the wire, not decompressed. */
  function rawGet(
    url: string,
    headers: Record<string, string>,
  ): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
    // Unlike fetch, node:http adds no Accept-Encoding of its own and leaves the body packed.
    // Errors of the request and of the response both reject, so a broken connection does not leave
    // the promise pending.
    return new Promise((resolve, reject) => {
      get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      }).on('error', reject);
    });
  }

  it('sends large files compressed ahead to clients that take gzip, and as they are to others', async () => {
    const own = await ownServer(() =>
      serveApp({ headers: { 'Cross-Origin-Opener-Policy': 'same-origin' } }),
    );
    const file = await readFile(path.resolve(import.meta.dirname, '../dist', detectorWasm));
    const packed = await rawGet(new URL(detectorWasm, own.url).href, {
      'Accept-Encoding': 'gzip, deflate, br',
    });
    // Vary keeps caches from handing the packed form to clients that cannot read it. The opener
    // policy is the header given to serveApp, which must survive on compressed answers too.
    expect(packed.headers).toMatchObject({
      'content-encoding': 'gzip',
      'content-type': 'application/wasm',
      vary: 'Accept-Encoding',
      'cross-origin-opener-policy': 'same-origin',
    });
    // Compressed ahead: its length is known before it is sent, unlike a stream compressed then.
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    // Being under half the size shows real compression, and unpacking to the same bytes shows that
    // the copy matches the built file.
    expect(packed.body.length).toBeLessThan(file.length / 2);
    expect(gunzipSync(packed.body).equals(file)).toBe(true);

    const plain = await rawGet(new URL(detectorWasm, own.url).href, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(file)).toBe(true);

    // Whatever has no compressed copy is answered as before.
    const page = await rawGet(own.url, { 'Accept-Encoding': 'gzip' });
    expect(page.headers['content-type']).toContain('text/html');
  });
});
