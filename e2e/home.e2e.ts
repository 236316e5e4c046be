/*
 * Drives the app's home tab through a real browser page and checks the figures it shows, where its
 * controls lead and how a past workout can be started again. Each test builds a browser context
 * with its clock pinned to NOW, stores a profile and sessions in it, and only then opens the page,
 * because the stored data has to be in place before the app starts. Expected texts follow from
 * WEEK and NOW together: moving a session or the clock changes today's total, the streak and the
 * last session. Every test waits for the home figures to finish loading before it reads or taps.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { sessionAt } from '../src/features/history/testing/session_fixture';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { transitionEnded } from './fixtures/animations';
import { appUrl } from './fixtures/app';
import { testBrowser } from './fixtures/browser';
import { pageErrors } from './fixtures/page_errors';
import { openCloudBackup } from './fixtures/screens/cloud_backup';
import { detailShown, exerciseDetail } from './fixtures/screens/exercise_detail';
import { cameraGuide } from './fixtures/screens/session_setup';
import { screenshot } from './fixtures/screenshot';
import { storeData } from './fixtures/stored_data';

const PORTRAIT = { width: 390, height: 844 };
// The page's wall clock stands still at this local time, so "today" is the same on every run.
const NOW = new Date(2026, 2, 11, 10, 30);
/**
 * Passed to the waits that cover app start or a screen change; 20 seconds is a ceiling, since a
 * wait returns as soon as its element appears.
 */
const WAIT = { timeout: 20_000 };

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

/** Stores the onboarded `profile` and `sessions`; the app must not be open meanwhile. */
async function storeSeed(
  context: BrowserContext,
  profile: Record<string, unknown>,
  sessions: Seed = [],
): Promise<void> {
  // The flag comes after the spread, so it wins over any value in `profile` and the app starts
  // past onboarding. Ids follow array order: the first entry of WEEK becomes `seed0`, an id that
  // the repeat tests put in their summary link.
  await storeData(context, {
    profile: { ...profile, onboardingCompleted: true },
    sessions: sessions.map(([start, exercise, totalReps, durationSeconds], i) =>
      sessionAt(`seed${i}`, start, { exercise, totalReps, durationSeconds }).toMap(),
    ),
  });
}

/**
 * Pins the clock on the context before any page exists, so the app's first read of the date
 * already gives NOW. A fixed time freezes dates only; timers go on running, so delays and
 * animations still finish.
 */
async function freshContext(): Promise<BrowserContext> {
  const browser = await testBrowser({ viewport: PORTRAIT });
  await browser.context.clock.setFixedTime(NOW);
  return browser.context;
}

/** The app on its home tab once the sessions have loaded. */
async function openHome(context: BrowserContext): Promise<Page> {
  // The visible tab alone is not enough: figures read before loading ends could be those of an
  // empty history, so this returns only after `loaded` does.
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('tab_home').waitFor({ state: 'visible', ...WAIT });
  await loaded(page);
  return page;
}

/**
 * Waits for the app's own `data-loading` flag to turn false rather than for a fixed delay.
 */
const loaded = (page: Page) =>
  page.locator('[data-testid="home_figures"][data-loading="false"]').waitFor(WAIT);

/** What the tab says, text by text. */
async function shown(page: Page) {
  // Starts from the shell element that contains the home tab, because the lookups below need the
  // greeting and avatar of the header as well as the tab's content, and other tabs may stay in the
  // page.
  const tab = page.locator('.shell-tab:has([data-testid="tab_home"])');
  const text = (testId: string) => tab.getByTestId(testId).innerText();
  // Counted first because `innerText` would wait for a missing card until it timed out, whereas a
  // count of 0 comes back at once and is reported as null.
  const lastCard = tab.getByTestId('card_last_session');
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
  // Reads the drawn canvas itself, since `aria-valuenow` could be right while the arc is wrong.
  // The callback runs inside the page, so `fraction` has to be handed over as an argument.
  return page
    .getByTestId('goal_ring')
    .locator('canvas')
    .evaluate((canvas, f) => {
      const c = canvas as HTMLCanvasElement;
      // Coordinates below are in a 60-unit square with its centre at (30, 30) and a sampling
      // radius of 27; the scale turns them into canvas pixels at any pixel density. For a canvas
      // 120 wide the scale is 2.
      const scale = c.width / 60;
      // Canvas angles start at three o'clock and grow clockwise, so a quarter turn is subtracted
      // to start at twelve. A fraction of 0.5 gives π/2, the point (30, 57), or pixel (60, 114) at
      // scale 2.
      const angle = -Math.PI / 2 + 2 * Math.PI * f;
      const x = Math.round((30 + 27 * Math.cos(angle)) * scale);
      const y = Math.round((30 + 27 * Math.sin(angle)) * scale);
      // The fourth byte of a pixel is its alpha. A 15 % track reads about 38 and an opaque arc
      // 255, so the limit of 200 separates them clearly.
      const alpha = c.getContext('2d')!.getImageData(x, y, 1, 1).data[3]!;
      // The track is at 15 % opacity, the arc opaque.
      return alpha > 200;
    }, fraction);
}

describe('the home tab', () => {
  it('shows today against the goal, the streak, the exercises and the last session', async () => {
    const context = await freshContext();
    await storeSeed(context, { name: 'Ana López', dailyGoal: 50 }, WEEK);
    const page = await openHome(context);
    const tab = page.getByTestId('tab_home');

    // Today's sessions give 12 + 25 = 37 reps, and 37 of 50 is 74 %. The 11th, 10th and 9th of
    // March make a streak of 3; the gap before the 5th keeps the plank out. The last session is
    // the 09:00 squat, whose 95 seconds show as 1 min, rounded down.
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
    // Both points lie beyond 0.74, so an arc drawn too long or a fully filled ring fails here
    // although the two checks before it pass.
    expect([await ringFilledAt(page, 0.8), await ringFilledAt(page, 0.95)]).toEqual([false, false]);

    const header = page.locator('.home-header:visible');
    expect(await header.locator('.home-brand').innerText()).toBe('TREVALO');
    expect(await header.getByTestId('btn_cloud_status').textContent()).toBe('📱 Solo en el móvil');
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
    // Compares the whole list, so the order of the cards, their number and the picture drawn on
    // each canvas all count.
    expect(cards).toEqual([
      ['card_pushup', 'Flexiones', 'Reps · Cámara IA', 'pushup'],
      ['card_squat', 'Sentadillas', 'Reps · Cámara IA', 'squat'],
      ['card_crunch', 'Abdominales', 'Reps · Cámara IA', 'crunch'],
      ['card_plank', 'Plancha', 'Tiempo · Cámara IA', 'plank'],
    ]);
    // The heading and its link are separate elements, so the white space between them depends on
    // layout and is matched loosely.
    expect(await tab.locator('.home-section').innerText()).toMatch(/^EJERCICIOS\s+Ver todos$/);
    await screenshot(page, 'home');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('shows no session and no streak to a user who has not trained yet', async () => {
    const context = await freshContext();
    await storeSeed(context, { name: '', dailyGoal: 60 });
    const page = await openHome(context);

    // No sessions were passed to `storeSeed`, so its default empty list applies: the total is 0,
    // the streak has its own wording and the last-session card is absent, which `shown` reports as
    // null.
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
    // A point just after twelve o'clock would be among the first covered by an arc, so it shows
    // that zero progress draws none.
    expect(await ringFilledAt(page, 0.05)).toBe(false);
    await screenshot(page, 'home_empty');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('cuts a long name with an ellipsis and keeps the badge and the avatar on screen', async () => {
    const context = await freshContext();
    await storeSeed(context, { name: 'Maximiliano-Bartolomé-Fernández Ruiz', dailyGoal: 60 });
    const page = await openHome(context);
    const header = page.locator('.home-header:visible');
    const greeting = header.getByTestId('home_greeting');
    // Content wider than its box proves the name really overflows; without this, the ellipsis
    // style checked next could be set yet never come into play.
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
    await storeSeed(context, { name: 'Ana', dailyGoal: 50 }, WEEK);
    const page = await openHome(context);
    // Changing the hash moves to the goals screen without reloading the document. A full page load
    // would read the goal afresh and no longer show that the open home tab follows the change.
    await page.evaluate(() => (window.location.hash = '#/goals'));
    const goals = page.getByTestId('onboarding_goals_screen');
    await goals.waitFor({ state: 'visible', ...WAIT });
    // One tap raises the goal from 50 to 55, so the same 37 reps become 67 %, from 67.3.
    await page.getByTestId('btn_goal_plus').click();
    await page.getByTestId('btn_finish').click();
    await goals.waitFor({ state: 'hidden', ...WAIT });
    await page.getByTestId('tab_home').waitFor({ state: 'visible', ...WAIT });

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
    await storeSeed(context, { name: 'Ana', dailyGoal: 50 }, WEEK);
    return openHome(context);
  }

  // Waits for the address, the visible tab and the end of the transition in turn, so that the next
  // tap in the loop does not land on a screen still moving.
  async function backToHome(page: Page): Promise<void> {
    await exerciseDetail(page).getByTestId('btn_back').click();
    await page.waitForURL(/#\/tabs$/);
    await page.getByTestId('tab_home').waitFor({ state: 'visible' });
    await transitionEnded(page);
  }

  it('each card opens its exercise’s detail, the last session that of its exercise', async () => {
    const page = await homeWithWeek();
    // The last entry opens the squat because the newest session in WEEK is one; a change to WEEK's
    // first session has to be matched here.
    const targets = [
      ['card_pushup', 'pushup'],
      ['card_squat', 'squat'],
      ['card_crunch', 'crunch'],
      ['card_plank', 'plank'],
      ['card_last_session', 'squat'],
    ] as const;
    for (const [card, exercise] of targets) {
      await page.getByTestId('tab_home').getByTestId(card).click();
      await detailShown(page, exercise);
      await backToHome(page);
    }
    expect(pageErrors(page)).toEqual([]);
  });

  it.each([
    ['btn_see_all', 'exercises'],
    ['btn_avatar', 'profile'],
  ])('%s selects the %s tab', async (button, tab) => {
    const page = await homeWithWeek();
    await page.locator('.shell-tab:has([data-testid="tab_home"])').getByTestId(button).click();
    await page.getByTestId(`tab_${tab}`).waitFor({ state: 'visible' });
    expect(await page.getByTestId('tab_home').isVisible()).toBe(false);
    // Evaluated in the page on each navigation button, so it may use nothing but its argument.
    const selected = (el: Element) => el.classList.contains('tab-selected');
    expect(await page.getByTestId(`nav_${tab}`).evaluate(selected)).toBe(true);
    expect(await page.getByTestId('nav_home').evaluate(selected)).toBe(false);
    // Selecting a tab leaves the address at `#/tabs`, so the checks above rely on visibility and
    // the selected class instead.
    expect(page.url()).toMatch(/#\/tabs$/);
  });

  it('the storage badge opens the cloud backup screen, whose back arrow returns home', async () => {
    const page = await homeWithWeek();
    const backup = await openCloudBackup(page);
    await transitionEnded(page);
    // Signed out: every stored session is on this phone only.
    expect(await backup.getByTestId('value_on_phone').innerText()).toBe('5 sesiones');
    await backup.getByTestId('btn_back').click();
    await page.waitForURL(/#\/tabs$/);
    await page.getByTestId('tab_home').waitFor({ state: 'visible' });
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('"Repetir última sesión"', () => {
  // The newest of WEEK, a squat session, as a workout with these settings ended it.
  const SETTINGS = 'exercise=squat&sets=4&reps=12&rest=45&free=0&voice=0';
  // Serves both as the expected values and as the list of names that `guideSettings` picks out of
  // the address.
  const WANTED = new URLSearchParams(SETTINGS);
  const card = (page: Page) => page.getByTestId('tab_home').getByTestId('btn_repeat_last_session');

  /** The app opened on home, the camera guide told to use the replay detector. */
  async function homeOf(viewport: { width: number; height: number }): Promise<Page> {
    const browser = await testBrowser({ viewport });
    await browser.context.clock.setFixedTime(NOW);
    await storeSeed(browser.context, { name: 'Ana', dailyGoal: 50 }, WEEK);
    // An init script runs in pages before their own scripts, so it has to be registered before
    // `openHome` creates the page.
    await browser.context.addInitScript(() => {
      (window as { __trevaloTestLinkParams?: string }).__trevaloTestLinkParams = 'detector=replay';
    });
    return openHome(browser.context);
  }

  /** The settings the camera guide on screen was opened with. */
  const guideSettings = (page: Page) => {
    // The route lives in the hash, so its query does too and `URL.search` would not hold it. Only
    // the names in WANTED are kept: extra parameters do not disturb the comparison, while a
    // missing one shows up as null and fails it.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1]);
    return Object.fromEntries([...WANTED.keys()].map((name) => [name, query.get(name)]));
  };

  it('appears once a summary kept the last session’s settings, and opens the camera guide with them', async () => {
    const page = await homeOf(PORTRAIT);
    // Stored sessions alone do not say how they were set up.
    expect(await card(page).count()).toBe(0);

    // Opens the summary of the stored squat session by its id, with the settings in the link;
    // `done=6,6` adds up to its 12 reps.
    await page.evaluate((query) => {
      location.hash = `#/workout/summary/seed0?${query}&done=6,6`;
    }, SETTINGS);
    await page.locator('[data-testid="session_summary"]:visible').waitFor(WAIT);
    await page.getByTestId('btn_save_exit').click();
    await page.getByTestId('tab_home').waitFor({ state: 'visible', ...WAIT });
    await card(page).waitFor(WAIT);
    // The 4×12 comes from `sets=4` and `reps=12` in the link, not from the session, which stored
    // only a total of 12.
    expect(await card(page).innerText()).toBe('Repetir última sesión\nSentadillas · 4×12');
    await transitionEnded(page);
    await screenshot(page, 'repeat_portrait');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    await card(page).click();
    await cameraGuide(page).waitFor(WAIT);
    expect(guideSettings(page)).toEqual(Object.fromEntries(WANTED));
    await page.getByTestId('btn_camera_setup_close').click();
    await page.getByTestId('tab_home').waitFor({ state: 'visible', ...WAIT });
    // Back on home, a second start works like the first.
    await transitionEnded(page);
    await card(page).click();
    await cameraGuide(page).waitFor(WAIT);
    expect(guideSettings(page)).toEqual(Object.fromEntries(WANTED));
    expect(pageErrors(page)).toEqual([]);
  });

  it('fits under the goal on a phone on its side', async () => {
    const page = await homeOf({ width: 844, height: 390 });
    await page.evaluate((query) => {
      location.hash = `#/workout/summary/seed0?${query}`;
    }, SETTINGS);
    await page.locator('[data-testid="session_summary"]:visible').waitFor(WAIT);
    await page.getByTestId('btn_save_exit').click();
    await card(page).waitFor(WAIT);
    await transitionEnded(page);
    // Bounding boxes are measured from the viewport's top left corner, so they can be compared
    // directly with its width and with the top edge of the tab bar.
    const box = (await card(page).boundingBox())!;
    const bar = (await page.locator('ion-tab-bar').boundingBox())!;
    // Whole on screen above the tab bar, without scrolling.
    expect(box.x + box.width).toBeLessThanOrEqual(844);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    await screenshot(page, 'repeat_landscape');
  });
});
