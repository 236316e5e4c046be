/*
 * Drives the running app in a browser from the session setup through the camera guide into a
 * replayed workout, and on to the summary or back to the setup. A test opens the shell with a
 * stored profile, moves to a setup by changing the hash, then works by test id and compares
 * rendered text, the hash and element boxes with fixed expectations. A script injected before the
 * app loads keeps counters on `window`, which reveal what a single look at the page would miss: a
 * second guide or workout, a skipped digit, a wrong orientation lock. Those counters live as long
 * as the document, so hash navigation keeps them and a reload starts them again from zero.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { serveRecordings } from './fixtures/app';
import { FAKE_CAMERA, testBrowser } from './fixtures/browser';
import { pageErrors } from './fixtures/page_errors';
import { openShell as openShellPage, showTab } from './fixtures/screens/shell';
import { cameraGuide, sessionSetup, tapTimes } from './fixtures/screens/session_setup';
import { saveAndExit, sessionSummary, summaryFigure } from './fixtures/screens/summary';
import { waitForRepsAtLeast, waitForRunning } from './fixtures/screens/workout';
import { screenshot } from './fixtures/screenshot';
import { storeProfileRow } from './fixtures/stored_data';

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
// A replayed set plays in real time.
const LONG_TEST = 120_000;
// Waits poll on a timer: a page busy with the workout draws few animation frames.
const POLLING = 100;

/**
 * Filled inside the page by WATCH_SCREENS and read back through `seen`. That script is a plain
 * string the type checker cannot look into, so a field renamed here has to be renamed there by
 * hand.
 */
interface ScreensSeen {
  /** Workout screens and camera guides that appeared, each element counted once. */
  workouts: number;
  guides: number;
  /** Each digit the countdown showed, in order. */
  digits: string[];
  /** Every orientation lock the app asked for. */
  locks: string[];
}

declare global {
  // Optional because the property exists only in pages where the init script has run.
  interface Window {
    __screensSeen?: ScreensSeen;
  }
}

/**
 * Counts the screens that appear and the countdown's digits, and records orientation locks
 * (headless Chromium refuses them outside full screen).
 */
const WATCH_SCREENS = `(() => {
  const seen = { workouts: 0, guides: 0, digits: [], locks: [] };
  const counted = new WeakSet();
  window.__screensSeen = seen;
  ScreenOrientation.prototype.lock = function (type) {
    seen.locks.push(type);
    return Promise.resolve();
  };
  const count = (selector, key) => {
    for (const el of document.querySelectorAll(selector)) {
      if (!counted.has(el)) {
        counted.add(el);
        seen[key]++;
      }
    }
  };
  const look = () => {
    count('[data-testid="workout_screen"]', 'workouts');
    count('[data-testid="camera_setup_screen"]', 'guides');
    const digit = document.querySelector('[data-testid="countdown_value"]');
    if (digit && seen.digits.at(-1) !== digit.textContent) seen.digits.push(digit.textContent);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** The app of an onboarded "Avanzado" user, on the shell; one browser per test. */
async function openShell(viewport = PORTRAIT): Promise<Page> {
  // Recordings and the profile row are put on the context before the test's page exists, so the
  // app finds both on its first start and goes to the shell as an onboarded user.
  const browser = await testBrowser({ args: FAKE_CAMERA, viewport });
  await serveRecordings(browser.context);
  await storeProfileRow(
    browser.context,
    JSON.stringify({
      name: 'Ana',
      onboardingCompleted: true,
      level: 'Avanzado',
    }),
  );
  const page = await browser.context.newPage();
  // Has to come before the navigation in the next step: an init script runs only in documents
  // loaded after it is added. It then runs ahead of the page's own scripts, so the replaced `lock`
  // and the observer are in place when the app starts.
  await page.addInitScript(WATCH_SCREENS);
  await openShellPage(page);
  return page;
}

/**
 * Builds the query that makes the workout use recorded poses. 'pushup_clean' gives
 * `detector=replay&recording=/test-recordings/pushup_clean.jsonl`; without a name only the
 * detector part is sent.
 */
const replay = (recording?: string): string =>
  recording === undefined
    ? 'detector=replay'
    : `detector=replay&recording=/test-recordings/${recording}.jsonl`;

/** The session setup of `exercise` opened over the shell, as the exercise detail opens it. */
async function openSetup(page: Page, exercise: string, recording?: string): Promise<void> {
  await page.evaluate(
    (hash) => {
      // Changing only the hash keeps the document alive, so the counters in `__screensSeen` and a
      // mark set on the shell element survive the move.
      location.hash = hash;
    },
    `#/exercise/${exercise}/setup?${replay(recording)}`,
  );
  await sessionSetup(page).waitFor();
}

/**
 * Takes the first match because a locator that finds several elements would make `innerText`
 * throw. The result is the rendered text, with line breaks between blocks, which is why
 * expectations elsewhere contain '\n'.
 */
const text = (page: Page, testId: string): Promise<string> =>
  page.getByTestId(testId).first().innerText();

/**
 * Returns a copy of the counters at the moment of the call, so later changes need a new call. The
 * assertion relies on the page having been opened by `openShell`, which installs the script.
 */
const seen = (page: Page): Promise<ScreensSeen> => page.evaluate(() => window.__screensSeen!);

/** What the setup shows: chips (label, selected), the three rows, the total. */
async function setupView(page: Page) {
  const screen = page.getByTestId('exercise_setup_screen');
  // `aria-pressed` is an attribute, so the selected state arrives as the string 'true' or 'false',
  // not as a boolean.
  const chips = await screen
    .locator('[data-testid^="chip_preset_"]')
    .evaluateAll((els) => els.map((el) => [el.textContent, el.getAttribute('aria-pressed')]));
  // Each row becomes label, value, minus, plus, where a disabled button is an empty string: sets
  // at their upper limit read ['Series', '10', '−', '']. The minus is the typographic sign, not a
  // hyphen, and expectations must use the same character.
  const rows = [];
  for (const key of ['sets', 'reps', 'rest']) {
    rows.push([
      await text(page, `stepper_${key}_label`),
      await text(page, `stepper_${key}_value`),
      (await page.getByTestId(`btn_${key}_minus`).isEnabled()) ? '−' : '',
      (await page.getByTestId(`btn_${key}_plus`).isEnabled()) ? '+' : '',
    ]);
  }
  // The parts are read one after another, not in one step, so a view taken during a render can mix
  // old and new values. After a change that needs a render, callers poll until the view settles.
  return {
    chips,
    rows,
    freeMode: await page.getByTestId('switch_free_mode').isChecked(),
    total: await text(page, 'total_line'),
  };
}

type Box = { x: number; y: number; width: number; height: number };

/** The guide's pieces lie inside the screen and none covers another. */
async function expectGuideLaidOut(page: Page): Promise<void> {
  // Measured once the page's entrance animation is over, all at the same moment.
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running'),
    undefined,
    { polling: POLLING },
  );
  // The order matters below: the canvas must stay last, because it is split off from the end, and
  // the panel must stay second, because it is looked up by index.
  const parts = [
    '.camera-setup-header',
    '[data-testid="guide_panel"]',
    '[data-testid="guide_checklist"]',
    '.guide-buttons',
    '[data-testid="guide_canvas"]',
  ];
  const boxes: Box[] = await page.evaluate(
    (selectors) =>
      selectors.map((selector) => {
        // The rectangle is relative to the viewport, so it can be compared directly with the
        // viewport's size. A selector that matches nothing throws here and fails the test.
        const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect();
        return { x, y, width, height };
      }),
    parts,
  );
  const viewport = page.viewportSize()!;
  // The canvas lies inside the guide panel and would count as overlapping it, so it is taken out
  // of the pairwise comparison and checked against the panel separately.
  const [canvas, ...pieces] = [boxes.at(-1)!, ...boxes.slice(0, -1)];
  pieces.forEach((box, i) => {
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // Half a pixel of tolerance absorbs fractional layout sizes at the right and bottom edges; the
    // left and top edges get none.
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
    // Comparing each piece only with those before it covers each pair once: four pieces give 0 + 1
    // + 2 + 3 = 6 comparisons.
    for (const other of pieces.slice(0, i)) {
      // Two boxes are apart as soon as one of them ends before the other begins on either axis.
      // With the tolerance, a box starting at 195 beside one ending at 195.4 still passes, since
      // 195 is at least 194.9.
      const apart =
        box.x >= other.x + other.width - 0.5 ||
        other.x >= box.x + box.width - 0.5 ||
        box.y >= other.y + other.height - 0.5 ||
        other.y >= box.y + box.height - 0.5;
      // `parts[i]` names the right piece because removing the last entry left the other indexes
      // unchanged.
      expect(apart, `${parts[i]} ${JSON.stringify(box)} overlaps ${JSON.stringify(other)}`).toBe(
        true,
      );
    }
  });
  // The silhouette is not cut off by its panel.
  const panel = pieces[1]!;
  // The canvas must lie within the panel on all four sides, here without any tolerance.
  expect(canvas.x).toBeGreaterThanOrEqual(panel.x);
  expect(canvas.y).toBeGreaterThanOrEqual(panel.y);
  expect(canvas.x + canvas.width).toBeLessThanOrEqual(panel.x + panel.width);
  expect(canvas.y + canvas.height).toBeLessThanOrEqual(panel.y + panel.height);
}

/** The summary's title lines and figures. */
async function summary(page: Page) {
  // The figures are read only once the summary is there, so callers can use this straight after
  // closing a workout.
  await sessionSummary(page).waitFor();
  return {
    title: await text(page, 'summary_title'),
    subtitle: await text(page, 'summary_subtitle'),
    total: await text(page, 'kpi_total'),
    sets: await summaryFigure(page, 'sets'),
    chart: await text(page, 'sets_card'),
  };
}

describe('from the session setup to the workout and back to the shell', () => {
  it(
    'a push-up session: presets, free mode, the guide’s 3-2-1, a counted set, "Guardar y salir"',
    async () => {
      const page = await openShell();
      // The shell was on another tab: leaving the summary must land on a new shell's "Inicio".
      await showTab(page, 'exercises');
      // Marks this particular shell element. If the app later showed the same shell again instead
      // of building a new one, the mark would still be found at the end of the test.
      await page.getByTestId('main_shell').evaluate((el) => (el.dataset['mark'] = 'old'));
      await openSetup(page, 'pushup', 'pushup_clean');

      // The advanced chip is selected without a tap because the stored profile has the level
      // "Avanzado". The total follows from the rows: 5 sets of 25 make 125 reps.
      expect(await setupView(page)).toEqual({
        chips: [
          ['Principiante 3×8', 'false'],
          ['Intermedio 4×15', 'false'],
          ['Avanzado 5×25', 'true'],
        ],
        rows: [
          ['Series', '5', '−', '+'],
          ['Reps objetivo', '25', '−', '+'],
          ['Descanso', '60s', '−', '+'],
        ],
        freeMode: false,
        total: 'Total: 125 reps · ~10 min',
      });
      expect(await page.getByTestId('exercise_setup_screen').locator('ion-title').innerText()).toBe(
        'Configurar sesión',
      );
      expect(await page.getByTestId('switch_voice_feedback').isChecked()).toBe(true);
      await screenshot(page, 'setup_pushup');
      expect(await seriousAccessibilityProblems(page)).toEqual([]);

      // A step by hand deselects the chip.
      await page.getByTestId('btn_sets_minus').click();
      // The click returns before the new value is necessarily rendered, so the row is polled
      // before the whole view is compared.
      await expect
        .poll(async () => (await setupView(page)).rows[0], { timeout: 5_000 })
        .toEqual(['Series', '4', '−', '+']);
      let view = await setupView(page);
      expect(view.chips.map(([, pressed]) => pressed)).toEqual(['false', 'false', 'false']);
      expect(view.rows[0]).toEqual(['Series', '4', '−', '+']);
      // One set fewer at an unchanged 25 reps: 4 × 25 = 100.
      expect(view.total).toBe('Total: 100 reps · ~8 min');

      // Free mode blanks sets and reps and disables their buttons, while the rest between sets
      // stays adjustable.
      await page.getByTestId('switch_free_mode').click();
      // The rows follow the switch on the next render: on a busy machine, a moment later.
      await expect
        .poll(() => setupView(page), { timeout: 5_000 })
        .toMatchObject({
          rows: [
            ['Series', '—', '', ''],
            ['Reps objetivo', '—', '', ''],
            ['Descanso', '60s', '−', '+'],
          ],
          freeMode: true,
          total: 'Total: Al fallo · Libre',
        });
      await screenshot(page, 'setup_free_mode');
      expect(await seriousAccessibilityProblems(page)).toEqual([]);
      // Free mode ends by hand: the set's own end is off and cannot be switched on.
      const autoEnd = page.getByTestId('switch_auto_end_set');
      expect([await autoEnd.isChecked(), await autoEnd.isDisabled()]).toEqual([false, true]);

      // Back to a preset: its values, free mode off.
      await page.getByTestId('chip_preset_avanzado').click();
      // Waits for the total and the switch together, so the chips read afterwards belong to the
      // restored preset.
      await expect
        .poll(() => setupView(page), { timeout: 5_000 })
        .toMatchObject({ freeMode: false, total: 'Total: 125 reps · ~10 min' });
      view = await setupView(page);
      expect(view.chips.map(([, pressed]) => pressed)).toEqual(['false', 'false', 'true']);

      await page.getByTestId('btn_start_workout').click();
      await cameraGuide(page).waitFor();
      // Comparing the text of the whole screen fixes the order of the pieces as well as their
      // wording; an added or missing line fails too.
      expect(await text(page, 'camera_setup_screen')).toBe(
        [
          'Colócate en posición',
          '●',
          'Silueta de referencia lateral',
          '✅',
          'Cuerpo completo visible lateralmente',
          '✅',
          'Buena iluminación en el suelo',
          '📱',
          'Móvil en horizontal, apoyado en el suelo a ~1.5–2 m',
          'Empezar · 3, 2, 1',
          'Iniciar ya',
        ].join('\n'),
      );
      expect(await seriousAccessibilityProblems(page)).toEqual([]);
      // The phone turns to landscape for the floor exercises: the guide left, the rest right.
      await page.setViewportSize(LANDSCAPE);
      // The layout attribute shows that the app has reacted to the new size; measuring earlier
      // could catch the portrait arrangement.
      await page.locator('.camera-setup[data-layout="landscape"]').waitFor();
      const panel = (await page.getByTestId('guide_panel').boundingBox())!;
      // The panel's right edge must not pass the middle of the 844 pixel wide screen, that is 422.
      expect(panel.x + panel.width).toBeLessThanOrEqual(LANDSCAPE.width / 2);
      await expectGuideLaidOut(page);
      await screenshot(page, 'guide_pushup_landscape');

      await page.getByTestId('btn_start_countdown').click();
      await page.getByTestId('countdown_overlay').waitFor();
      expect(await text(page, 'btn_start_countdown')).toBe('Saltar e iniciar');
      // Any of the three digits is accepted because the moment of reading varies. The exact
      // sequence is checked afterwards from what the observer collected.
      expect(await text(page, 'countdown_overlay')).toMatch(/^[321]\n¡Prepárate en posición!$/);
      await screenshot(page, 'guide_countdown_landscape');
      await waitForRunning(page, 20_000);
      // Read once the workout is running, when the countdown is over. A skipped, repeated or
      // misplaced digit would change this list.
      expect((await seen(page)).digits).toEqual(['3', '2', '1']);
      // The hash carries the settings chosen in the setup into the workout. The pattern is open at
      // its end because the replay parameters follow.
      expect(new URL(page.url()).hash).toMatch(
        /^#\/workout\?exercise=pushup&sets=5&reps=25&rest=60&free=0&voice=1&detector=replay/,
      );
      expect(await text(page, 'set_chip')).toBe('Serie 1 / 5');
      expect(await text(page, 'rep_target')).toBe('de 25 reps');

      await waitForRepsAtLeast(page, 4);
      await page.getByTestId('btn_close').click();
      // Closing during the first set still counts that set, so the summary shows one of the five
      // planned sets.
      expect(await summary(page)).toMatchObject({
        title: 'Sesión finalizada',
        subtitle: 'Flexiones · 1 serie',
        sets: '1/5',
      });
      expect(await text(page, 'kpi_total_value')).toBe('4');

      await saveAndExit(page);
      await page.getByTestId('tab_home').waitFor({ state: 'visible' });
      // Both checks together show the landing place: the hash of the tabs, and the exercises tab
      // that was open before is not the visible one.
      expect(new URL(page.url()).hash).toBe('#/tabs');
      expect(await page.getByTestId('tab_exercises').isVisible()).toBe(false);
      // Only the new shell is left.
      expect(await page.locator('[data-testid="main_shell"][data-mark]').count()).toBe(0);
      // Polls instead of checking once, since the covered screens and the camera's video may leave
      // the document only after the visible change.
      await page.waitForFunction(
        () =>
          document.querySelectorAll(
            '[data-testid="session_summary"], [data-testid="exercise_setup_screen"], video',
          ).length === 0,
        undefined,
        { timeout: 5000 },
      );
      const { workouts, guides, locks } = await seen(page);
      // A guide or workout opened twice would raise a counter even if the extra screen had already
      // gone.
      expect({ workouts, guides }).toEqual({ workouts: 1, guides: 1 });
      // Landscape from "Continuar" until the summary, portrait from then on.
      const first = locks.indexOf('landscape');
      const last = locks.lastIndexOf('landscape');
      // Guards the slices below: without any landscape lock `indexOf` gives -1 and the following
      // checks would look at the wrong range.
      expect(first).toBeGreaterThanOrEqual(0);
      // For portrait, landscape, landscape, portrait, `first` is 1 and `last` is 2, so this slice
      // must hold landscape alone. A portrait lock in between would mean the screen turned during
      // the session.
      expect(locks.slice(first, last + 1).every((lock) => lock === 'landscape')).toBe(true);
      // Needed beside the `every` check that follows, because `every` is true for an empty list
      // and would pass if portrait had not been requested again.
      expect(locks.slice(last + 1)).toContain('portrait-primary');
      expect(locks.slice(last + 1).every((lock) => lock === 'portrait-primary')).toBe(true);
      expect(pageErrors(page)).toEqual([]);
    },
    LONG_TEST,
  );

  it(
    'a plank session counts seconds everywhere, and "Repetir sesión" starts the same session',
    async () => {
      const page = await openShell();
      await openSetup(page, 'plank', 'plank_clean');
      // For the plank the second row holds seconds instead of reps, and the total is 4 × 60 = 240
      // seconds.
      expect(await setupView(page)).toEqual({
        chips: [
          ['Principiante 3×20s', 'false'],
          ['Intermedio 4×35s', 'false'],
          ['Avanzado 4×60s', 'true'],
        ],
        rows: [
          ['Series', '4', '−', '+'],
          ['Tiempo objetivo', '60s', '−', '+'],
          ['Descanso', '60s', '−', '+'],
        ],
        freeMode: false,
        total: 'Total: 240 seg · ~14 min',
      });
      await screenshot(page, 'setup_plank');
      // One press adds five seconds here, so 60 becomes 65 and the total 4 × 65 = 260.
      await page.getByTestId('btn_reps_plus').click();
      expect(await text(page, 'stepper_reps_value')).toBe('65s');
      expect(await text(page, 'total_line')).toBe('Total: 260 seg · ~15 min');
      // Takes the step back, because the workout below is expected to aim at 60 seconds and the
      // setup at the end to show 240 again.
      await page.getByTestId('btn_reps_minus').click();

      await page.getByTestId('btn_start_workout').click();
      await cameraGuide(page).waitFor();
      expect(await page.getByTestId('guide_checklist').locator('li').allInnerTexts()).toEqual([
        '✅\nCuerpo completo visible lateralmente en el suelo',
        '✅\nApóyate sobre los antebrazos con cuerpo recto',
        '📱\nMóvil en horizontal, apoyado en el suelo a ~1.5–2 m',
      ]);
      await page.setViewportSize(LANDSCAPE);
      await page.locator('.camera-setup[data-layout="landscape"]').waitFor();
      await expectGuideLaidOut(page);
      await screenshot(page, 'guide_plank_landscape');

      await page.getByTestId('btn_start_now').click();
      await waitForRunning(page, 20_000);
      expect(await text(page, 'rep_target')).toBe('de 60 seg');
      await waitForRepsAtLeast(page, 3);
      await page.getByTestId('btn_close').click();
      const shown = await summary(page);
      expect(shown).toMatchObject({ title: 'Sesión finalizada', sets: '1/4' });
      // The held time depends on when the workout was closed, so only its form is checked: digits
      // followed by the unit for seconds.
      expect(shown.total).toMatch(/^💪\n\d+s\nTiempo total$/);
      expect(shown.chart).toMatch(/^Tiempo por serie\nMeta: 60 s/);
      await page.setViewportSize(PORTRAIT);
      await screenshot(page, 'summary_plank');

      // The same settings again, ended with nothing done: back to the session setup.
      await page.getByTestId('btn_repeat').click();
      await waitForRunning(page, 20_000);
      expect(await text(page, 'set_chip')).toBe('Serie 1 / 4');
      expect(await text(page, 'rep_target')).toBe('de 60 seg');
      // With nothing recorded in the repeated session, closing leads to the setup instead of a
      // summary.
      await page.getByTestId('btn_close').click();
      await sessionSetup(page).waitFor();
      expect(new URL(page.url()).hash).toMatch(/^#\/exercise\/plank\/setup/);
      expect(await setupView(page)).toMatchObject({ total: 'Total: 240 seg · ~14 min' });
      // The observer counts elements, so two means that repeating built a second workout screen
      // and did not reuse the first.
      expect((await seen(page)).workouts).toBe(2);
      expect((await seen(page)).locks.at(-1)).toBe('portrait-primary');
      expect(pageErrors(page)).toEqual([]);
    },
    LONG_TEST,
  );
});

describe('the camera guide of each exercise', () => {
  // The columns are exercise, viewport, expected layout, silhouette size and one line of its
  // checklist. The push-up row keeps the wide 260 × 130 silhouette in portrait, so the size does
  // not simply follow the orientation.
  it.each([
    [
      'squat',
      PORTRAIT,
      'portrait',
      [160, 220],
      'Móvil en vertical a la altura de la cadera a ~2–3 m',
    ],
    [
      'crunch',
      LANDSCAPE,
      'landscape',
      [260, 130],
      'Acuéstate boca arriba con rodillas flexionadas',
    ],
    ['pushup', PORTRAIT, 'portrait', [260, 130], 'Buena iluminación en el suelo'],
  ] as const)(
    '%s at %o: %s layout, a %o silhouette, nothing cut off or overlapping',
    async (exercise, viewport, layout, [width, height], line) => {
      const page = await openShell(viewport);
      await openSetup(page, exercise);
      await page.getByTestId('btn_start_workout').click();
      await page.locator(`.camera-setup[data-layout="${layout}"]`).waitFor();
      const canvas = (await page.getByTestId('guide_canvas').boundingBox())!;
      // With two digits of precision the measured size may differ from the expected one by less
      // than 0.005 pixels.
      expect(canvas.width).toBeCloseTo(width, 2);
      expect(canvas.height).toBeCloseTo(height, 2);
      expect(await page.getByTestId('guide_checklist').innerText()).toContain(line);
      await expectGuideLaidOut(page);
      await screenshot(page, `guide_${exercise}_${layout}`);
      expect(await seriousAccessibilityProblems(page)).toEqual([]);
    },
  );
});

describe('edge cases of the setup and the guide', () => {
  it('remembers a set that should not end by itself, also after a restart, and opens its workout so', async () => {
    const page = await openShell();
    await openSetup(page, 'squat');
    const autoEnd = () => page.getByTestId('switch_auto_end_set');
    expect(await autoEnd().isChecked()).toBe(true);
    await autoEnd().click();
    await expect.poll(() => autoEnd().isChecked(), { timeout: 5_000 }).toBe(false);
    // Kept in the profile: the next setup, after the app started again, shows it off.
    await expect
      .poll(
        async () => {
          // Reloading inside the poll gives the profile time to be written: an attempt that still
          // finds the old value restarts the app and looks again.
          await page.reload();
          // Opens another exercise than the one where the switch was turned off, so the setting is
          // shown to hold beyond the squat.
          await openSetup(page, 'pushup');
          return autoEnd().isChecked();
        },
        { timeout: 20_000 },
      )
      .toBe(false);
    await page.getByTestId('btn_start_workout').click();
    await cameraGuide(page).waitFor();
    // The guide's own hash already carries the choice, before any workout has been opened.
    expect(new URL(page.url()).hash).toContain('autoend=0');
  });

  it('stops every stepper at its limit', async () => {
    const page = await openShell();
    await openSetup(page, 'pushup');
    // Finds a row by the key used in the button ids, relying on `setupView` returning sets, reps
    // and rest in this order.
    const row = async (key: string) =>
      (await setupView(page)).rows[['sets', 'reps', 'rest'].indexOf(key)];
    // [button, presses, row after]
    const steps = [
      ['btn_sets_plus', 5, ['Series', '10', '−', '']],
      ['btn_sets_minus', 9, ['Series', '1', '', '+']],
      ['btn_rest_plus', 8, ['Descanso', '180s', '−', '']],
      ['btn_rest_minus', 11, ['Descanso', '15s', '', '+']],
      ['btn_reps_plus', 75, ['Reps objetivo', '100', '−', '']],
    ] as const;
    // Each step starts from the values the previous one left. From 5 × 25 with 60 s rest: 5 + 5 =
    // 10 sets, 10 - 9 = 1, rest 60 + 8 × 15 = 180, 180 - 11 × 15 = 15, reps 25 + 75 = 100.
    // Reordering the list changes the expected rows.
    for (const [button, presses, after] of steps) {
      await tapTimes(page, button, presses);
      // The middle part of the button id is the row's key: 'btn_sets_plus' gives 'sets'.
      expect(await row(button.split('_')[1]!)).toEqual(after);
    }
    // The limits reached last are still set: one set of 100 reps.
    expect(await text(page, 'total_line')).toBe('Total: 100 reps · ~4 min');

    await page.getByTestId('btn_setup_back').click();
    await page.getByTestId('main_shell').waitFor({ state: 'visible' });
    await openSetup(page, 'plank');
    // The plank moves in steps of five seconds: 60 + 48 × 5 = 300 and 300 - 59 × 5 = 5.
    for (const [button, presses, after] of [
      ['btn_reps_plus', 48, ['Tiempo objetivo', '300s', '−', '']],
      ['btn_reps_minus', 59, ['Tiempo objetivo', '5s', '', '+']],
    ] as const) {
      await tapTimes(page, button, presses);
      expect(await row('reps')).toEqual(after);
    }
  });

  it('opens one camera guide for two fast taps; closed and opened again, it starts afresh', async () => {
    const page = await openShell();
    await openSetup(page, 'crunch');
    // Both clicks happen inside one call in the page, with no time for a render or navigation
    // between them. Two separate Playwright clicks would leave the app time to react to the first.
    await page.getByTestId('btn_start_workout').evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await cameraGuide(page).waitFor();
    // Gives a second guide time to appear; without the pause the count could be read too early to
    // notice it.
    await page.waitForTimeout(500);
    expect((await seen(page)).guides).toBe(1);
    // One guide on top of the setup: its close is back at the setup.
    await page.getByTestId('btn_camera_setup_close').click();
    await sessionSetup(page).waitFor();
    expect(new URL(page.url()).hash).toMatch(/^#\/exercise\/crunch\/setup/);
    await page.getByTestId('camera_setup_screen').waitFor({ state: 'hidden' });
    expect((await seen(page)).locks.slice(-1)).toEqual(['portrait-primary']);

    // Another session: the guide shown again counts down and opens that one.
    await page.getByTestId('btn_sets_minus').click();
    await page.getByTestId('btn_start_workout').click();
    await cameraGuide(page).waitFor();
    // The label is back at its starting text, not the skip label it has while a countdown runs.
    expect(await text(page, 'btn_start_countdown')).toBe('Empezar · 3, 2, 1');
    await page.getByTestId('btn_start_countdown').click();
    await page.getByTestId('countdown_overlay').waitFor();
    await waitForRunning(page, 20_000);
    expect(new URL(page.url()).hash).toMatch(/^#\/workout\?exercise=crunch&sets=4&reps=25&/);
    expect(await text(page, 'set_chip')).toBe('Serie 1 / 4');
  });

  it('opens no workout once the guide is closed during the countdown', async () => {
    const page = await openShell();
    await openSetup(page, 'pushup');
    await page.getByTestId('btn_start_workout').click();
    await page.getByTestId('btn_start_countdown').click();
    await page.getByTestId('countdown_overlay').waitFor();
    await page.getByTestId('btn_camera_setup_close').click();
    await sessionSetup(page).waitFor();
    // Longer than the countdown would have run.
    await page.waitForTimeout(4500);
    // The counter also catches a workout that opened and closed again during the wait, which the
    // hash alone would not show.
    expect((await seen(page)).workouts).toBe(0);
    expect(new URL(page.url()).hash).toMatch(/^#\/exercise\/pushup\/setup/);
    expect(await page.getByTestId('exercise_setup_screen').isVisible()).toBe(true);
  });

  it('"Iniciar ya" during the countdown opens exactly one workout; nothing recorded goes back to the setup', async () => {
    const page = await openShell();
    await openSetup(page, 'squat');
    await page.getByTestId('btn_start_workout').click();
    await page.getByTestId('btn_start_countdown').click();
    await page.getByTestId('countdown_overlay').waitFor();
    await page.getByTestId('btn_start_now').click();
    await waitForRunning(page, 20_000);
    // Past the moment the countdown's own launch would have come.
    await page.waitForTimeout(4500);
    // The tap and the countdown could each launch a workout; exactly one means the tap cancelled
    // the other launch.
    expect((await seen(page)).workouts).toBe(1);
    expect(new URL(page.url()).hash).toMatch(/^#\/workout\?exercise=squat/);
    await page.getByTestId('btn_close').click();
    await sessionSetup(page).waitFor();
    expect(new URL(page.url()).hash).toMatch(/^#\/exercise\/squat\/setup/);
    // The guide must be gone from the document altogether, not merely hidden beneath the setup.
    expect(await page.locator('[data-testid="camera_setup_screen"]').count()).toBe(0);
    expect((await seen(page)).workouts).toBe(1);
  });
});
