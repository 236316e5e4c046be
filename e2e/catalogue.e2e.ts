/*
 * Checks the exercise catalogue, the detail page behind each tile and the way between them. A test
 * stores a profile and sessions with storeSeed while the app is closed, opens the catalogue, taps
 * a tile and reads the page that follows. The seeds are small enough to work out the expected
 * figures by hand. The last group follows the browser's history and the app's own back arrow, and
 * opens a detail straight from a link.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { sessionAt } from '../src/features/history/testing/session_fixture';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { appAddress } from './fixtures/app';
import { testBrowser } from './fixtures/browser';
import { pageErrors } from './fixtures/page_errors';
import { detailShown, exerciseDetail, loadedStats } from './fixtures/screens/exercise_detail';
import { openShell, showTab } from './fixtures/screens/shell';
import { screenshot } from './fixtures/screenshot';
import { storeData } from './fixtures/stored_data';

/**
 * Also the yardstick for the start button, whose lower edge must lie within this height.
 */
const PORTRAIT = { width: 390, height: 844 };
/**
 * Used both inside the page, to pick out the message bars being counted, and by the locator that
 * waits for one.
 */
const LUNGES_MESSAGE = 'Zancadas estará disponible próximamente.';

/** `[exercise, totalReps]` of each session to store. */
type Seed = readonly (readonly [ExerciseType, number])[];

/** Stores the onboarded profile and `sessions`; the app must not be open meanwhile. */
async function storeSeed(context: BrowserContext, sessions: Seed = []): Promise<void> {
  // Entry `i` becomes session `seed<i>` on day `i + 1` of the month, so the first is dated
  // 2026-11-01 and list order is date order; this works for up to thirty entries. For a plank
  // `totalReps` holds seconds, so the duration repeats it, while other exercises get a fixed 120.
  await storeData(context, {
    profile: { name: 'Ana', onboardingCompleted: true },
    sessions: sessions.map(([exercise, totalReps], i) =>
      sessionAt(`seed${i}`, `2026-11-${String(i + 1).padStart(2, '0')}T09:00:00.000`, {
        exercise,
        totalReps,
        durationSeconds: exercise === ExerciseType.plank ? totalReps : 120,
      }).toMap(),
    ),
  });
}

async function freshContext(viewport = PORTRAIT): Promise<BrowserContext> {
  return (await testBrowser({ viewport })).context;
}

/** The app on the shell's "Ejercicios" tab. */
async function openCatalogue(context: BrowserContext): Promise<Page> {
  // The seed has to be stored before this point, since openShell starts the app.
  const page = await context.newPage();
  await openShell(page);
  await showTab(page, 'exercises');
  return page;
}

async function openDetail(page: Page, tileKey: string): Promise<void> {
  await page.getByTestId(`tile_${tileKey}`).click();
  // Waits for the detail of this very exercise, so that later lookups do not run while the
  // catalogue is still in front.
  await detailShown(page, tileKey);
}

/** The three boxes once loading has ended: `[value, label]` each. */
async function figures(page: Page): Promise<string[][]> {
  // `evaluateAll` reads what is there at that moment without waiting, so the boxes are taken from
  // loadedStats, which waits for them.
  return (await loadedStats(page)).evaluateAll((boxes) =>
    boxes.map((box) => [
      box.querySelector('.stat-box-value')!.textContent!,
      box.querySelector('.stat-box-label')!.textContent!,
    ]),
  );
}

describe('the catalogue tab', () => {
  it('lists the four exercises and the announced one, each tile with its texts', async () => {
    const context = await freshContext();
    await storeSeed(context);
    const page = await openCatalogue(context);
    // The shell keeps its other tabs in the page, so lookups start from this tab and not from the
    // document.
    const tab = page.getByTestId('tab_exercises');

    // `:visible` leaves out titles that are in the page but not on display.
    expect(await page.locator('ion-header ion-title:visible').textContent()).toBe(
      'Catálogo de Ejercicios',
    );
    expect(await tab.locator('h2').allTextContents()).toEqual(['DISPONIBLES', 'PRÓXIMAMENTE']);
    // All tiles are read in one evaluation into plain objects. Optional parts that are missing
    // become null, the value the expected tiles use for them.
    const tiles = await tab.locator('.exercise-tile').evaluateAll((els) =>
      els.map((el) => ({
        id: (el as HTMLElement).dataset['testid'],
        title: el.querySelector('.exercise-tile-title')!.textContent,
        subtitle: el.querySelector('.exercise-tile-subtitle')!.textContent,
        soon: el.querySelector('.exercise-tile-soon')?.textContent ?? null,
        arrow: el.querySelector('.exercise-tile-arrow') !== null,
        figure: el.querySelector('canvas')?.getAttribute('data-exercise') ?? null,
      })),
    );
    // `figure` decides the rest: with one, a tile has an arrow and no badge; without one, as for
    // the lunges, it shows "Pronto" and no arrow.
    const tile = (id: string, title: string, subtitle: string, figure: string | null) => ({
      id: `tile_${id}`,
      title,
      subtitle,
      soon: figure === null ? 'Pronto' : null,
      arrow: figure !== null,
      figure,
    });
    expect(tiles).toEqual([
      tile('pushup', 'Flexiones clásicas', 'Pecho · Tríceps · Hombros', 'pushup'),
      tile('squat', 'Sentadillas', 'Cuádriceps · Glúteos · Isquios', 'squat'),
      tile('crunch', 'Abdominales', 'Recto abdominal · Oblicuos · Core', 'crunch'),
      tile('plank', 'Plancha isométrica', 'Core · Abdomen · Zona lumbar', 'plank'),
      tile('lunges', 'Zancadas', 'Glúteos · Cuádriceps · Isquios', null),
    ]);
    // Nothing spills out of the tab: every tile fits the width of the phone.
    const widths = await tab
      .locator('.exercise-tile')
      .evaluateAll((els) => els.map((el) => el.scrollWidth <= el.clientWidth));
    // `every` would also be true for no tiles at all, but the comparison above has already
    // established that there are five.
    expect(widths.every(Boolean)).toBe(true);
    await screenshot(page, 'catalogue');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('answers the announced tile with one message bar, even when tapped twice quickly', async () => {
    const context = await freshContext();
    await storeSeed(context);
    const page = await openCatalogue(context);
    // The most message bars ever in the page at once.
    await page.evaluate((text) => {
      // The observer is in place before the tap, because a bar that comes and goes quickly would
      // be missed by looking afterwards. The set holds each bar element once however many changes
      // are reported, and `maxBars` keeps the highest number present together.
      const w = window as unknown as { bars: Set<Element>; maxBars: number };
      w.bars = new Set();
      w.maxBars = 0;
      new MutationObserver(() => {
        const bars = [...document.querySelectorAll('ion-toast')].filter((t) => t.message === text);
        for (const bar of bars) w.bars.add(bar);
        w.maxBars = Math.max(w.maxBars, bars.length);
      }).observe(document.body, { childList: true, subtree: true });
    }, LUNGES_MESSAGE);

    // Two clicks in quick succession, the second arriving while the first message is still due.
    await page.getByTestId('tile_lunges').dblclick();
    const toast = page.locator('ion-toast:not(.overlay-hidden)');
    await toast.locator('.toast-message').getByText(LUNGES_MESSAGE).waitFor({ timeout: 10_000 });
    // Each tap brought its bar, and the first was hidden before the second came up.
    await page.waitForFunction(() => (window as unknown as { bars: Set<Element> }).bars.size === 2);
    // Two bars seen in total but never more than one at a time means the second replaced the
    // first.
    expect(await page.evaluate(() => (window as unknown as { maxBars: number }).maxBars)).toBe(1);
    expect(await toast.count()).toBe(1);
    // Ionic takes this in milliseconds, so a bar left alone stays for four seconds.
    expect(await toast.evaluate((el) => (el as HTMLIonToastElement).duration)).toBe(4000);
    // It sits above the bottom bar, not over it.
    const bar = await page.locator('ion-tab-bar').boundingBox();
    // Measured on the inner wrapper, which is the bar the user sees.
    const message = await toast.locator('.toast-wrapper').boundingBox();
    expect(message!.y + message!.height).toBeLessThanOrEqual(bar!.y);
    await screenshot(page, 'catalogue_upcoming_message');
    // The announced exercise has no page to open, so the address must still be that of the tabs.
    expect(page.url()).toMatch(/#\/tabs$/);
  });
});

describe('the exercise detail', () => {
  it('shows the chips, the technique and zeros for a user without sessions', async () => {
    const context = await freshContext();
    // The store holds a squat session on purpose: zeros on the push-up page then show that
    // sessions are filtered by exercise, not merely that none exist.
    await storeSeed(context, [[ExerciseType.squat, 15]]);
    const page = await openCatalogue(context);
    await openDetail(page, 'pushup');
    const screen = exerciseDetail(page);

    // The detail uses the short name; the tile that led here says "Flexiones clásicas".
    expect(await screen.locator('ion-title').textContent()).toBe('Flexiones');
    expect(await screen.locator('.detail-hero-badge').textContent()).toBe(
      'Guía de técnica en vivo',
    );
    expect(await screen.locator('.detail-hero canvas').getAttribute('data-exercise')).toBe(
      'pushup',
    );
    // Each chip is paired with its highlight, so the test also fixes that only the first muscle is
    // marked as primary. The level comes last, as an ordinary chip.
    const chips = await screen
      .getByTestId('muscle_chip')
      .evaluateAll((els) => els.map((el) => [el.textContent, el.classList.contains('is-primary')]));
    expect(chips).toEqual([
      ['Pecho', true],
      ['Tríceps', false],
      ['Hombros', false],
      ['Nivel básico', false],
    ]);
    expect(await screen.locator('h2').allTextContents()).toEqual(['TÉCNICA', 'TUS ESTADÍSTICAS']);
    // `innerText` breaks lines where the layout does, so number, heading and text come apart at
    // the split; `textContent` would run them together.
    const steps = await screen
      .locator('.technique-step')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.split('\n')));
    expect(steps).toEqual([
      ['1', 'Posición inicial', 'Manos a la anchura de hombros, apoyadas firmes en el suelo.'],
      [
        '2',
        'Alineación corporal',
        'Cuerpo recto de hombros a tobillos; aprieta abdomen y glúteos.',
      ],
      [
        '3',
        'Rango completo',
        'Baja controlado hasta 90° en los codos y extiende por completo arriba.',
      ],
    ]);
    // The squat session is not a push-up one.
    expect(await figures(page)).toEqual([
      ['0', 'Mejor serie'],
      ['0', 'Total reps'],
      ['0', 'Sesiones'],
    ]);
    // The button stays below the list, whatever its length.
    const button = await screen.getByTestId('btn_start_training').boundingBox();
    expect(button!.y + button!.height).toBeLessThanOrEqual(PORTRAIT.height);
    expect(await screen.getByTestId('btn_start_training').textContent()).toBe(
      'Empezar entrenamiento',
    );
    await screenshot(page, 'detail_pushup_empty');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    await screen.getByTestId('btn_start_training').click();
    await page.waitForURL(/#\/exercise\/pushup\/setup$/);
    // The address can change before the new screen is on display, so both are awaited.
    await page.getByTestId('exercise_setup_screen').waitFor({ state: 'visible' });
    expect(pageErrors(page)).toEqual([]);
  });

  // Worked from the seeds below: planks of 30 and 45 give a best of 45, a total of 75 and 2
  // sessions; push-ups of 12 and 20 give 20, 32 and 2. The plank's figures are in seconds, hence
  // the "s" and the different label.
  it.each([
    [
      'plank',
      [
        ['45s', 'Mejor serie'],
        ['75', 'Total seg'],
        ['2', 'Sesiones'],
      ],
    ],
    [
      'pushup',
      [
        ['20', 'Mejor serie'],
        ['32', 'Total reps'],
        ['2', 'Sesiones'],
      ],
    ],
  ])('shows the stored sessions of the %s in its figures', async (exercise, expected) => {
    const context = await freshContext();
    // The exercises are interleaved, and the crunch session of 40 must show up in neither set of
    // figures. It would raise the best push-up series from 20 to 40 if it leaked in.
    await storeSeed(context, [
      [ExerciseType.plank, 30],
      [ExerciseType.pushup, 12],
      [ExerciseType.plank, 45],
      [ExerciseType.pushup, 20],
      [ExerciseType.crunch, 40],
    ]);
    const page = await openCatalogue(context);
    await openDetail(page, exercise);
    expect(await figures(page)).toEqual(expected);
    if (exercise === 'plank') {
      // The detail lists "Glúteos" as a fourth muscle, which the subtitle of the plank's tile does
      // not mention.
      expect(await exerciseDetail(page).getByTestId('muscle_chip').allTextContents()).toEqual([
        'Core',
        'Abdomen',
        'Zona lumbar',
        'Glúteos',
      ]);
      await screenshot(page, 'detail_plank_figures');
    }
  });

  it('shows sessions stored while it was closed the next time it opens', async () => {
    const context = await freshContext();
    await storeSeed(context);
    // Reassigned below, since the app has to be closed and opened again in the same context for
    // the new session to be stored.
    let page = await openCatalogue(context);
    await openDetail(page, 'squat');
    // Reading the zeros first shows that the figures seen later come from the session stored in
    // between.
    expect((await figures(page)).map(([value]) => value)).toEqual(['0', '0', '0']);
    await page.close();

    await storeSeed(context, [[ExerciseType.squat, 18]]);
    page = await openCatalogue(context);
    await openDetail(page, 'squat');
    // A single session of 18 is both the best series and the total.
    expect((await figures(page)).map(([value]) => value)).toEqual(['18', '18', '1']);
  });
});

describe('navigation', () => {
  it('goes back from the set-up to the detail, then to the tab where it was scrolled', async () => {
    // A short screen, so that the catalogue scrolls.
    const context = await freshContext({ width: 390, height: 520 });
    await storeSeed(context);
    const page = await openCatalogue(context);
    const tab = page.getByTestId('tab_exercises');
    // `ion-content` scrolls an element inside itself, so the position has to be read from there
    // and not from the host.
    const scrollTop = () =>
      tab.evaluate(
        async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
      );
    // A duration of 0 jumps without animation, so the position read next is already final.
    await tab.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    const scrolled = await scrollTop();
    // Guards the comparisons below: had nothing scrolled, returning to 0 would prove nothing.
    expect(scrolled).toBeGreaterThan(0);

    // The plank's tile is in sight at the bottom, so the tap itself scrolls nothing.
    await openDetail(page, 'plank');
    await exerciseDetail(page).getByTestId('btn_start_training').click();
    await page.waitForURL(/#\/exercise\/plank\/setup$/);
    await page.getByTestId('exercise_setup_screen').waitFor({ state: 'visible' });

    // The history now holds tabs, detail and set-up, so the first step back must stop at the
    // detail and the second at the tabs.
    await page.goBack();
    await page.waitForURL(/#\/exercise\/plank$/);
    await exerciseDetail(page).waitFor({ state: 'visible' });

    await page.goBack();
    await page.waitForURL(/#\/tabs$/);
    await tab.waitFor({ state: 'visible' });
    // Compared exactly with the position before the detail was opened, so a catalogue rebuilt from
    // the top would fail here.
    expect(await scrollTop()).toBe(scrolled);

    // The app's own back arrow closes the detail the same way.
    await openDetail(page, 'plank');
    await exerciseDetail(page).getByTestId('btn_back').click();
    await page.waitForURL(/#\/tabs$/);
    await tab.waitFor({ state: 'visible' });
    expect(await scrollTop()).toBe(scrolled);
  });

  it('opens a detail from its link, unknown ids as the push-up', async () => {
    const context = await freshContext();
    await storeSeed(context);
    const page = await context.newPage();
    // No exercise has this id. The wait that follows asks for the push-up's detail by its
    // `data-exercise`, so an empty or wrong detail does not satisfy it.
    await page.goto(appAddress('#/exercise/burpee'));
    await page
      .locator('[data-testid="exercise_detail_screen"][data-exercise="pushup"]')
      .waitFor({ timeout: 20_000 });
    expect(await exerciseDetail(page).locator('ion-title').textContent()).toBe('Flexiones');
    // With nothing below it, the back arrow goes to the first screen.
    await exerciseDetail(page).getByTestId('btn_back').click();
    // The seeded profile has finished onboarding, so the first screen here is the shell and not
    // the welcome page.
    await page.getByTestId('main_shell').waitFor();
  });
});
