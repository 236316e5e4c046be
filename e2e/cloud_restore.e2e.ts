import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/src/server';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { DateTime } from '../src/core/time/date_time';
import { RESTORING_TEXT } from '../src/features/history/presentation/widgets/restore_banner';
import { sessionAt } from '../src/features/history/testing/session_fixture';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { transitionEnded } from './fixtures/animations';
import { appAddress, pointAtBackend, visible } from './fixtures/app';
import { signUpInBrowser, startLocalBackend } from './fixtures/backend';
import { testBrowser } from './fixtures/browser';
import { openCloudBackup } from './fixtures/screens/cloud_backup';
import { detailShown, exerciseDetail, loadedStats } from './fixtures/screens/exercise_detail';
import { historyLoaded, historyScreen } from './fixtures/screens/history';
import { signIn } from './fixtures/screens/login';
import { showTab } from './fixtures/screens/shell';
import { screenshot } from './fixtures/screenshot';
import { storeData } from './fixtures/stored_data';

const PORTRAIT = { width: 390, height: 844 };
const WAIT = { timeout: 20_000 };
const password = `Clave-${randomUUID()}`;

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

/** A phone pointed at the test backend, its clock standing still at `now`. */
async function phone(now: Date): Promise<BrowserContext> {
  const { context } = await testBrowser({ viewport: PORTRAIT });
  await pointAtBackend(context, backend);
  await context.clock.setFixedTime(now);
  return context;
}

/** The account's cloud session ids, read past the access rules with the service key. */
async function cloudIds(userId: string): Promise<string[]> {
  const response = await fetch(
    `${backend.url}/rest/v1/workout_sessions?select=id&user_id=eq.${userId}`,
    { headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` } },
  );
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: string }[]).map((row) => row.id).sort();
}

/** A local time `hoursAgo` before `now`, as the app stores it. */
function hoursBefore(now: Date, hoursAgo: number): string {
  const at = new Date(now.getTime() - hoursAgo * 3_600_000);
  return DateTime.local(
    at.getFullYear(),
    at.getMonth() + 1,
    at.getDate(),
    at.getHours(),
    at.getMinutes(),
  ).toIso();
}

const homeTab = (page: Page) => page.locator('.shell-tab:has([data-testid="tab_home"])');

/** What the home tab says once its sessions have loaded. */
async function homeFigures(page: Page) {
  await page.locator('[data-testid="home_figures"][data-loading="false"]').waitFor(WAIT);
  const tab = homeTab(page);
  const text = (testId: string) => tab.getByTestId(testId).innerText();
  return {
    today: await text('goal_today'),
    percent: await text('goal_percent'),
    goal: await text('goal_line'),
    last: await text('last_session_line'),
  };
}

/** The "Progreso" tab's figure cards and session rows. */
async function progressFigures(page: Page) {
  await showTab(page, 'progress');
  const tab = page.getByTestId('tab_progress');
  await tab.getByTestId('session_rows').waitFor(WAIT);
  return tab.evaluate((root) => ({
    metrics: [...root.querySelectorAll('.metric-card')].map((card) => card.textContent),
    rows: [...root.querySelectorAll('[data-testid="session_row"]')].map((row) => [
      row.textContent,
      row.querySelector('.session-row-cloud')!.getAttribute('data-testid'),
    ]),
  }));
}

/** Until the history lists `count` sessions, every one synced. */
async function allSynced(page: Page, count: number): Promise<void> {
  await expect
    .poll(async () => (await historyFigures(page)).rows.map(([, synced]) => synced), WAIT)
    .toEqual(Array<string>(count).fill('true'));
}

/** The push-up's detail, opened from its home card: its figure boxes. */
async function detailFigures(page: Page) {
  await showTab(page, 'home');
  await homeTab(page).getByTestId('card_pushup').click();
  await detailShown(page, 'pushup');
  const boxes = await (await loadedStats(page)).allInnerTexts();
  await exerciseDetail(page).getByTestId('btn_back').click();
  await page.waitForURL(/#\/tabs$/);
  await transitionEnded(page);
  return boxes;
}

/** Opens the history over the shell (as a link would) and reads its summary and rows. */
async function historyFigures(page: Page) {
  await page.evaluate(() => (location.hash = '#/history'));
  await historyLoaded(page);
  const screen = historyScreen(page);
  await screen.getByTestId('history_summary').waitFor(WAIT);
  const figures = {
    summary: await screen.getByTestId('history_summary').innerText(),
    rows: await screen
      .locator('[data-testid^="session_"]')
      .evaluateAll((rows) =>
        rows.map((row) => [
          (row as HTMLElement).dataset['testid'],
          row.querySelector<HTMLElement>('[data-testid="row_cloud"]')?.dataset['synced'],
        ]),
      ),
  };
  await screen.getByTestId('btn_back').click();
  await visible(page, 'tab_home').waitFor(WAIT);
  await transitionEnded(page);
  return figures;
}

/** Every figure the sessions feed: home, progress, the push-up's detail, the history. */
async function allFigures(page: Page) {
  return {
    home: await homeFigures(page),
    progress: await progressFigures(page),
    detail: await detailFigures(page),
    history: await historyFigures(page),
  };
}

describe('restoring the history on a new phone', () => {
  it('shows what the first phone stored, on every screen, once the new one signs in', async () => {
    const now = new Date();
    const sessions = [
      sessionAt(randomUUID(), hoursBefore(now, 1), {
        exercise: ExerciseType.pushup,
        totalReps: 14,
      }),
      sessionAt(randomUUID(), hoursBefore(now, 26), {
        exercise: ExerciseType.squat,
        totalReps: 20,
      }),
      sessionAt(randomUUID(), hoursBefore(now, 75), {
        exercise: ExerciseType.pushup,
        totalReps: 9,
      }),
    ];
    const ids = sessions.map((s) => s.id).sort();

    // The first phone: an account, and sessions stored there before it reached the cloud. The
    // app starts signed in and brings them up.
    const first = await phone(now);
    const email = `ana-${randomUUID().slice(0, 8)}@example.com`;
    const userId = await signUpInBrowser(first, backend, { email, password });
    await storeData(first, {
      profile: { name: 'Ana', email, onboardingCompleted: true },
      sessions: sessions.map((s) => s.toMap()),
    });
    const old = await first.newPage();
    await old.goto(appAddress('#/tabs'));
    await expect.poll(() => cloudIds(userId), WAIT).toEqual(ids);
    await visible(old, 'tab_home').waitFor(WAIT);
    await allSynced(old, sessions.length);
    const expected = await allFigures(old);

    // The new phone signs in; its pull of the history is held so that the wait can be seen.
    const second = await phone(now);
    const page = await second.newPage();
    let releasePull: () => void = () => undefined;
    const pullHeld = new Promise<void>((resolve) => {
      releasePull = resolve;
    });
    await page.route(
      (url) =>
        url.pathname.endsWith('/rest/v1/workout_sessions') && url.search.includes('user_id='),
      async (route) => {
        await pullHeld;
        await route.continue();
      },
    );
    await page.goto(appAddress('#/login'));
    await signIn(visible(page, 'login_screen'), email, password);

    const homeBanner = homeTab(page).getByTestId('restore_banner');
    await homeBanner.waitFor(WAIT);
    expect(await homeBanner.innerText()).toBe(RESTORING_TEXT);
    expect(await homeTab(page).getByTestId('card_last_session').count()).toBe(0);
    await screenshot(page, 'restoring_home');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    await page.evaluate(() => (location.hash = '#/history'));
    await historyLoaded(page);
    const historyBanner = historyScreen(page).getByTestId('restore_banner');
    expect(await historyBanner.innerText()).toBe(RESTORING_TEXT);
    expect(await historyScreen(page).getByTestId('history_empty').count()).toBe(0);
    await screenshot(page, 'restoring_history');

    // The pull comes through: the history fills in by itself and the wait is over.
    releasePull();
    await historyScreen(page).getByTestId(`session_${sessions[0]!.id}`).waitFor(WAIT);
    await historyBanner.waitFor({ state: 'detached', ...WAIT });
    await historyScreen(page).getByTestId('btn_back').click();
    await visible(page, 'tab_home').waitFor(WAIT);
    await transitionEnded(page);
    expect(await homeBanner.count()).toBe(0);
    await screenshot(page, 'restored_home');

    await allSynced(page, sessions.length);
    const restored = await allFigures(page);
    expect(restored).toEqual(expected);
    expect(restored.history.rows).toHaveLength(3);
    expect(restored.history.summary).toContain('43');
    expect(restored.detail.join(' ')).toMatch(/\b14\b/);
    expect(await homeTab(page).getByTestId('home_greeting').innerText()).toContain('Ana');

    // The cloud copy counts what came down: all of it in the cloud, nothing pending.
    const backup = await openCloudBackup(page);
    expect(await backup.getByTestId('value_in_cloud').innerText()).toBe('3 sesiones · 12 KB');
    expect(await backup.getByTestId('value_pending').innerText()).toBe('0');
    expect(await backup.getByTestId('value_on_phone').innerText()).toBe('3 sesiones');
    expect(await cloudIds(userId)).toEqual(ids);
  });
});
