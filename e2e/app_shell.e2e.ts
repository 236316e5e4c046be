/*
 * Opens the app in a browser and checks which first screen a stored profile leads to, how the tab
 * shell behaves and where navigation ends up. A test takes a context from freshBrowser, writes a
 * profile row into it if it needs one, and only then calls openApp, because the first screen
 * follows from what is stored when the app starts. The resulting page is read through test ids,
 * computed styles and the address.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { appAddress, pointAtBackend } from './fixtures/app';
import { testBrowser } from './fixtures/browser';
import { pageErrors } from './fixtures/page_errors';
import { screenshot } from './fixtures/screenshot';
import { showTab } from './fixtures/screens/shell';
import { storeProfileRow } from './fixtures/stored_data';

/**
 * Written in the form getComputedStyle reports colours in; a hex value would never equal it.
 */
const ACCENT = 'rgb(46, 230, 166)';
const TABS = ['home', 'exercises', 'progress', 'profile'] as const;
/**
 * Compared with the tab bar as an ordered list, so a tab that moves must move here too.
 */
const LABELS = ['Inicio', 'Ejercicios', 'Progreso', 'Perfil'];

async function freshBrowser(viewport = { width: 390, height: 844 }): Promise<BrowserContext> {
  return (await testBrowser({ viewport })).context;
}

/**
 * Kept as text, the form in which the row is stored, so the unreadable profile below can take the
 * same path as a valid one.
 */
const onboarded = JSON.stringify({ name: 'Ana', onboardingCompleted: true });

/**
 * Whatever the app should find at start must already be in `context`, since this loads it straight
 * away.
 */
async function openApp(context: BrowserContext, hash = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appAddress(hash));
  return page;
}

/**
 * Waits for whichever of the two screens shows up and tells which it was, so a wrong first screen
 * fails on the comparison and not on a timeout. The `!` holds because the selector matches on the
 * very attribute that is read.
 */
const firstScreen = async (page: Page): Promise<string> => {
  const shown = page.locator('[data-testid="welcome_screen"], [data-testid="main_shell"]');
  await shown.first().waitFor({ timeout: 20_000 });
  return (await shown.first().getAttribute('data-testid'))!;
};

describe('start-up', () => {
  it('renders the dark Spanish welcome page without errors on a first start', async () => {
    const page = await openApp(await freshBrowser());
    await page.getByTestId('app_title').waitFor();
    expect(await page.getByTestId('app_title').textContent()).toBe('Trevalo');
    expect(page.url()).toMatch(/#\/welcome$/);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(11, 15, 23)');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    expect(pageErrors(page)).toEqual([]);
  });

  // Only a readable row with `onboardingCompleted: true` leads to the shell. Text that is not JSON
  // and a row without the flag both fall back to the welcome page.
  it.each([
    ['a profile with its onboarding completed', onboarded, 'main_shell'],
    ['an unreadable profile', '{"name": "Ana", broken', 'welcome_screen'],
    ['a profile still in onboarding', JSON.stringify({ name: 'Ana' }), 'welcome_screen'],
  ])('with %s it opens on the right first screen', async (_case, data, expected) => {
    const context = await freshBrowser();
    await storeProfileRow(context, data);
    const page = await openApp(context);
    expect(await firstScreen(page)).toBe(expected);
    if (expected === 'main_shell') {
      expect(await page.getByTestId('tab_home').isVisible()).toBe(true);
    }
  });

  it('starts normally when the backend cannot be reached', async () => {
    const context = await freshBrowser();
    // A closed port: every cloud call fails at once.
    await pointAtBackend(context, { url: 'http://127.0.0.1:9', anonKey: 'anon' });
    // The completed profile is in local storage, so reaching the shell shows that start-up does
    // not hang on an answer from the backend.
    await storeProfileRow(context, onboarded);
    const page = await openApp(context);
    expect(await firstScreen(page)).toBe('main_shell');
  });

  it('opens a workout from its link with the default session', async () => {
    // The link names only the exercise and no profile is stored, so the rest of the session has to
    // come from defaults.
    const page = await openApp(await freshBrowser(), '#/workout?exercise=squat');
    await page.getByTestId('workout_screen').waitFor();
    // `count()` does not wait, so it means something only after the workout screen has appeared.
    expect(await page.getByTestId('message_invalid_link').count()).toBe(0);
  });
});

describe('the main shell', () => {
  async function shellPage(viewport?: { width: number; height: number }): Promise<Page> {
    // An omitted viewport arrives as undefined, which selects freshBrowser's portrait default.
    const context = await freshBrowser(viewport);
    await storeProfileRow(context, onboarded);
    const page = await openApp(context);
    await page.getByTestId('main_shell').waitFor();
    return page;
  }

  const labelStyle = (page: Page, tab: string) =>
    page
      .getByTestId(`nav_${tab}`)
      .locator('ion-label')
      .evaluate((label) => {
        // The computed style belongs to the page and cannot be handed to the test as it is, so the
        // three values are copied into a plain object.
        const style = getComputedStyle(label);
        return { color: style.color, weight: style.fontWeight, size: style.fontSize };
      });

  it('shows the four tabs, the selected one in the accent, and keeps each one alive', async () => {
    const page = await shellPage();
    expect(await page.locator('ion-tab-bar ion-label').allTextContents()).toEqual(LABELS);
    expect(await labelStyle(page, 'home')).toEqual({ color: ACCENT, weight: '700', size: '11px' });
    expect(await labelStyle(page, 'progress')).toMatchObject({ weight: '400', size: '11px' });
    await screenshot(page, 'shell_portrait');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    // A mark on the home tab's own element survives a tour of the others.
    await page.getByTestId('tab_home').evaluate((el) => (el.dataset['mark'] = 'kept'));
    // Starts away from the selected home tab and ends on it, so every step is a real change and
    // the marked element is shown again last.
    for (const tab of ['progress', 'profile', 'exercises', 'home'] as const) {
      await showTab(page, tab);
      expect(await labelStyle(page, tab)).toMatchObject({ color: ACCENT, weight: '700' });
      for (const other of TABS.filter((t) => t !== tab)) {
        // `isVisible` is also false for an element that is gone. This proves the other tabs are
        // hidden; the mark checked after the loop proves that home was not rebuilt.
        expect(await page.getByTestId(`tab_${other}`).isVisible()).toBe(false);
      }
    }
    expect(await page.getByTestId('tab_home').getAttribute('data-mark')).toBe('kept');
    // Tapping the selected tab changes nothing.
    await page.getByTestId('nav_home').click();
    expect(await page.getByTestId('tab_home').isVisible()).toBe(true);
    // A reload is a new shell: tab 0.
    await page.getByTestId('nav_progress').click();
    await page.reload();
    await page.getByTestId('tab_home').waitFor({ state: 'visible' });
  });

  it('fits a landscape phone', async () => {
    const page = await shellPage({ width: 844, height: 390 });
    await showTab(page, 'profile');
    await screenshot(page, 'shell_landscape');
    const bar = await page.locator('ion-tab-bar').boundingBox();
    // The lower edge of the bar, top plus height, must lie within the 390 pixels of the landscape
    // viewport.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(390);
  });
});

describe('navigation', () => {
  it('goes back as the back arrow would, and never back into the start flow once left', async () => {
    const context = await freshBrowser();
    const page = await openApp(context);
    await page.getByTestId('welcome_screen').waitFor();
    await page.getByTestId('btn_login').click();
    await page.waitForURL(/#\/login$/);
    await page.goBack();
    await page.waitForURL(/#\/welcome$/);
    // No profile was stored here, so the guest button alone is what leads out of the start flow.
    await page.getByTestId('btn_guest').click();
    await page.getByTestId('main_shell').waitFor();
    expect(page.url()).toMatch(/#\/tabs$/);
    // The start flow's screens give way to the shell now.
    await page.goto(appAddress('#/login'));
    await page.getByTestId('main_shell').waitFor();
    expect(page.url()).toMatch(/#\/tabs$/);
  });

  it('replaces a screen that fails to draw with a way back to the first screen', async () => {
    const context = await freshBrowser();
    await storeProfileRow(context, onboarded);
    // With an onboarded profile stored, the way back ends at the shell and not at the welcome
    // page.
    const page = await openApp(context, '#/e2e/render-error');
    await page.getByTestId('ui_error').waitFor();
    expect(await page.getByTestId('ui_error').innerText()).toContain('Algo salió mal');
    await screenshot(page, 'ui_error');
    await page.getByTestId('btn_back_to_start').click();
    await page.getByTestId('main_shell').waitFor({ timeout: 20_000 });
  });
});
