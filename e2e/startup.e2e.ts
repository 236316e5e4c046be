import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousAccessibilityProblems } from '../tools/accessibility';
import { serveApp, type AppServer } from '../tools/app_server';
import { storeProfileRow } from '../tools/stored_profile';
import { launchBrowser, type BrowserSession } from '../tools/chromium';

const ARTIFACTS = path.resolve(import.meta.dirname, 'artifacts/startup');
const FIRST_SCREENS = ['welcome_screen', 'main_shell'] as const;

let server: AppServer;
const browsers: BrowserSession[] = [];

beforeAll(async () => {
  server = await serveApp();
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await server?.close();
});

/** Holds back the SQLite worker and its WASM until `release` is called. */
async function holdDatabase(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/sqlite_worker|sqlite3.*\.wasm/, async (route) => {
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
      const browser = await launchBrowser([], { viewport });
      browsers.push(browser);
      if (profile !== undefined) await storeProfileRow(browser.context, server.url, profile);
      const release = await holdDatabase(browser.context);
      const page = await browser.context.newPage();
      // Every first screen that ever mounts, in order.
      await page.addInitScript((screens) => {
        const seen: string[] = [];
        (window as { __firstScreens?: string[] }).__firstScreens = seen;
        new MutationObserver(() => {
          for (const id of screens) {
            if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) {
              seen.push(id);
            }
          }
        }).observe(document, { subtree: true, childList: true });
      }, FIRST_SCREENS);
      await page.goto(server.url);

      // The database is held back: what shows is the splash, in the app's colours.
      const splash = page.getByTestId('splash');
      await splash.waitFor();
      expect(await splash.innerText()).toBe('Trevalo');
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(11, 15, 23)',
      );
      await page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('#splash img')?.complete === true,
      );
      await mkdir(ARTIFACTS, { recursive: true });
      await page.screenshot({
        path: path.join(ARTIFACTS, `splash_${viewport.width}x${viewport.height}.png`),
      });
      expect(await seriousAccessibilityProblems(page)).toEqual([]);
      expect(
        await page.evaluate(() => (window as { __firstScreens?: string[] }).__firstScreens),
      ).toEqual([]);

      release();
      await page.getByTestId(expected).waitFor({ state: 'visible', timeout: 30_000 });
      await splash.waitFor({ state: 'detached' });
      expect(
        await page.evaluate(() => (window as { __firstScreens?: string[] }).__firstScreens),
      ).toEqual([expected]);
    },
  );
});
