/*
 * Runs the app's progress tab in a real browser over a fixed set of sessions and a fixed date,
 * then compares what it shows with figures worked out by hand. Tests get a browser context, store
 * sessions in it and only then open the tab, because the data must be in place before the app
 * starts. Most checks read the tab as one plain object from the DOM, while the chart's drawing is
 * checked by sampling canvas pixels at positions computed from its width. Expected rows and chart
 * descriptions are built from shared tables, so a changed seed also changes the expectations in
 * several tests.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { sessionAt } from '../src/features/history/testing/session_fixture';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { visible } from './fixtures/app';
import { testBrowser } from './fixtures/browser';
import { pageErrors } from './fixtures/page_errors';
import { historyLoaded, historyScreen } from './fixtures/screens/history';
import { openShell, showTab } from './fixtures/screens/shell';
import { screenshot } from './fixtures/screenshot';
import { storeData } from './fixtures/stored_data';

const PORTRAIT = { width: 390, height: 844 };
/** A Wednesday; the browser's clock is held here (it runs on from it). */
const NOW = new Date(2026, 2, 18, 12, 0);

/**
 * For the plank, `reps` carries the seconds held: w2 has 45 in both places, its row shows "45s" as
 * value, and the repetition totals leave it out. Starts have no zone and so are local times.
 */
type Seed = readonly [
  id: string,
  exercise: ExerciseType,
  start: string,
  reps: number,
  seconds: number,
  synced: boolean,
];

/**
 * Between them the seeds reach each kind of period. The one from December 2025 lies outside the
 * week, month and year tested here, so it can be seen only in the push-up record of 50.
 */
const { pushup, squat, crunch, plank } = ExerciseType;
// This week (Monday 16 to Sunday 22 March), earlier in March, earlier this year, last year.
const SEEDS: readonly Seed[] = [
  ['w1', pushup, '2026-03-16T08:30:00.000', 20, 125, true],
  ['w2', plank, '2026-03-18T08:00:00.000', 45, 45, false],
  ['w3', squat, '2026-03-18T09:15:00.000', 15, 90, true],
  ['m1', crunch, '2026-03-09T19:00:00.000', 12, 60, false],
  ['m2', pushup, '2026-03-02T07:05:00.000', 10, 50, true],
  ['y1', pushup, '2026-01-10T10:00:00.000', 30, 200, true],
  ['y2', squat, '2026-02-14T18:45:00.000', 25, 150, false],
  ['old', pushup, '2025-12-20T10:00:00.000', 50, 300, true],
];

/**
 * Gives a context whose date is already 18 March 2026, with nothing stored yet. The scale factor
 * matters only to tests that look at device pixels; the others take 1.
 */
async function freshContext(deviceScaleFactor = 1): Promise<BrowserContext> {
  const browser = await testBrowser({ viewport: PORTRAIT, deviceScaleFactor });
  // Must come before a page opens: the seeds have fixed dates, and with the real date "this week"
  // would hold none of them.
  await browser.context.clock.setSystemTime(NOW);
  return browser.context;
}

/** Stores the onboarded profile and the sessions; the app must not be open meanwhile. */
async function storeSeed(context: BrowserContext, seeds: readonly Seed[]): Promise<void> {
  // The sessions go in as listed in the seeds, which is not the order the tab shows: w1 is stored
  // before w3 but is expected below it. The row checks therefore also prove the sorting, newest
  // first.
  await storeData(context, {
    profile: { name: 'Ana', onboardingCompleted: true },
    sessions: seeds.map(([id, exercise, start, totalReps, durationSeconds, isSynced]) =>
      sessionAt(id, start, { exercise, totalReps, durationSeconds, isSynced }).toMap(),
    ),
  });
}

/** The app on the "Progreso" tab once its sessions are loaded. */
async function openProgress(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openShell(page);
  await showTab(page, 'progress');
  // Either the rows or the empty text shows that loading is over, so this works for a seeded and
  // for an empty store. `first()` keeps the locator to a single element, which `waitFor` requires.
  await page
    .locator('[data-testid="session_rows"], [data-testid="progress_empty"]')
    .first()
    .waitFor({ timeout: 20_000 });
  return page;
}

/**
 * A snapshot of the tab in plain values, so that whole states can be compared with one `toEqual`.
 * `legend` and `empty` are null when their element is absent, which differs from being there
 * without text.
 */
interface Shown {
  readonly caption: string;
  readonly typeLabel: string;
  readonly labels: string[];
  /** The chart's description: each series' value per bucket. */
  readonly chart: string;
  readonly legend: string[] | null;
  readonly metrics: string[][];
  readonly title: string;
  /** `[date, detail, value, cloud]` per row. */
  readonly rows: string[][];
  readonly empty: string | null;
}

async function shown(page: Page): Promise<Shown> {
  const tab = page.getByTestId('tab_progress');
  // The callback runs inside the page and can use nothing from this module, hence its own small
  // helpers. Searching from the tab's root keeps out elements of other tabs. A missing required
  // element fails the test, either by throwing here or as a null that matches no expected text.
  return tab.evaluate((root) => {
    const text = (selector: string) => root.querySelector(selector)?.textContent ?? null;
    const all = (selector: string) =>
      [...root.querySelectorAll(selector)].map((el) => el.textContent!);
    return {
      caption: text('[data-testid="chart_caption"]')!,
      typeLabel: text('[data-testid="chart_type_label"]')!,
      labels: all('.progress-chart-labels > span'),
      chart: root.querySelector('[data-testid="progress_chart"]')!.getAttribute('aria-label')!,
      legend: root.querySelector('[data-testid="chart_legend"]') ? all('.chart-legend-item') : null,
      metrics: [...root.querySelectorAll('.metric-card')].map((card) => [
        card.querySelector('.metric-value')!.textContent!,
        card.querySelector('.metric-label')!.textContent!,
      ]),
      title: text('[data-testid="sessions_title"]')!,
      rows: [...root.querySelectorAll('[data-testid="session_row"]')].map((row) => [
        row.querySelector('.session-row-date')!.textContent!,
        row.querySelector('.session-row-detail')!.textContent!,
        row.querySelector('.session-row-value')!.textContent!,
        row.querySelector('.session-row-cloud')!.getAttribute('data-testid')!,
      ]),
      empty: text('[data-testid="progress_empty"]'),
    };
  });
}

/**
 * Builds the text expected for one series in the chart's description. Values are keyed by bucket
 * index, not by label, because the year's labels repeat (M stands for both March and May). For
 * example, `zeros(WEEK, { 0: 20 })` gives "L 20, M 0, X 0, J 0, V 0, S 0, D 0".
 */
const zeros = (labels: readonly string[], values: Record<string, number> = {}) =>
  labels.map((label, i) => `${label} ${values[String(i)] ?? 0}`).join(', ');
const WEEK = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
/**
 * The seeds of 2, 9, 16 and 18 March are expected in S1, S2, S3 and S3, which fits blocks of seven
 * days counted from the 1st. Days 29 to 31 need the fifth block.
 */
const MONTH = ['S1', 'S2', 'S3', 'S4', 'S5'];
const YEAR = ['E', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];

/**
 * The expected row of each seed except the one from 2025, which no tested period reaches.
 * Durations drop the minutes below 60 s and keep zero seconds above: 45 gives "45s", 60 gives "1m
 * 0s", 125 gives "2m 5s". The last item is the test id of the cloud icon, which tells synced from
 * pending.
 */
const ROW = {
  w3: ['18 Mar · 09:15', 'Sentadillas · 1m 30s', '15', 'cloud_synced'],
  w2: ['18 Mar · 08:00', 'Plancha · 45s', '45s', 'cloud_pending'],
  w1: ['16 Mar · 08:30', 'Flexiones · 2m 5s', '20', 'cloud_synced'],
  m1: ['09 Mar · 19:00', 'Abdominales · 1m 0s', '12', 'cloud_pending'],
  m2: ['02 Mar · 07:05', 'Flexiones · 50s', '10', 'cloud_synced'],
  y2: ['14 Feb · 18:45', 'Sentadillas · 2m 30s', '25', 'cloud_pending'],
  y1: ['10 Ene · 10:00', 'Flexiones · 3m 20s', '30', 'cloud_synced'],
};

/** Waits for the chart's entry animation to end. */
async function chartSettled(page: Page): Promise<void> {
  // Pixels and screenshots are taken after this wait, since shapes still growing would give other
  // heights and opacities. The match is on the exact text, so "1" or "0.99" would keep it waiting.
  await page.locator('[data-testid="progress_chart"][data-progress="1.00"]').waitFor();
}

/**
 * Crunches have no entry because no pixel check samples them. White is the base of the faint stubs
 * on days without a value, and the background is what fills the centre of the area chart's dots.
 */
const RGB = {
  pushup: [46, 230, 166],
  squat: [52, 209, 255],
  plank: [139, 156, 255],
  white: [255, 255, 255],
  background: [11, 15, 23],
} as const;

/** The canvas pixel under CSS point (x, y) of the chart: [r, g, b, a]. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.getByTestId('progress_chart').evaluate(
    (canvas, at) => {
      const c = canvas as HTMLCanvasElement;
      // `getImageData` counts in the canvas's own pixels, not in CSS ones. On a screen of factor 2
      // the ratio is 2, so the CSS point (10, 16) is read at (20, 32). Only the canvas is sampled:
      // where nothing was drawn the alpha is 0, whatever colour the page has behind it.
      const ratio = c.width / c.clientWidth;
      const data = c
        .getContext('2d')!
        .getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), 1, 1).data;
      return [...data];
    },
    { x, y },
  );
}

/**
 * In CSS pixels, the unit `pixel` expects. The week divides it into seven equal slots: a width of
 * 350 would give slots of 50, with Monday's middle at x 25 and Thursday's at 3.5 × 50 = 175.
 */
const chartWidth = (page: Page) =>
  page.getByTestId('progress_chart').evaluate((c) => (c as HTMLCanvasElement).clientWidth);

/** Close to the colour (canvas pixels are rounded after the gradient), and at least `alpha`. */
function expectColour(actual: number[], rgb: readonly number[], alpha: [number, number]): void {
  // Each channel may be off by 4, so a red of 46 accepts 42 to 50. Comparing three booleans at
  // once shows in a failure which channel is out.
  expect(actual.slice(0, 3).map((v, i) => Math.abs(v - rgb[i]!) <= 4)).toEqual([true, true, true]);
  // `alpha` is a range with both ends allowed. The upper end matters for faded parts: a solid bar
  // would pass a minimum of 130 but not a maximum of 160.
  expect(actual[3]).toBeGreaterThanOrEqual(alpha[0]);
  expect(actual[3]).toBeLessThanOrEqual(alpha[1]);
}

describe('the progress tab', () => {
  // The figures follow from the seeds. The week has 3 sessions and 20 + 15 = 35 repetitions, with
  // the plank's 45 s left out, on 2 different days. The month adds 12 + 10 to reach 57 and the
  // year 30 + 25 to reach 112. A series without sessions in the period is missing from chart and
  // legend, as crunches are in the week, and the others keep a fixed order.
  it.each([
    {
      period: 'week',
      caption: 'Esta semana',
      labels: WEEK,
      chart: [
        `Flexiones: ${zeros(WEEK, { 0: 20 })}`,
        `Sentadillas: ${zeros(WEEK, { 2: 15 })}`,
        `Plancha (seg): ${zeros(WEEK, { 2: 45 })}`,
      ].join('; '),
      legend: ['Flexiones', 'Sentadillas', 'Plancha (seg)'],
      metrics: ['3', '35', '2'],
      title: 'SESIONES · ESTA SEMANA',
      rows: [ROW.w3, ROW.w2, ROW.w1],
    },
    {
      period: 'month',
      caption: 'Mar 2026',
      labels: MONTH,
      chart: [
        `Flexiones: ${zeros(MONTH, { 0: 10, 2: 20 })}`,
        `Sentadillas: ${zeros(MONTH, { 2: 15 })}`,
        `Abdominales: ${zeros(MONTH, { 1: 12 })}`,
        `Plancha (seg): ${zeros(MONTH, { 2: 45 })}`,
      ].join('; '),
      legend: ['Flexiones', 'Sentadillas', 'Abdominales', 'Plancha (seg)'],
      metrics: ['5', '57', '4'],
      title: 'SESIONES · MAR 2026',
      rows: [ROW.w3, ROW.w2, ROW.w1, ROW.m1, ROW.m2],
    },
    {
      period: 'year',
      caption: '2026',
      labels: YEAR,
      chart: [
        `Flexiones: ${zeros(YEAR, { 0: 30, 2: 30 })}`,
        `Sentadillas: ${zeros(YEAR, { 1: 25, 2: 15 })}`,
        `Abdominales: ${zeros(YEAR, { 2: 12 })}`,
        `Plancha (seg): ${zeros(YEAR, { 2: 45 })}`,
      ].join('; '),
      legend: ['Flexiones', 'Sentadillas', 'Abdominales', 'Plancha (seg)'],
      metrics: ['7', '112', '6'],
      title: 'SESIONES · 2026',
      rows: [ROW.w3, ROW.w2, ROW.w1, ROW.m1, ROW.m2, ROW.y2, ROW.y1],
    },
  ])('"Todos" over the $period: caption, buckets, series, figures and rows', async (want) => {
    const context = await freshContext();
    await storeSeed(context, SEEDS);
    const page = await openProgress(context);
    await page.getByTestId(`btn_period_${want.period}`).click();
    await chartSettled(page);
    // Compares the complete state, so a field added to the snapshot has to be given here too.
    // "Barras" is expected without a tap on a chart button because bars are the type the tab
    // starts with.
    expect(await shown(page)).toEqual({
      caption: want.caption,
      typeLabel: 'Barras',
      labels: want.labels,
      chart: want.chart,
      legend: want.legend,
      metrics: [want.metrics[0], want.metrics[1], want.metrics[2]].map((value, i) => [
        value,
        ['Sesiones', 'Repeticiones', 'Días activos'][i],
      ]),
      title: want.title,
      rows: want.rows,
      empty: null,
    });
    await screenshot(page, `all_${want.period}`);
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('filters by exercise: its figures, its record from any date, its empty text', async () => {
    const context = await freshContext();
    await storeSeed(context, SEEDS);
    const page = await openProgress(context);

    // The record ignores the period: push-ups show 50, from December 2025, even for the week. The
    // mean is per session, so the month's 20 + 10 over 2 sessions gives 15. With one exercise
    // chosen the plank's series is called "Plancha", without the unit it has among several. An
    // exercise without sessions in the period keeps its series, all zeros.
    const cases = [
      {
        chip: 'pushup',
        period: 'week',
        metrics: [
          ['20', 'Total'],
          ['20', 'Media/sesión'],
          ['50', 'Récord'],
        ],
        chart: `Flexiones: ${zeros(WEEK, { 0: 20 })}`,
        rows: [ROW.w1],
      },
      {
        chip: 'pushup',
        period: 'month',
        metrics: [
          ['30', 'Total'],
          ['15', 'Media/sesión'],
          ['50', 'Récord'],
        ],
        chart: `Flexiones: ${zeros(MONTH, { 0: 10, 2: 20 })}`,
        rows: [ROW.w1, ROW.m2],
      },
      {
        chip: 'plank',
        period: 'year',
        metrics: [
          ['45', 'Total seg'],
          ['45', 'Media seg'],
          ['45', 'Récord seg'],
        ],
        chart: `Plancha: ${zeros(YEAR, { 2: 45 })}`,
        rows: [ROW.w2],
      },
      {
        chip: 'crunch',
        period: 'week',
        metrics: [
          ['0', 'Total'],
          ['0', 'Media/sesión'],
          ['12', 'Récord'],
        ],
        chart: `Abdominales: ${zeros(WEEK)}`,
        rows: [],
      },
    ];
    // The cases share one page, so each starts from the filter and period the last one left. No
    // wait for the animation is needed, because the snapshot reads the chart's description and not
    // its pixels. Crunches in the week must stay last: the screenshot and chip checks below rely
    // on that selection.
    for (const want of cases) {
      await page.getByTestId(`chip_progress_${want.chip}`).click();
      await page.getByTestId(`btn_period_${want.period}`).click();
      expect(await shown(page)).toMatchObject({
        metrics: want.metrics,
        chart: want.chart,
        legend: null,
        rows: want.rows,
        empty: want.rows.length === 0 ? 'No hay entrenamientos en este período.' : null,
      });
    }
    await screenshot(page, 'crunch_week_empty');

    // The chosen chip is filled with its colour and has black text; the others show a dot.
    const chipStyle = (key: string) =>
      page.getByTestId(`chip_progress_${key}`).evaluate((chip) => ({
        background: getComputedStyle(chip).backgroundColor,
        color: getComputedStyle(chip).color,
        dot: chip.querySelector('.progress-chip-dot') !== null,
        pressed: chip.getAttribute('aria-pressed'),
      }));
    expect(await chipStyle('crunch')).toEqual({
      background: 'rgb(255, 200, 87)',
      color: 'rgb(0, 0, 0)',
      dot: false,
      pressed: 'true',
    });
    expect(await chipStyle('all')).toMatchObject({ dot: true, pressed: 'false' });
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  it('says there is nothing yet, with a flat chart and no legend, before any session', async () => {
    const context = await freshContext();
    await storeSeed(context, []);
    const page = await openProgress(context);
    await chartSettled(page);
    // No button was tapped, so this is the week the tab starts on. With nothing stored the
    // description has no series name, just the seven labels with 0.
    expect(await shown(page)).toMatchObject({
      chart: zeros(WEEK),
      legend: null,
      metrics: [
        ['0', 'Sesiones'],
        ['0', 'Repeticiones'],
        ['0', 'Días activos'],
      ],
      rows: [],
      empty: 'No hay entrenamientos guardados aún.\n¡Empieza tu primera serie!',
    });
    // An exercise never trained gets a text that names it. That differs from crunches in the
    // filter test, which have a session on 9 March and so are told only that the period is empty.
    await page.getByTestId('chip_progress_squat').click();
    expect((await shown(page)).empty).toBe(
      'No hay entrenamientos de sentadillas guardados aún.\n¡Empieza tu primera serie!',
    );
    await screenshot(page, 'nothing_yet');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
  });
});

describe('the chart', () => {
  // A scale factor of 2 makes CSS and device pixels differ, so a chart drawn at the wrong
  // resolution would show. A single series is chosen to give each day one centred shape. Moving
  // from bars to points to areas on the same page also tests redrawing over the previous type.
  it('draws bars, points and areas on a canvas of device pixels', async () => {
    const context = await freshContext(2);
    await storeSeed(context, SEEDS);
    const page = await openProgress(context);
    await page.getByTestId('chip_progress_pushup').click();
    const canvas = page.getByTestId('progress_chart');
    // The canvas must hold two pixels for each CSS pixel. Its 260 rows mean a height of 130 in CSS
    // pixels, which is the scale of the y values sampled below.
    expect(
      await canvas.evaluate((c) => {
        const el = c as HTMLCanvasElement;
        return [el.width === Math.round(el.clientWidth * 2), el.height];
      }),
    ).toEqual([true, 260]);

    // Flexiones this week: 20 on Monday, nothing else. Monday's slot is the first seventh.
    const slot = (await chartWidth(page)) / 7;
    await page.getByTestId('btn_chart_bars').click();
    await chartSettled(page);
    // The bar reaches the top of the plot (y 16) and fades towards the bottom edge.
    expectColour(await pixel(page, slot / 2, 20), RGB.pushup, [245, 255]);
    // Near the bottom edge the same bar has lost close to half its opacity.
    expectColour(await pixel(page, slot / 2, 125), RGB.pushup, [130, 160]);
    // Just above the top of the plot at y 16, so the highest bar must not spill over it.
    expect((await pixel(page, slot / 2, 12))[3]).toBe(0);
    // Thursday: only the grey stub along the bottom.
    expectColour(await pixel(page, slot * 3.5, 128), RGB.white, [20, 32]);
    // Well above the stub, so a day without push-ups has no bar.
    expect((await pixel(page, slot * 3.5, 100))[3]).toBe(0);
    expect(await page.getByTestId('chart_type_label').textContent()).toBe('Barras');
    await screenshot(page, 'chart_bars');

    await page.getByTestId('btn_chart_scatter').click();
    await chartSettled(page);
    // The week's highest value sits at the top of the plot, so the point's centre is at y 16. At y
    // 60 a bar would still be coloured, while a point leaves the space below it empty.
    expectColour(await pixel(page, slot / 2, 16), RGB.pushup, [250, 255]);
    expect((await pixel(page, slot / 2, 60))[3]).toBe(0);
    expectColour(await pixel(page, slot * 3.5, 128), RGB.white, [25, 36]);
    await page.getByTestId('chart_type_label').getByText('Dispersión').waitFor();
    await screenshot(page, 'chart_scatter');

    await page.getByTestId('btn_chart_area').click();
    await chartSettled(page);
    // A ringed dot with the page colour at its centre marks the value; the line runs along
    // the bottom through the empty days.
    expectColour(await pixel(page, slot / 2, 16), RGB.background, [250, 255]);
    // 2.6 px to the side leaves the dot's centre and lands on its ring, which has the series
    // colour.
    expectColour(await pixel(page, slot / 2 + 2.6, 16), RGB.pushup, [200, 255]);
    // At factor 2 this reads row 129.5 × 2 = 259, the last of the 260. A larger y would fall
    // outside the canvas and come back transparent.
    expectColour(await pixel(page, slot * 3.5, 129.5), RGB.pushup, [120, 255]);
    await page.getByTestId('chart_type_label').getByText('Área').waitFor();
    await screenshot(page, 'chart_area');
    expect(pageErrors(page)).toEqual([]);
  });

  it('groups the bars of several series, each in its colour', async () => {
    const context = await freshContext();
    await storeSeed(context, SEEDS);
    const page = await openProgress(context);
    await page.getByTestId('btn_chart_bars').click();
    await chartSettled(page);
    // Wednesday: no push-ups, 15 squats, a 45 s plank; the group is 78 % of the slot.
    const slot = (await chartWidth(page)) / 7;
    // Wednesday is the third slot, so its middle is at 2.5 slots and the group starts half its
    // width to the left. The three series of the week share the group equally, and adding half a
    // bar each time hits the middle of each one.
    const group = slot * 0.78;
    const bar = group / 3;
    const left = slot * 2.5 - group / 2;
    // Push-ups keep their place in the group though they have no value that day; otherwise squats
    // and plank would move to the left.
    expect((await pixel(page, left + bar * 0.5, 120))[3]).toBe(0);
    // All series share one scale, whose top is the plank's 45. Squats reach 15 / 45, a third of
    // the plot: about 38 of the 114 px between y 16 and the bottom at 130, so the bar ends near y
    // 92. Hence colour at 100 and nothing at 85.
    expectColour(await pixel(page, left + bar * 1.5, 100), RGB.squat, [180, 255]);
    expect((await pixel(page, left + bar * 1.5, 85))[3]).toBe(0);
    expectColour(await pixel(page, left + bar * 2.5, 20), RGB.plank, [245, 255]);
    await screenshot(page, 'chart_bars_all');

    // The month, with four series, as points and as areas.
    await page.getByTestId('btn_period_month').click();
    // These two types are only captured with several series. No pixel is compared; the test fails
    // here only if the chart never settles or the page reports an error.
    for (const type of ['scatter', 'area']) {
      await page.getByTestId(`btn_chart_${type}`).click();
      await chartSettled(page);
      await screenshot(page, `chart_${type}_all`);
    }
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('what the tab keeps', () => {
  // The three choices all differ from what the tab opens with, so a tab that was reset on return
  // could not equal the earlier snapshot.
  it('keeps filter, period and chart type while another tab is shown', async () => {
    const context = await freshContext();
    await storeSeed(context, SEEDS);
    const page = await openProgress(context);
    await page.getByTestId('chip_progress_squat').click();
    await page.getByTestId('btn_period_year').click();
    await page.getByTestId('btn_chart_area').click();
    await chartSettled(page);
    const before = await shown(page);

    await showTab(page, 'profile');
    await showTab(page, 'progress');

    expect(await shown(page)).toEqual(before);
    expect(before).toMatchObject({ caption: '2026', typeLabel: 'Área' });
    // Limited to visible elements, as other tabs may remain in the document with pressed buttons
    // of their own. The ids come in document order: exercise, period, chart type.
    const pressed = await page
      .locator('[aria-pressed="true"]:visible')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    expect(pressed).toEqual(['chip_progress_squat', 'btn_period_year', 'btn_chart_area']);
    expect(await page.getByTestId('progress_chart').getAttribute('data-chart-type')).toBe('area');
  });
});

describe('the way to the history', () => {
  // The window differs per case, so the browser is made here and its clock set by hand, before the
  // page opens, instead of through `freshContext`.
  it.each([
    { name: 'portrait', viewport: PORTRAIT },
    { name: 'landscape', viewport: { width: 844, height: 390 } },
  ])(
    '$name: "Historial" opens every stored session, and back is the tab',
    async ({ name, viewport }) => {
      const browser = await testBrowser({ viewport });
      await browser.context.clock.setSystemTime(NOW);
      await storeSeed(browser.context, SEEDS);
      const page = await openProgress(browser.context);
      const control = visible(page, 'btn_open_history');
      expect(await control.innerText()).toBe('Historial');
      // Beside the title, whole inside the window.
      const title = (await page.locator('.progress-header ion-title:visible').boundingBox())!;
      const box = (await control.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      // The button must share the title's line: its lower edge may be at most 8 px below the
      // title's. Wrapped onto a line of its own it would fail.
      expect(box.y + box.height).toBeLessThanOrEqual(title.y + title.height + 8);
      // Measures the words themselves through a range, because the title element can be wider than
      // its text. The element's own box could reach under the button without any letter being
      // covered.
      const titleText = await page.locator('.progress-header ion-title:visible').evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().right;
      });
      expect(titleText).toBeLessThan(box.x);
      await screenshot(page, `history_control_${name}`);

      await control.click();
      await historyLoaded(page);
      // `count()` does not wait, so it gives a sound answer only after `historyLoaded`.
      expect(await historyScreen(page).locator('.history-row').count()).toBeGreaterThan(0);
      expect(await historyScreen(page).locator('ion-title').textContent()).toBe(
        'Historial de Entrenamientos',
      );
      await historyScreen(page).getByTestId('btn_back').click();
      await visible(page, 'tab_progress').waitFor();
      expect(pageErrors(page)).toEqual([]);
    },
  );
});
