import { createHash, randomUUID } from 'node:crypto';
import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_TARGETS, type TestBackend } from '../backend/src/testing/test_backend';
import { ensureFootage, loadFootageInfo } from '../tools/footage_renderer/render_footage';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { animationsSettled } from './fixtures/animations';
import { pointAtBackend, visible } from './fixtures/app';
import { FAKE_CAMERA, suiteBrowser } from './fixtures/browser';
import { ownServer } from './fixtures/own_server';
import { saveAndExit } from './fixtures/screens/summary';
import { waitForRunning } from './fixtures/screens/workout';
import { screenshot } from './fixtures/screenshot';
import { onDatabasePage } from './fixtures/stored_data';
import { startSwitchableServer, type SwitchableServer } from './fixtures/switchable_server';
import { temporaryFolder } from './fixtures/temporary_folder';
import { openTestPage } from './fixtures/test_pages';

// The installed app, from a server of its own: its service worker, without a network, and its
// updates.
const DIST = path.resolve(import.meta.dirname, '../dist');
const RECORDINGS = path.resolve(import.meta.dirname, '../fixtures/recordings');
const QUEUE_FILES = ['pending_logs.jsonl', 'pending_logs.sending.jsonl'];
// Waits poll on a timer: a page busy with the detector draws few animation frames.
const POLLING = 100;
const FOOTAGE_TIMEOUT = 300_000;
const postgres = DATABASE_TARGETS.find((target) => target.name === 'PostgreSQL 15')!;

async function shown(page: Page, testId: string, timeout = 30_000): Promise<void> {
  await visible(page, testId).first().waitFor({ timeout });
}

/** Resolves once a service worker controls the page: installed, its precache complete. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
    polling: POLLING,
  });
}

/** Runs `sql` on the database test page of `base`; the app must not be open meanwhile. */
const runSql = (context: BrowserContext, base: string, sql: string): Promise<unknown> =>
  onDatabasePage(context, (h, statement) => h.execute(statement), sql, base);

const ONBOARDED = `INSERT INTO user_profile (id, data, updated_at) VALUES (1, '{"name":"Ana","onboardingCompleted":true}', '2026-12-01T09:00:00.000')
  ON CONFLICT (id) DO UPDATE SET data = json_set(data, '$.onboardingCompleted', json('true'))`;

/** The log records waiting in the page's queue files. */
function queuedLogs(page: Page): Promise<string[]> {
  return page.evaluate(
    (files) =>
      files
        .flatMap((file) => (localStorage.getItem(file) ?? '').split('\n'))
        .filter((line) => line.trim() !== ''),
    QUEUE_FILES,
  );
}

function storedSessions(page: Page) {
  return page.evaluate(() =>
    window.__trevaloAppDatabase!.query('SELECT id, total_reps, is_synced FROM workout_sessions'),
  );
}

describe.skipIf(postgres.skipReason !== undefined)('the installed app without a network', () => {
  const browser = suiteBrowser(
    async () => ({
      args: [
        ...FAKE_CAMERA,
        `--use-file-for-fake-video-capture=${await ensureFootage('pushup_side')}`,
      ],
      viewport: { width: 844, height: 390 },
    }),
    FOOTAGE_TIMEOUT,
  );
  let backend: TestBackend;
  let server: SwitchableServer;
  let seconds: number;
  let repetitions: number;

  beforeAll(async () => {
    const info = await loadFootageInfo('pushup_side');
    // A little of the loop's next pass, which opens with the figure still at the top.
    seconds = info.seconds + 0.6;
    repetitions = info.spec.schedule.repetitions;
    backend = await ownServer(() => postgres.start());
    server = await ownServer(() => startSwitchableServer(DIST));
  });

  it('is installable, starts and counts a real-detector workout offline, and syncs it once back online', async () => {
    const { context } = browser;
    // A signed-in user of the local backend, as the app's own sign-up leaves one.
    await pointAtBackend(context, backend);
    const setup = await openTestPage(
      context,
      'cloud',
      { backend: backend.url, key: backend.anonKey },
      server.url,
    );
    const email = `ana-${randomUUID().slice(0, 8)}@example.com`;
    const userId = await setup.evaluate(
      (mail) => window.__trevaloCloud!.register(mail, 'Ana', 'Clave-segura-123'),
      email,
    );
    expect(userId).toMatch(/^[0-9a-f-]{36}$/);
    await setup.evaluate(() => window.__trevaloCloud!.settled());
    await setup.close();
    await runSql(context, server.url, ONBOARDED);

    // The first visit installs the app.
    const page = await context.newPage();
    await page.goto(server.url);
    await shown(page, 'main_shell');
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    // A second DevTools session would leave the page's navigator.onLine out of the offline
    // emulation below, and the app would never hear the network come back.
    await cdp.detach();
    // The other model is not precached: its first use keeps it.
    const fullModel = () =>
      page.evaluate(async () => {
        const response = await fetch('/mediapipe/pose/pose_landmark_full.tflite');
        return response.ok ? (await response.arrayBuffer()).byteLength : 0;
      });
    const fullModelBytes = await fullModel();
    expect(fullModelBytes).toBeGreaterThan(1_000_000);

    // No network and no host: everything comes from the service worker.
    const upserts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/rest/v1/workout_sessions')) {
        upserts.push(request.url());
      }
    });
    await context.setOffline(true);
    server.goDown();
    await page.reload();
    await shown(page, 'main_shell');
    await page.evaluate(
      (query) => (location.hash = `#/workout?${query}`),
      `exercise=pushup&sets=1&reps=20&rest=60&voice=0&detector=mediapipe&stopAfter=${seconds}`,
    );
    await waitForRunning(page, 60_000);
    await page.waitForFunction(() => window.__trevaloWorkout!.timeLimitReached(), undefined, {
      timeout: 90_000,
      polling: POLLING,
    });
    await page.waitForFunction(
      (n) => document.querySelector('[data-testid="rep_count"]')?.textContent === String(n),
      repetitions,
      { timeout: 10_000, polling: POLLING },
    );
    await visible(page, 'btn_complete_set').click();
    await shown(page, 'session_summary');
    await saveAndExit(page);
    await shown(page, 'tab_home');

    expect(await fullModel()).toBe(fullModelBytes);

    const [session] = await storedSessions(page);
    expect(session).toMatchObject({ total_reps: repetitions, is_synced: 0 });
    const queued = await queuedLogs(page);
    expect(queued.some((line) => line.includes(`Sesión guardada: ${repetitions} reps`))).toBe(true);
    expect(upserts).toEqual([]);

    // Back online: the session goes up once, and the queued records follow.
    server.serve(DIST);
    await context.setOffline(false);
    await expect
      .poll(async () => (await storedSessions(page))[0]?.['is_synced'], {
        timeout: 60_000,
        interval: 250,
      })
      .toBe(1);
    const service = { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` };
    const cloud = (await (
      await backend.rest(`/workout_sessions?user_id=eq.${userId}&select=id,total_reps`, {
        headers: service,
      })
    ).json()) as { id: string; total_reps: number }[];
    expect(cloud).toEqual([{ id: session!['id'], total_reps: repetitions }]);
    const delivered = async () => {
      const response = await backend.rest('/app_logs?select=message', { headers: service });
      return ((await response.json()) as { message: string }[]).map((row) => row.message);
    };
    await expect
      .poll(delivered, { timeout: 30_000, interval: 250 })
      .toContain(`Sesión guardada: ${repetitions} reps en 1 series`);
    expect(upserts).toHaveLength(1);
    // The backend's answers were never kept: the sync logic owns them.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(20);
    expect(cached.filter((url) => !url.startsWith(server.url))).toEqual([]);
    expect(cached.filter((url) => /\/(rest|auth)\//.test(url))).toEqual([]);
    await page.close();
  }, 240_000);
});

/** A copy of the build as a later version: `change` edits it, and the worker lists the change. */
async function deployCopy(
  change: (dir: string) => Promise<void>,
  precacheChanged: string,
): Promise<string> {
  const dir = await temporaryFolder('trevalo-next-build');
  // Source maps are never fetched: leaving them out makes the copy quicker.
  await cp(DIST, dir, { recursive: true, filter: (source) => !source.endsWith('.map') });
  await change(dir);
  // The precache lists each file with a revision: a new one makes the worker a new version.
  const sw = path.join(dir, 'sw.js');
  const text = await readFile(sw, 'utf8');
  const entry = new RegExp(
    `(\\{url:"${precacheChanged.replace('.', '\\.')}",revision:")[0-9a-f]+"`,
  );
  expect(text).toMatch(entry);
  const revision = createHash('md5').update(randomUUID()).digest('hex');
  await writeFile(sw, text.replace(entry, `$1${revision}"`));
  return dir;
}

describe('a new version of the installed app', () => {
  const browser = suiteBrowser({ args: FAKE_CAMERA, viewport: { width: 390, height: 844 } });
  let server: SwitchableServer;
  let next: string;
  let broken: string;

  beforeAll(async () => {
    // The next version: another index.html. A broken one: its index.html is missing.
    next = await deployCopy(async (dir) => {
      const index = path.join(dir, 'index.html');
      const html = await readFile(index, 'utf8');
      await writeFile(
        index,
        html.replace('<head>', '<head>\n    <meta name="trevalo-build" content="next" />'),
      );
    }, 'index.html');
    broken = await deployCopy((dir) => rm(path.join(dir, 'index.html')), 'index.html');
    server = await ownServer(() =>
      startSwitchableServer(DIST, { '/test-recordings/': RECORDINGS }),
    );
  }, 60_000);

  /** Asks the browser to look for a new version now; resolves with where the new one ended. */
  const lookForUpdate = (page: Page) =>
    page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const found = new Promise<ServiceWorker>((resolve) =>
        registration.addEventListener('updatefound', () => resolve(registration.installing!), {
          once: true,
        }),
      );
      await registration.update().catch(() => undefined);
      const worker = await found;
      return new Promise<string>((resolve) => {
        const settle = () => {
          if (worker.state === 'installed' || worker.state === 'redundant') resolve(worker.state);
        };
        worker.addEventListener('statechange', settle);
        settle();
      });
    });

  const build = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="trevalo-build"]')?.getAttribute('content') ?? 'old',
    );

  it('waits while a workout and its summary are up, then replaces the old version for good', async () => {
    const { context } = browser;
    await runSql(context, server.url, ONBOARDED);
    const page = await context.newPage();
    await page.goto(server.url);
    await shown(page, 'main_shell');
    await controlled(page);

    // A version that fails to install changes nothing: no bar, the same version on reload.
    server.serve(broken);
    expect(await lookForUpdate(page)).toBe('redundant');
    await page.reload();
    await shown(page, 'main_shell');
    expect(await build(page)).toBe('old');
    expect(await page.getByTestId('update_bar').count()).toBe(0);

    // A workout runs when the next version arrives.
    await page.evaluate(() => {
      location.hash =
        '#/workout?exercise=pushup&sets=1&reps=4&rest=10&voice=0&autoend=0&detector=replay&recording=/test-recordings/pushup_clean.jsonl';
      (window as { __sameDocument?: boolean }).__sameDocument = true;
    });
    await waitForRunning(page);
    server.serve(next);
    expect(await lookForUpdate(page)).toBe('installed');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="rep_count"]')?.textContent === '4',
      undefined,
      { timeout: 60_000, polling: POLLING },
    );
    expect(await page.getByTestId('update_bar').count()).toBe(0);
    await visible(page, 'btn_complete_set').click();
    await shown(page, 'session_summary');
    expect(await page.getByTestId('update_bar').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(
      true,
    );

    // The summary closed, the shell offers the update.
    await saveAndExit(page);
    await shown(page, 'tab_home');
    const bar = visible(page, 'update_bar');
    await bar.waitFor();
    await bar.getByText('Nueva versión disponible').waitFor();
    await animationsSettled(page);
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
    await screenshot(page, 'update_bar_portrait');
    await page.setViewportSize({ width: 844, height: 390 });
    await screenshot(page, 'update_bar_landscape');
    await page.setViewportSize({ width: 390, height: 844 });

    // Another workout puts the offer away until it is left again.
    await page.evaluate(() => {
      location.hash = '#/workout?exercise=pushup&sets=1&reps=4&rest=10&voice=0';
    });
    await shown(page, 'workout_screen');
    await expect.poll(() => page.getByTestId('update_bar').count()).toBe(0);
    await page.evaluate(() => (location.hash = '#/tabs'));
    await shown(page, 'tab_home');
    await bar.getByText('Nueva versión disponible').waitFor();
    expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(
      true,
    );

    await Promise.all([
      page.waitForEvent('load', { timeout: 90_000 }),
      bar.getByText('Actualizar').click(),
    ]);
    await shown(page, 'main_shell');
    expect(await build(page)).toBe('next');
    // From here on the old index.html never comes back: not on reload, not offline.
    await page.reload();
    await shown(page, 'main_shell');
    expect(await build(page)).toBe('next');
    await context.setOffline(true);
    server.goDown();
    await page.reload();
    await shown(page, 'main_shell');
    expect(await build(page)).toBe('next');
    expect(await page.getByTestId('update_bar').count()).toBe(0);
    await context.setOffline(false);
    await page.close();
  }, 180_000);
});
