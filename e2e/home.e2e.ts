/*
 * Drives the served app in a Chromium page and checks the home tab: its figures, the drawn ring,
 * the fit of its header and where its buttons lead. The tests share one server, but a test
 * launches its own browser and seeds it before opening the app. That order matters: storeData uses
 * a page of its own and closes it, because one tab holds the database at a time, and openHome
 * comes after. openHome also starts collecting page errors, which a test can compare with an empty
 * list at its end. The expected texts follow from the fixed clock and the seeded sessions, so a
 * change to either means working them out again.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { sessionAt } from '../src/features/history/testing/session_fixture';
import { seriousAccessibilityProblems } from '../tools/accessibility';
import { serveApp, type AppServer } from '../tools/app_server';
import { launchBrowser, type BrowserSession } from '../tools/chromium';

const ARTIFACTS = path.resolve(import.meta.dirname, 'artifacts/home');
/**
 * Serves both as the browser's viewport and as the right edge that the long-name test measures
 * against.
 */
const PORTRAIT = { width: 390, height: 844 };
// The page's wall clock stands still at this local time, so "today" is the same on every run.
const NOW = new Date(2026, 2, 11, 10, 30);
const WAIT = { timeout: 20_000 };

let server: AppServer;
/**
 * Filled by freshContext and emptied of running browsers in afterAll, so a browser is closed even
 * when its test fails halfway.
 */
const browsers: BrowserSession[] = [];

beforeAll(async () => {
  server = await serveApp();
});

// The optional call covers a server that never started, in which case the variable is still
// undefined.
afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await server?.close();
});

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** `[local start, exercise, reps, seconds]` of each session to store. */
type Seed = readonly (readonly [string, ExerciseType, number, number])[];

// Today 37 reps, training on the two days before, a gap, then an older plank.
const WEEK: Seed = [
  ['2026-03-11T09:00:00.000', ExerciseType.squat, 12, 95],
  ['2026-03-11T07:00:00.000', ExerciseType.pushup, 25, 130],
  ['2026-03-10T18:00:00.000', ExerciseType.pushup, 40, 200],
  ['2026-03-09T21:00:00.000', ExerciseType.crunch, 30, 150],
  ['2026-03-05T08:00:00.000', ExerciseType.plank, 45, 45],
];

/**
 * Stores `profile` and `sessions` the way the app does, from the database test page; the app
 * must not be open meanwhile (one tab holds the database at a time).
 */
async function storeData(
  context: BrowserContext,
  profile: Record<string, unknown>,
  sessions: Seed = [],
): Promise<void> {
  // The index gives each row its own id, seed0 to seed4 for WEEK. Arguments of page.evaluate are
  // serialised on the way to the browser, so the sessions cross as the result of toMap rather than
  // as class instances.
  const rows = sessions.map(([start, exercise, totalReps, durationSeconds], i) =>
    sessionAt(`seed${i}`, start, { exercise, totalReps, durationSeconds }).toMap(),
  );
  const page = await context.newPage();
  // Browser storage belongs to an origin; resolving the path against server.url keeps this page on
  // the origin the app is opened from.
  await page.goto(new URL('src/testing/e2e/pages/database.html', server.url).href);
  // The page's script sets this handle, and the load can finish before it is there.
  await page.waitForFunction(() => window.__trevaloTest !== undefined);
  // The callback runs in the browser and can't see this function's variables, so the data goes in
  // as an argument. onboardingCompleted comes after the spread and therefore wins over a value in
  // the given profile.
  await page.evaluate(
    async ({ profile, rows }) => {
      const h = window.__trevaloTest!;
      await h.saveProfile(profile);
      for (const row of rows) await h.saveSession(row);
      // Awaited before the page goes away, so that the database is released by the time the app
      // opens it.
      await h.close();
    },
    { profile: { ...profile, onboardingCompleted: true }, rows },
  );
  await page.close();
}

async function freshContext(): Promise<BrowserContext> {
  const browser = await launchBrowser([], { viewport: PORTRAIT });
  browsers.push(browser);
  // Set on the context before a page exists, so the seeding page and the app agree on the date.
  // Only the date stands still; timers keep running, so waits and animations still end. Month 2 is
  // March, which makes today the day of WEEK's first two sessions.
  await browser.context.clock.setFixedTime(NOW);
  return browser.context;
}

/**
 * Holds the same array the listeners push to, so errors raised after openHome has returned are in
 * it too.
 */
const pageErrors = new WeakMap<Page, string[]>();

/** The app on its home tab once the sessions have loaded, failing the test on any page error. */
async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the navigation; otherwise errors thrown while the app
  // starts would be missed.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Warnings and plain logs are let through.
    if (message.type() === 'error') errors.push(message.text());
  });
  pageErrors.set(page, errors);
  await page.goto(server.url);
  await page.getByTestId('tab_home').waitFor({ state: 'visible', ...WAIT });
  await loaded(page);
  return page;
}

/**
 * Waits on the state the app itself reports instead of a fixed delay. The figures are read once
 * without retrying, so reading them earlier could catch unfinished values.
 */
const loaded = (page: Page) =>
  page.locator('[data-testid="home_figures"][data-loading="false"]').waitFor(WAIT);

/** Until the page transition has ended: one screen shown, fully opaque. */
async function settled(page: Page): Promise<void> {
  // During a transition the leaving and the entering screen are both without the hidden class,
  // which makes two. The opacity is looked at once a single screen is left, so the index is then
  // in range, and a screen still fading in doesn't pass.
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter(
      (el) => !el.classList.contains('ion-page-hidden'),
    );
    return shown.length === 1 && getComputedStyle(shown[0]!).opacity === '1';
  });
}

/** What the tab says, text by text. */
async function shown(page: Page) {
  // Scopes the lookups to the shell tab around tab_home, so equal test ids elsewhere in the
  // document don't interfere.
  const tab = page.locator('.shell-tab:has([data-testid="tab_home"])');
  const text = (testId: string) => tab.getByTestId(testId).innerText();
  const lastCard = tab.getByTestId('card_last_session');
  // innerText waits for its element, so a missing last-session card has to be counted first and
  // becomes null instead of a timeout. The ring's value is read from its ARIA attribute and is
  // therefore a string.
  return {
    greeting: await text('home_greeting'),
    today: await text('goal_today'),
    percent: await text('goal_percent'),
    ring: await tab.getByTestId('goal_ring').getAttribute('aria-valuenow'),
    goal: await text('goal_line'),
    last: (await lastCard.count()) === 0 ? null : await text('last_session_line'),
    avatar: await text('profile_avatar'),
    loadingBar: await tab.locator('ion-progress-bar').count(),
  };
}

/** Whether the ring's pixel at `fraction` of the way round (from twelve o'clock) is filled. */
function ringFilledAt(page: Page, fraction: number): Promise<boolean> {
  return page
    .getByTestId('goal_ring')
    .locator('canvas')
    .evaluate((canvas, f) => {
      const c = canvas as HTMLCanvasElement;
      // The geometry below is in a square of 60 units with its centre at 30; the scale turns it
      // into the canvas's own pixels, so a canvas 120 pixels wide gives 2.
      const scale = c.width / 60;
      // Canvas angles start at three o'clock, hence the quarter turn back. A fraction of 0.5 gives
      // π/2, which is the point (30, 57) at the bottom.
      const angle = -Math.PI / 2 + 2 * Math.PI * f;
      const x = Math.round((30 + 27 * Math.cos(angle)) * scale);
      const y = Math.round((30 + 27 * Math.sin(angle)) * scale);
      // Alpha runs from 0 to 255: the track comes to about 38 and the arc to 255, so 200 parts
      // them with room for soft edges.
      const alpha = c.getContext('2d')!.getImageData(x, y, 1, 1).data[3]!;
      // The track is at 15 % opacity, the arc opaque.
      return alpha > 200;
    }, fraction);
}

describe('the home tab', () => {
  it('shows today against the goal, the streak, the exercises and the last session', async () => {
    const context = await freshContext();
    await storeData(context, { name: 'Ana López', dailyGoal: 50 }, WEEK);
    const page = await openHome(context);
    const tab = page.getByTestId('tab_home');

    // Today's reps are 12 + 25 = 37, and 37 of 50 is 74 %. The streak counts 11, 10 and 9 March
    // and stops at the empty 8 March, so the plank of the 5th adds nothing. The last session is
    // the squat at 09:00, whose 95 seconds show as 1 min.
    expect(await shown(page)).toEqual({
      greeting: 'Hola, Ana 👋',
      today: 'Hoy: 37 reps',
      percent: '74%',
      ring: '74',
      goal: 'Objetivo diario 50 · Racha 3 días 🔥',
      last: 'Sentadillas · 12 reps · 1 min',
      avatar: 'A',
      loadingBar: 0,
    });
    // 74 % of the ring is drawn: the bottom is, the upper left is not.
    expect([await ringFilledAt(page, 0.05), await ringFilledAt(page, 0.5)]).toEqual([true, true]);
    // The sampled points keep clear of the arc's end at 0.74, so its exact shape there can't tip
    // the result.
    expect([await ringFilledAt(page, 0.8), await ringFilledAt(page, 0.95)]).toEqual([false, false]);

    const header = page.locator('.home-header:visible');
    expect(await header.locator('.home-brand').innerText()).toBe('TREVALO');
    expect(await header.getByTestId('btn_cloud_status').textContent()).toBe('📱 En el móvil');
    // Cards come in document order, so the comparison below also fixes their sequence, and the
    // canvas attribute ties each picture to its card.
    const cards = await tab
      .locator('.home-exercise-card')
      .evaluateAll((els) =>
        els.map((el) => [
          (el as HTMLElement).dataset['testid'],
          el.querySelector('.home-exercise-title')!.textContent,
          el.querySelector('.home-exercise-subtitle')!.textContent,
          el.querySelector('canvas')!.getAttribute('data-exercise'),
        ]),
      );
    expect(cards).toEqual([
      ['card_pushup', 'Flexiones', 'Reps · Cámara IA', 'pushup'],
      ['card_squat', 'Sentadillas', 'Reps · Cámara IA', 'squat'],
      ['card_crunch', 'Abdominales', 'Reps · Cámara IA', 'crunch'],
      ['card_plank', 'Plancha', 'Tiempo · Cámara IA', 'plank'],
    ]);
    // innerText follows the layout, so the gap between the two texts may be a line break or
    // spaces.
    expect(await tab.locator('.home-section').innerText()).toMatch(/^EJERCICIOS\s+Ver todos$/);
    await screenshot(page, 'home');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
    expect(pageErrors.get(page)).toEqual([]);
  });

  it('shows no session and no streak to a user who has not trained yet', async () => {
    const context = await freshContext();
    // Without a third argument storeData writes no sessions.
    await storeData(context, { name: '', dailyGoal: 60 });
    const page = await openHome(context);

    expect(await shown(page)).toEqual({
      greeting: 'Hola, atleta 👋',
      today: 'Hoy: 0 reps',
      percent: '0%',
      ring: '0',
      goal: 'Objetivo diario 60 · Sin racha aún',
      last: null,
      avatar: '?',
      loadingBar: 0,
    });
    // Even a point just after twelve o'clock must show bare track at 0 %.
    expect(await ringFilledAt(page, 0.05)).toBe(false);
    await screenshot(page, 'home_empty');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
    expect(pageErrors.get(page)).toEqual([]);
  });

  it('cuts a long name with an ellipsis and keeps the badge and the avatar on screen', async () => {
    const context = await freshContext();
    // The greeting shows the first word of a name, as with "Ana López"; the hyphens make that
    // first word 31 characters long, enough to overflow.
    await storeData(context, { name: 'Maximiliano-Bartolomé-Fernández Ruiz', dailyGoal: 60 });
    const page = await openHome(context);
    const header = page.locator('.home-header:visible');
    const greeting = header.getByTestId('home_greeting');
    // Both checks are needed: the first proves that the text really is wider than its box, the
    // second that the cut is drawn as an ellipsis.
    expect(await greeting.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await greeting.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    for (const testId of ['btn_cloud_status', 'btn_avatar']) {
      const box = (await header.getByTestId(testId).boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(PORTRAIT.width);
    }
    await screenshot(page, 'home_long_name');
  });

  it('follows a change of the daily goal made while it stays open', async () => {
    const context = await freshContext();
    await storeData(context, { name: 'Ana', dailyGoal: 50 }, WEEK);
    const page = await openHome(context);
    // Changing the hash doesn't reload the document, so the new goal has to reach the app that is
    // already running.
    await page.evaluate(() => (window.location.hash = '#/goals'));
    const goals = page.getByTestId('onboarding_goals_screen');
    await goals.waitFor({ state: 'visible', ...WAIT });
    await page.getByTestId('btn_goal_plus').click();
    await page.getByTestId('btn_finish').click();
    await goals.waitFor({ state: 'hidden', ...WAIT });
    await page.getByTestId('tab_home').waitFor({ state: 'visible', ...WAIT });

    // One tap on plus takes the goal from 50 to 55, and 37 of 55 is 67 % when rounded. The reps
    // and the streak stay as they were.
    expect(await shown(page)).toMatchObject({
      today: 'Hoy: 37 reps',
      percent: '67%',
      goal: 'Objetivo diario 55 · Racha 3 días 🔥',
    });
  });
});

describe('from the home tab', () => {
  async function homeWithWeek(): Promise<Page> {
    const context = await freshContext();
    await storeData(context, { name: 'Ana', dailyGoal: 50 }, WEEK);
    return openHome(context);
  }

  const detail = (page: Page) => page.locator('[data-testid="exercise_detail_screen"]:visible');

  // Expects a detail screen to be showing. The address changes before the animation is over, so
  // settled comes last and the next click doesn't land on a moving screen.
  async function backToHome(page: Page): Promise<void> {
    await detail(page).getByTestId('btn_back').click();
    await page.waitForURL(/#\/tabs$/);
    await page.getByTestId('tab_home').waitFor({ state: 'visible' });
    await settled(page);
  }

  it('each card opens its exercise’s detail, the last session that of its exercise', async () => {
    const page = await homeWithWeek();
    // The last-session card leads to the squat because that is WEEK's newest session.
    const targets = [
      ['card_pushup', 'pushup'],
      ['card_squat', 'squat'],
      ['card_crunch', 'crunch'],
      ['card_plank', 'plank'],
      ['card_last_session', 'squat'],
    ] as const;
    for (const [card, exercise] of targets) {
      await page.getByTestId('tab_home').getByTestId(card).click();
      await page.waitForURL(new RegExp(`#/exercise/${exercise}$`));
      await page
        .locator(`[data-testid="exercise_detail_screen"][data-exercise="${exercise}"]`)
        .waitFor({ state: 'visible' });
      await settled(page);
      await backToHome(page);
    }
    expect(pageErrors.get(page)).toEqual([]);
  });

  it.each([
    ['btn_see_all', 'exercises'],
    ['btn_avatar', 'profile'],
  ])('%s selects the %s tab', async (button, tab) => {
    const page = await homeWithWeek();
    await page.locator('.shell-tab:has([data-testid="tab_home"])').getByTestId(button).click();
    await page.getByTestId(`tab_${tab}`).waitFor({ state: 'visible' });
    // isVisible answers at once without waiting, so it comes after the wait for the new tab.
    expect(await page.getByTestId('tab_home').isVisible()).toBe(false);
    const selected = (el: Element) => el.classList.contains('tab-selected');
    expect(await page.getByTestId(`nav_${tab}`).evaluate(selected)).toBe(true);
    expect(await page.getByTestId('nav_home').evaluate(selected)).toBe(false);
    // The selected tab isn't part of the address.
    expect(page.url()).toMatch(/#\/tabs$/);
  });

  it('the storage badge opens the cloud backup screen, whose back arrow returns home', async () => {
    const page = await homeWithWeek();
    await page.locator('.home-header:visible').getByTestId('btn_cloud_status').click();
    await page.waitForURL(/#\/cloud-backup$/);
    const backup = page.locator('[data-testid="cloud_backup_screen"]:visible');
    // The figures are read once below, so they must have loaded; the five sessions expected there
    // are WEEK's five rows.
    await backup.locator('[data-testid="backup_figures"][data-loaded="true"]').waitFor(WAIT);
    await settled(page);
    // Signed out: every stored session is on this phone only.
    expect(await backup.getByTestId('value_on_phone').innerText()).toBe('5 sesiones');
    await backup.getByTestId('btn_back').click();
    await page.waitForURL(/#\/tabs$/);
    await page.getByTestId('tab_home').waitFor({ state: 'visible' });
    expect(pageErrors.get(page)).toEqual([]);
  });
});
