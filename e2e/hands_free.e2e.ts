import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ensureFootage } from '../tools/footage_renderer/render_footage';
import { appAddress, serveRecordings } from './fixtures/app';
import { FAKE_CAMERA, suiteBrowser } from './fixtures/browser';
import { checkLayout, MIN_DIGITS, startLayoutSampler } from './fixtures/layout_check';
import { pageErrors } from './fixtures/page_errors';
import { sessionSummary, summaryFigure } from './fixtures/screens/summary';
import { play, waitForRunning } from './fixtures/screens/workout';
import { screenshot } from './fixtures/screenshot';

// Rendering the video when it is missing takes about half a minute, more on a busy machine.
const FOOTAGE_TIMEOUT = 300_000;
// Two sets and a rest in real time, on a shared machine.
const SESSION_TEST = 180_000;
const POLLING = 100;

/** What a guided session says, in this order, between its other words. */
const SESSION_CUES = ['¡Serie completada!', '3', '2', '1', 'Serie 2', '¡Serie completada!'];

const spoken = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.__trevaloWorkout!.spoken());

/** `cues` appear in `said` in their order, other words between them allowed. */
function inOrder(said: readonly string[], cues: readonly string[]): boolean {
  let next = 0;
  for (const text of said) if (text === cues[next]) next++;
  return next === cues.length;
}

/** Waits for the rest between the sets, then for the second set, then for the summary. */
async function followSession(page: Page, name: string, onRest?: () => Promise<void>) {
  await page.getByTestId('rest_view').waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="rest_remaining"]')?.textContent === '0:04',
    undefined,
    { timeout: 10_000, polling: POLLING },
  );
  await screenshot(page, `${name}_rest`);
  await onRest?.();
  await page.getByTestId('rest_view').waitFor({ state: 'detached', timeout: 15_000 });
  expect(await page.getByTestId('set_chip').innerText()).toBe('Serie 2 / 2');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="rep_count"]')?.textContent === '1',
    undefined,
    { timeout: 60_000, polling: POLLING },
  );
  await screenshot(page, `${name}_set2`);
  await sessionSummary(page).waitFor({ timeout: 60_000 });
  expect(await summaryFigure(page, 'total')).toBe('6');
  expect(await summaryFigure(page, 'sets')).toBe('2/2');
  await screenshot(page, `${name}_summary`);
  // Through both sets: the count read from the mat, and no panel over the body.
  await page.evaluate(() => window.__layoutSampler!.stop());
  const layout = await checkLayout(page);
  expect(layout.problems).toEqual([]);
  expect(layout.frames).toBeGreaterThan(50);
  expect(layout.smallestDigits).toBeGreaterThanOrEqual(MIN_DIGITS);
  const said = await spoken(page);
  expect(inOrder(said, SESSION_CUES), said.join(' · ')).toBe(true);
  // The count that reaches the target is not said over the set's end: "3" is the rest's.
  expect(said.filter((text) => text === '3')).toHaveLength(1);
  expect(pageErrors(page)).toEqual([]);
}

describe('a guided session that needs no hands', () => {
  describe('push-ups on the real detector, the phone on its side', () => {
    const browser = suiteBrowser(
      async () => ({
        args: [
          ...FAKE_CAMERA,
          `--use-file-for-fake-video-capture=${await ensureFootage('pushup_side')}`,
        ],
      }),
      FOOTAGE_TIMEOUT,
    );

    it(
      'runs two sets and their rest from "Empezar" to the summary without a tap',
      async () => {
        const page = await browser.context.newPage();
        await page.setViewportSize({ width: 844, height: 390 });
        await page.goto(
          appAddress('#/camera-setup?exercise=pushup&sets=2&reps=3&rest=5&voice=1&detector=app'),
        );
        await page.evaluate(startLayoutSampler);
        await page.getByTestId('btn_start_countdown').click();
        await waitForRunning(page, 60_000);
        await page.waitForFunction(
          () => document.querySelector('[data-testid="rep_count"]')?.textContent === '1',
          undefined,
          { timeout: 60_000, polling: POLLING },
        );
        await screenshot(page, 'landscape_set1');
        await followSession(page, 'landscape');
        await page.close();
      },
      SESSION_TEST,
    );
  });

  describe('squats replayed from the detector, the phone upright', () => {
    const browser = suiteBrowser({ args: FAKE_CAMERA });
    const squats = '/test-footage/rendered_m2m_squat_6reps_portrait.jsonl';

    it(
      'ends each set at its target and the session in its summary',
      async () => {
        await serveRecordings(browser.context, { footage: true });
        const page = await browser.context.newPage();
        await page.setViewportSize({ width: 390, height: 844 });
        await page.goto(
          appAddress(
            `#/workout?exercise=squat&sets=2&reps=3&rest=5&voice=1&detector=replay&recording=${squats}`,
          ),
        );
        await waitForRunning(page);
        await page.evaluate(startLayoutSampler);
        await screenshot(page, 'portrait_setup');
        await page.waitForFunction(
          () => document.querySelector('[data-testid="rep_count"]')?.textContent === '1',
          undefined,
          { timeout: 30_000, polling: POLLING },
        );
        await screenshot(page, 'portrait_set1');
        // The user steps back into view for the second set.
        await followSession(page, 'portrait', async () => {
          await page.evaluate(() => window.__trevaloWorkout!.stopReplay());
          await play(page, squats);
        });
        await page.close();
      },
      SESSION_TEST,
    );
  });
});
