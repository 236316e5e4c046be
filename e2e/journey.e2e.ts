/*
 * Walks through the served app from choosing an exercise to a saved workout, then checks that the
 * screens showing sessions agree on it. Repetitions come from recorded poses that a route handler
 * reads from disk, so the counts are known in advance. The first test taps its way through in the
 * shared browser; the second opens workouts by link in a browser of its own, and both use the same
 * server. Steps inside a test build on each other: the later figures are the sum of what was saved
 * or deleted before them.
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type AppServer } from '../tools/app_server';
import { storeProfileRow } from '../tools/stored_profile';
import { launchBrowser, type BrowserSession } from '../tools/chromium';

// A user's way through the app by tapping alone, across the screens that show the same sessions.
const RECORDINGS = path.resolve(import.meta.dirname, '../fixtures/recordings');
const ARTIFACTS = path.resolve(import.meta.dirname, 'artifacts/journey');
/**
 * The first flag answers the camera prompt without a user, the second supplies a synthetic video
 * stream in place of a real device.
 */
const FAKE_CAMERA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
// Waits poll on a timer: a page busy with the workout draws few animation frames.
const POLLING = 100;
/**
 * Vitest's limit for one whole test. It has to be generous because counting a single set may by
 * itself take up to 60 seconds here.
 */
const LONG_TEST = 180_000;

let server: AppServer;
/**
 * Used by the first test; the second launches its own.
 */
let browser: BrowserSession;

beforeAll(async () => {
  await mkdir(ARTIFACTS, { recursive: true });
  server = await serveApp();
  browser = await launchBrowser(FAKE_CAMERA, { viewport: { width: 390, height: 844 } });
  // Registered on the context, so it also holds for pages opened later. A request for
  // /test-recordings/pushup_clean.jsonl is cut down to its file name and answered from RECORDINGS.
  await browser.context.route('**/test-recordings/*', async (request) => {
    const name = path.basename(new URL(request.request().url()).pathname);
    await request.fulfill({
      body: await readFile(path.join(RECORDINGS, name), 'utf8'),
      contentType: 'application/x-ndjson',
    });
  });
});

// The optional calls cover a beforeAll that failed before assigning one of the two.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The visibility filter matters because screens left behind can stay in the document, hidden, with
 * the same test ids.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Playwright refuses to click a locator with several matches, so the first visible one is taken.
 */
async function tap(page: Page, testId: string): Promise<void> {
  await visible(page, testId).first().click();
}

/** "Mejor serie", "Total reps", "Sesiones" of the exercise detail, once loaded. */
async function detailFigures(page: Page): Promise<string[]> {
  const stats = page.locator(
    '[data-testid="exercise_detail_screen"]:visible [data-testid="stats"]',
  );
  // Requires both attributes on the same element. evaluateAll doesn't wait for anything, so
  // without this step it could read figures that are still loading.
  await stats.and(page.locator('[data-loading="false"]')).waitFor({ timeout: 20_000 });
  // Number and label may stand on separate lines; collapsing the white space gives texts such as
  // "4 Mejor serie".
  return stats
    .locator('.stat-box')
    .evaluateAll((boxes) =>
      boxes.map((box) => (box as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    );
}

describe('from the catalogue to a counted workout and back', () => {
  it(
    'taps through exercise, setup and camera guide, counts a set, and the detail shows it',
    async () => {
      // Stored before the app opens, so that it starts on the main shell instead of the
      // onboarding.
      await storeProfileRow(
        browser.context,
        server.url,
        JSON.stringify({
          name: 'Ana',
          onboardingCompleted: true,
          level: 'Principiante',
        }),
      );
      const page = await browser.context.newPage();
      // The workout reached by tapping uses the replayed poses instead of the camera's.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so it has to be added ahead of the
        // navigation.
        (window as { __trevaloTestLinkParams?: string }).__trevaloTestLinkParams =
          'detector=replay&recording=/test-recordings/pushup_clean.jsonl';
      });
      await page.goto(server.url);
      await visible(page, 'main_shell').waitFor();

      await tap(page, 'nav_exercises');
      await tap(page, 'tile_pushup');
      // The baseline for the end of the test, where the same figures must have grown by exactly
      // one session.
      expect(await detailFigures(page)).toEqual(['0 Mejor serie', '0 Total reps', '0 Sesiones']);
      await tap(page, 'btn_start_training');

      // Principiante 3×8 from the profile; one set of four by the steppers.
      const setup = visible(page, 'exercise_setup_screen');
      await setup.waitFor();
      expect(await setup.getByTestId('total_line').innerText()).toBe('Total: 24 reps · ~4 min');
      // Two taps bring 3 sets down to 1 and four taps bring 8 reps down to 4, so the total falls
      // from 24 to 4. The minutes are left open in the pattern.
      for (let i = 0; i < 2; i++) await tap(page, 'btn_sets_minus');
      for (let i = 0; i < 4; i++) await tap(page, 'btn_reps_minus');
      expect(await setup.getByTestId('total_line').innerText()).toMatch(/^Total: 4 reps · /);
      await tap(page, 'btn_start_workout');

      await visible(page, 'camera_setup_screen').waitFor();
      await tap(page, 'btn_start_countdown');
      // The status turns to running after the countdown, which this wait has to outlast.
      await page
        .locator('[data-testid="workout_screen"][data-status="running"]')
        .waitFor({ timeout: 30_000 });
      // The second argument is the one handed to the page function, which needs none; the options
      // must come third.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="rep_count"]')?.textContent === '4',
        undefined,
        { timeout: 60_000, polling: POLLING },
      );
      await tap(page, 'btn_complete_set');
      await visible(page, 'session_summary').waitFor({ timeout: 20_000 });
      // With the m flag the 4 has to fill a line by itself, so a label beside it is accepted but a
      // total of 14 is not.
      expect(await visible(page, 'kpi_total').innerText()).toMatch(/^4$/m);
      await page.screenshot({ path: path.join(ARTIFACTS, 'summary.png') });
      await tap(page, 'btn_save_exit');

      // Back on a new shell, on "Inicio"; the catalogue's detail now counts the session.
      await visible(page, 'tab_home').waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).hash).toBe('#/tabs');
      await tap(page, 'nav_exercises');
      await tap(page, 'tile_pushup');
      // One set of four reps makes 4 the best set and the total alike.
      expect(await detailFigures(page)).toEqual(['4 Mejor serie', '4 Total reps', '1 Sesiones']);
      await page.screenshot({ path: path.join(ARTIFACTS, 'detail_after.png') });
      await page.close();
    },
    LONG_TEST,
  );
});

/** A workout opened by its link in the running app, counted to four, saved and left. */
async function countedWorkout(page: Page, exercise: string): Promise<void> {
  // Same workout as the tapped one: one set of four. The exercise also names the recording, so a
  // file called after it with _clean.jsonl must exist in RECORDINGS.
  const link = new URLSearchParams({
    exercise,
    sets: '1',
    reps: '4',
    rest: '10',
    detector: 'replay',
    recording: `/test-recordings/${exercise}_clean.jsonl`,
  });
  // Assigning the hash keeps the document loaded, so the app must already be open in this page.
  await page.evaluate((hash) => (location.hash = hash), `#/workout?${link.toString()}`);
  await page
    .locator('[data-testid="workout_screen"][data-status="running"]')
    .waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="rep_count"]')?.textContent === '4',
    undefined,
    { timeout: 60_000, polling: POLLING },
  );
  await tap(page, 'btn_complete_set');
  await visible(page, 'session_summary').waitFor({ timeout: 20_000 });
  await tap(page, 'btn_save_exit');
  // Ends on the home tab, from where another workout or a look at the tabs can follow.
  await visible(page, 'tab_home').waitFor({ timeout: 20_000 });
}

/** What "Inicio" says of today. */
async function homeToday(page: Page): Promise<string[]> {
  // Needs the shell's navigation bar on screen, so a full-screen page such as the history has to
  // be left first.
  await tap(page, 'nav_home');
  await visible(page, 'tab_home').waitFor();
  return [
    await visible(page, 'goal_today').innerText(),
    await visible(page, 'goal_line').innerText(),
  ];
}

/** How many sessions "Progreso" lists in each period. */
async function progressRows(page: Page): Promise<number[]> {
  await tap(page, 'nav_progress');
  await visible(page, 'tab_progress').waitFor();
  const counts: number[] = [];
  for (const period of ['week', 'month', 'year']) {
    await tap(page, `btn_period_${period}`);
    // count() doesn't wait, and the number may be the same in two periods, so there is no change
    // to wait for; the pause gives the list time to redraw.
    await page.waitForTimeout(300);
    counts.push(await visible(page, 'session_row').count());
  }
  return counts;
}

describe('two workouts across the screens that show them', () => {
  it(
    'home, progress and history agree, also after a swipe deletes one',
    async () => {
      // A separate browser keeps the first test's push-up session out of the totals expected here.
      // It needs its own recording route for the same reason.
      const local = await launchBrowser(FAKE_CAMERA, { viewport: { width: 390, height: 844 } });
      try {
        await local.context.route('**/test-recordings/*', async (request) => {
          const name = path.basename(new URL(request.request().url()).pathname);
          await request.fulfill({
            body: await readFile(path.join(RECORDINGS, name), 'utf8'),
            contentType: 'application/x-ndjson',
          });
        });
        await storeProfileRow(
          local.context,
          server.url,
          JSON.stringify({
            name: 'Luis',
            onboardingCompleted: true,
            dailyGoal: 20,
          }),
        );
        const page = await local.context.newPage();
        await page.goto(server.url);
        await visible(page, 'main_shell').waitFor();

        await countedWorkout(page, 'pushup');
        await countedWorkout(page, 'squat');

        // Two workouts of 4 reps make 8, which is 40 % of the goal of 20. Both fall on one day,
        // hence a streak of 1.
        expect(await homeToday(page)).toEqual([
          'Hoy: 8 reps',
          'Objetivo diario 20 · Racha 1 día 🔥',
        ]);
        expect(await visible(page, 'goal_percent').innerText()).toBe('40%');
        // Sessions from today belong to the week, the month and the year alike.
        expect(await progressRows(page)).toEqual([2, 2, 2]);
        await page.screenshot({ path: path.join(ARTIFACTS, 'progress_two.png') });

        await page.evaluate(() => (location.hash = '#/history'));
        const history = visible(page, 'history_screen');
        await history.locator('[data-testid="history_content"][data-loading="false"]').waitFor();
        // Polled because count() reads the list a single time.
        await expect.poll(() => history.locator('.history-row').count()).toBe(2);
        await page.screenshot({ path: path.join(ARTIFACTS, 'history_two.png') });

        // Swipe the newest (the squat) away, right to left.
        const row = history.locator('.history-row').first();
        const box = (await row.boundingBox())!;
        const y = box.y + box.height / 2;
        await page.mouse.move(box.x + box.width - 10, y);
        await page.mouse.down();
        // The pointer moves in twelve small steps, so that the page sees a drag and not one jump.
        // On a row 370 wide it starts 360 from the left edge, travels 350 and stops at 10.
        for (let step = 1; step <= 12; step++) {
          await page.mouse.move(box.x + box.width - 10 - (step * (box.width - 20)) / 12, y);
        }
        await page.mouse.up();
        // The row disappears some time after the release, so the count is polled.
        await expect
          .poll(() => history.locator('.history-row').count(), { timeout: 20_000 })
          .toBe(1);

        await history.getByTestId('btn_back').click();
        await visible(page, 'main_shell').waitFor();
        // The push-ups' 4 reps are left, and they still count for today, so the streak holds while
        // the total halves.
        expect(await homeToday(page)).toEqual([
          'Hoy: 4 reps',
          'Objetivo diario 20 · Racha 1 día 🔥',
        ]);
        expect(await progressRows(page)).toEqual([1, 1, 1]);
      } finally {
        // Runs on failure too; afterAll knows nothing of this browser.
        await local.close();
      }
    },
    LONG_TEST,
  );
});
