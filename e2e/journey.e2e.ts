import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appUrl, serveRecordings, visible } from './fixtures/app';
import { FAKE_CAMERA, suiteBrowser, testBrowser } from './fixtures/browser';
import { loadedStats } from './fixtures/screens/exercise_detail';
import { cameraGuide, sessionSetup, tapTimes } from './fixtures/screens/session_setup';
import { historyLoaded, historyScreen, swipeLeft } from './fixtures/screens/history';
import { showTab } from './fixtures/screens/shell';
import { saveAndExit, sessionSummary } from './fixtures/screens/summary';
import { followWorkoutLink, recording, waitForRunning } from './fixtures/screens/workout';
import { screenshot } from './fixtures/screenshot';
import { storeProfileRow } from './fixtures/stored_data';

// A user's way through the app by tapping alone, across the screens that show the same sessions.
const PORTRAIT = { width: 390, height: 844 };
const LONG_TEST = 180_000;

const browser = suiteBrowser({ args: FAKE_CAMERA, viewport: PORTRAIT });

beforeAll(async () => {
  await serveRecordings(browser.context);
});

/**
 * Playwright refuses to click a locator with several matches, so the first visible one is taken.
 */
async function tap(page: Page, testId: string): Promise<void> {
  await visible(page, testId).first().click();
}

/** "Mejor serie", "Total reps", "Sesiones" of the exercise detail, once loaded. */
async function detailFigures(page: Page): Promise<string[]> {
  return (await loadedStats(page)).evaluateAll((boxes) =>
    boxes.map((box) => (box as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
  );
}

describe('from the catalogue to a counted workout and back', () => {
  it(
    'taps through exercise, setup and camera guide, counts a set, and the detail shows it',
    async () => {
      await storeProfileRow(
        browser.context,
        JSON.stringify({
          name: 'Ana',
          onboardingCompleted: true,
          level: 'Principiante',
        }),
      );
      const page = await browser.context.newPage();
      // The workout reached by tapping uses the replayed poses instead of the camera's.
      await page.addInitScript(() => {
        (window as { __trevaloTestLinkParams?: string }).__trevaloTestLinkParams =
          'detector=replay&recording=/test-recordings/pushup_clean.jsonl';
      });
      await page.goto(appUrl);
      await visible(page, 'main_shell').waitFor();

      await tap(page, 'nav_exercises');
      await tap(page, 'tile_pushup');
      expect(await detailFigures(page)).toEqual(['0 Mejor serie', '0 Total reps', '0 Sesiones']);
      await tap(page, 'btn_start_training');

      // Principiante 3×8 from the profile; one set of four by the steppers.
      const setup = sessionSetup(page);
      await setup.waitFor();
      expect(await setup.getByTestId('total_line').innerText()).toBe('Total: 24 reps · ~4 min');
      await tapTimes(page, 'btn_sets_minus', 2);
      await tapTimes(page, 'btn_reps_minus', 4);
      expect(await setup.getByTestId('total_line').innerText()).toMatch(/^Total: 4 reps · /);
      await tap(page, 'btn_start_workout');

      await cameraGuide(page).waitFor();
      await tap(page, 'btn_start_countdown');
      await waitForRunning(page);
      // The set reaches its target and ends by itself: the summary follows without a tap.
      await sessionSummary(page).waitFor({ timeout: 60_000 });
      expect(await visible(page, 'kpi_total').innerText()).toMatch(/^4$/m);
      await screenshot(page, 'summary');
      await saveAndExit(page);

      // Back on a new shell, on "Inicio"; the catalogue's detail now counts the session.
      await visible(page, 'tab_home').waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).hash).toBe('#/tabs');
      await tap(page, 'nav_exercises');
      await tap(page, 'tile_pushup');
      expect(await detailFigures(page)).toEqual(['4 Mejor serie', '4 Total reps', '1 Sesiones']);
      await screenshot(page, 'detail_after');
      await page.close();
    },
    LONG_TEST,
  );
});

/** A workout opened by its link in the running app, counted to its target of four, saved and left. */
async function countedWorkout(page: Page, exercise: string): Promise<void> {
  const link = new URLSearchParams({
    exercise,
    sets: '1',
    reps: '4',
    rest: '10',
    detector: 'replay',
    recording: recording(`${exercise}_clean`),
  });
  await followWorkoutLink(page, link.toString());
  await waitForRunning(page);
  // Its only set ends at its target, and the summary follows by itself.
  await sessionSummary(page).waitFor({ timeout: 60_000 });
  await saveAndExit(page);
  await visible(page, 'tab_home').waitFor({ timeout: 20_000 });
}

/** What "Inicio" says of today. */
async function homeToday(page: Page): Promise<string[]> {
  await showTab(page, 'home');
  return [
    await visible(page, 'goal_today').innerText(),
    await visible(page, 'goal_line').innerText(),
  ];
}

/** How many sessions "Progreso" lists in each period. */
async function progressRows(page: Page): Promise<number[]> {
  await showTab(page, 'progress');
  const counts: number[] = [];
  for (const period of ['week', 'month', 'year']) {
    await tap(page, `btn_period_${period}`);
    await page.waitForTimeout(300);
    counts.push(await visible(page, 'session_row').count());
  }
  return counts;
}

describe('two workouts across the screens that show them', () => {
  it(
    'home, progress and history agree, also after a swipe deletes one',
    async () => {
      const local = await testBrowser({ args: FAKE_CAMERA, viewport: PORTRAIT });
      await serveRecordings(local.context);
      await storeProfileRow(
        local.context,
        JSON.stringify({
          name: 'Luis',
          onboardingCompleted: true,
          dailyGoal: 20,
        }),
      );
      const page = await local.context.newPage();
      await page.goto(appUrl);
      await visible(page, 'main_shell').waitFor();

      await countedWorkout(page, 'pushup');
      await countedWorkout(page, 'squat');

      expect(await homeToday(page)).toEqual(['Hoy: 8 reps', 'Objetivo diario 20 · Racha 1 día 🔥']);
      expect(await visible(page, 'goal_percent').innerText()).toBe('40%');
      expect(await progressRows(page)).toEqual([2, 2, 2]);
      await screenshot(page, 'progress_two');

      await page.evaluate(() => (location.hash = '#/history'));
      const history = historyScreen(page);
      await historyLoaded(page);
      await expect.poll(() => history.locator('.history-row').count()).toBe(2);
      await screenshot(page, 'history_two');

      // Swipe the newest (the squat) away, right to left.
      await swipeLeft(page, history.locator('.history-row').first());
      await expect.poll(() => history.locator('.history-row').count(), { timeout: 20_000 }).toBe(1);

      await history.getByTestId('btn_back').click();
      await visible(page, 'main_shell').waitFor();
      expect(await homeToday(page)).toEqual(['Hoy: 4 reps', 'Objetivo diario 20 · Racha 1 día 🔥']);
      expect(await progressRows(page)).toEqual([1, 1, 1]);
    },
    LONG_TEST,
  );
});
