/*
 * Renders workout summaries on a test page and checks their texts, the pixels of the chart, the
 * buttons and the layout of the cards. One page, opened before the tests, is shared by all of
 * them, and each starts by calling show, which hands a scenario to the page and waits until it has
 * settled. The page reports back through window.__trevaloSummary, whose counters are expected to
 * start afresh with each scenario. A test that changes the screen size must put it back for the
 * next one.
 */
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  barSlot,
  SETS_CHART,
  SetsChartColors,
  setBars,
} from '../src/features/workout/summary/sets_bar_chart';
import type { Rgba, SummaryScenario } from '../src/testing/e2e/pages/summary_page';
import { suiteBrowser } from './fixtures/browser';
import { screenshot } from './fixtures/screenshot';
import { gotoTestPage } from './fixtures/test_pages';

// A phone upright, at two device pixels per CSS pixel.
const VIEW = { width: 412, height: 915 };

/**
 * Splits a 0xAARRGGBB number and drops the alpha: 0xff102030 gives [16, 32, 48].
 */
const rgb = (argb: number): [number, number, number] => [
  (argb >>> 16) & 0xff,
  (argb >>> 8) & 0xff,
  argb & 0xff,
];

/**
 * The pixel must also be opaque, hence the 255 added as alpha. With the default tolerance a
 * channel may be 12 off, so 200 accepts 212 but not 213. When one is further off, toEqual is
 * certain to fail and prints both colours.
 */
function expectColor(actual: Rgba, argb: number, tolerance = 12): void {
  const expected = [...rgb(argb), 255];
  const off = actual.some((channel, i) => Math.abs(channel - expected[i]!) > tolerance);
  if (off) expect(actual).toEqual(expected);
}

/**
 * A scenario with the texts it must produce. A null banner, comparison or goal means that the
 * element must be missing from the page, not merely empty.
 */
interface Case {
  readonly name: string;
  readonly scenario: SummaryScenario;
  readonly title: string;
  readonly subtitle: string;
  readonly banner: string | null;
  /** Against the previous session of the exercise, under the total. */
  readonly comparison: string | null;
  /** total, duration, sets, quality */
  readonly figures: readonly [string, string, string, string];
  readonly totalLabel: string;
  readonly chartTitle: string;
  readonly goal: string | null;
}

/**
 * In 'record', 43 push-ups beat the earlier 30 and 42, the squats' 120 does not count, and the
 * comparison is 43 - 42 = +1. The quality of 93% is 43 out of 43 + 3 rejected, and 185 seconds
 * read 03:05. In 'ended_early', 21 - 25 gives -4, and two of four sets give 2/4. The free plank
 * adds 45 + 38 to 83 seconds, shows its sets without a planned number and has no goal, although
 * the scenario carries a target of 30.
 */
const CASES: readonly Case[] = [
  {
    name: 'record',
    scenario: {
      exercise: 'pushup',
      sets: 3,
      target: 15,
      freeMode: false,
      setReps: [16, 15, 12],
      totalReps: 43,
      rejectedReps: 3,
      durationSeconds: 185,
      earlier: [
        { exercise: 'pushup', totalReps: 30 },
        { exercise: 'pushup', totalReps: 42 },
        { exercise: 'squat', totalReps: 120 },
      ],
    },
    title: '¡Sesión completada!',
    subtitle: 'Flexiones · 3 series',
    banner: '¡Nuevo récord personal! 43 flexiones en una sesión',
    comparison: '+1 vs la última vez',
    figures: ['43', '03:05', '3/3', '93%'],
    totalLabel: 'Reps totales',
    chartTitle: 'Repeticiones por serie',
    goal: 'Meta: 15 reps',
  },
  {
    name: 'ended_early',
    scenario: {
      exercise: 'squat',
      sets: 4,
      target: 12,
      freeMode: false,
      setReps: [12, 9],
      totalReps: 21,
      rejectedReps: 0,
      durationSeconds: 1325,
      earlier: [
        { exercise: 'squat', totalReps: 25 },
        { exercise: 'pushup', totalReps: 5 },
      ],
    },
    title: 'Sesión finalizada',
    subtitle: 'Sentadillas · 2 series',
    banner: null,
    comparison: '-4 vs la última vez',
    figures: ['21', '22:05', '2/4', '100%'],
    totalLabel: 'Reps totales',
    chartTitle: 'Repeticiones por serie',
    goal: 'Meta: 12 reps',
  },
  {
    name: 'plank_free_strong_set',
    scenario: {
      exercise: 'plank',
      sets: 1,
      target: 30,
      freeMode: true,
      setReps: [45, 38],
      totalReps: 83,
      rejectedReps: 0,
      durationSeconds: 150,
      // The first plank ever: a strong set, but no record.
      earlier: [{ exercise: 'pushup', totalReps: 10 }],
    },
    title: '¡Sesión completada!',
    subtitle: 'Plancha · 2 series',
    banner: '¡Gran trabajo! Serie máxima: 45 segundos',
    comparison: null,
    figures: ['83s', '02:30', '2', '100%'],
    totalLabel: 'Tiempo total',
    chartTitle: 'Tiempo por serie',
    goal: null,
  },
];

/**
 * Joins the text of all nested elements without separators, which is why the expected total card
 * below is one run of icon, figure, label and comparison.
 */
const text = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => element.textContent?.trim() ?? '');

async function optionalText(page: Page, testId: string): Promise<string | null> {
  const locator = page.getByTestId(testId);
  // The count does not wait, so a missing element gives null at once, where text alone would wait
  // for it until the timeout. The page must therefore have settled before this is called.
  return (await locator.count()) === 0 ? null : text(page, testId);
}

describe('the session summary in Chromium', () => {
  const browser = suiteBrowser();
  let page: Page;
  let cdp: CDPSession;

  // The wait accepts one read or more on purpose: a second read then fails the exact check in the
  // test instead of ending here as a timeout.
  const show = async (scenario: SummaryScenario): Promise<void> => {
    await page.evaluate((s) => window.__trevaloSummary!.show(s), scenario);
    await page.getByTestId('sets_bar_chart').waitFor();
    // The record check has answered and React has committed what it decided.
    await page.waitForFunction(() => window.__trevaloSummary!.reads() >= 1);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  };

  beforeAll(async () => {
    page = await browser.context.newPage();
    cdp = await browser.context.newCDPSession(page);
    // Sent before the page is opened, so its first layout already has this size. It goes through
    // DevTools because setViewportSize takes no scale factor.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      ...VIEW,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await gotoTestPage(page, 'summary');
  });

  it.each(CASES)('$name: texts, figures, banner and chart', async (c) => {
    await show(c.scenario);

    // Comparing everything as one object makes a failure show all the differing texts together.
    expect({
      title: await text(page, 'summary_title'),
      subtitle: await text(page, 'summary_subtitle'),
      banner: await optionalText(page, 'summary_banner'),
      comparison: await optionalText(page, 'kpi_total_comparison'),
      figures: [
        await text(page, 'kpi_total_value'),
        await text(page, 'kpi_duration_value'),
        await text(page, 'kpi_sets_value'),
        await text(page, 'kpi_quality_value'),
      ],
      totalCard: await text(page, 'kpi_total'),
      chartTitle: await page.getByTestId('sets_card').locator('h2').textContent(),
      goal: await optionalText(page, 'sets_goal'),
      saveButton: await text(page, 'btn_save_exit'),
      repeatButton: await text(page, 'btn_repeat'),
    }).toEqual({
      title: c.title,
      subtitle: c.subtitle,
      banner: c.banner === null ? null : `⭐${c.banner}`,
      comparison: c.comparison,
      figures: c.figures,
      totalCard: `💪${c.figures[0]}${c.totalLabel}${c.comparison ?? ''}`,
      chartTitle: c.chartTitle,
      goal: c.goal,
      saveButton: 'Guardar y salir',
      repeatButton: 'Repetir sesión',
    });
    // Once, even under React's development double effects.
    expect(await page.evaluate(() => window.__trevaloSummary!.reads())).toBe(1);

    // Each bar as tall as the rule says, green when it reached the goal, grey otherwise.
    const goal = c.scenario.freeMode ? 0 : c.scenario.target;
    // The expected bars come from the app's own functions, so this tests the drawing against their
    // rule, not the rule itself.
    const bars = setBars(c.scenario.setReps, goal);
    const width = await page.evaluate(() => window.__trevaloSummary!.chartWidth());
    // Vertical positions grow downwards, so a bar reaches from the baseline up to baseline -
    // height.
    const baseline = SETS_CHART.areaHeight;
    for (const [i, bar] of bars.entries()) {
      const slot = barSlot(i, bars.length, width);
      // The middle of the slot keeps the samples away from the bar's sides.
      const x = slot.x + slot.width / 2;
      const ink = await page.evaluate(
        ([px, py]) => window.__trevaloSummary!.inkAbove(px!, py!),
        [x, baseline - 0.5],
      );
      // One pixel of difference is allowed for rounding: a bar of 100 may measure 99 to 101.
      expect(Math.abs(ink - bar.height), `bar ${bar.label}: ${ink} px`).toBeLessThanOrEqual(1);
      // Samples two pixels below the expected top, so that the smoothed edge does not blur the
      // colour.
      const nearTop = await page.evaluate(
        ([px, py]) => window.__trevaloSummary!.chartPixel(px!, py!),
        [x, baseline - bar.height + 2],
      );
      expectColor(nearTop, bar.reached ? SetsChartColors.reached : SetsChartColors.missedTop);
    }

    await screenshot(page, c.name);
  });

  it.each([
    { button: 'btn_save_exit', exits: 1, repeats: 0 },
    { button: 'btn_repeat', exits: 0, repeats: 1 },
  ])('$button leaves once, however often it is tapped', async ({ button, exits, repeats }) => {
    await show(CASES[1]!.scenario);
    await page.getByTestId(button).click();
    await page.getByTestId(button).click();
    // After two taps on one button the other is tapped as well, and its counter must stay at 0:
    // the first tap settles how the summary is left.
    await page.getByTestId(button === 'btn_repeat' ? 'btn_save_exit' : 'btn_repeat').click();
    expect({
      exits: await page.evaluate(() => window.__trevaloSummary!.exits()),
      repeats: await page.evaluate(() => window.__trevaloSummary!.repeats()),
    }).toEqual({ exits, repeats });
  });

  it.each([
    { name: 'portrait', width: 390, height: 844 },
    { name: 'landscape', width: 844, height: 390 },
  ])('$name: the comparison sits whole inside the total card', async ({ name, width, height }) => {
    await page.setViewportSize({ width, height });
    // Sent after setViewportSize so that the scale factor and the mobile flag given here are the
    // ones in force.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 2,
      mobile: true,
    });
    try {
      // This scenario has a comparison line; the plank one has none, and the lookup of that
      // element below would find nothing.
      await show(CASES[0]!.scenario);
      const placement = await page.evaluate(() => {
        const box = (testId: string) =>
          document.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
        const line = document.querySelector('[data-testid="kpi_total_comparison"]')!;
        const [card, text] = [box('kpi_total'), line.getBoundingClientRect()];
        const cards = ['total', 'duration', 'sets', 'quality'].map((key) => box(`kpi_${key}`));
        // A cut-off line has a scrollWidth above its clientWidth, and a wrapped one grows too
        // tall. Two cards are apart if one ends before the other begins in either direction;
        // sharing an edge, such as 190 and 190, is allowed.
        return {
          inside:
            text.left >= card.left &&
            text.right <= card.right &&
            text.top >= card.top &&
            text.bottom <= card.bottom,
          oneLine: line.scrollWidth <= line.clientWidth && text.height < 24,
          cardsApart: cards.every((a, i) =>
            cards.every(
              (b, j) =>
                i === j ||
                a.right <= b.left ||
                b.right <= a.left ||
                a.bottom <= b.top ||
                b.bottom <= a.top,
            ),
          ),
        };
      });
      expect(placement).toEqual({ inside: true, oneLine: true, cardsApart: true });
      await screenshot(page, `comparison_${name}`);
    } finally {
      // Restored even after a failure, because later tests use the same page and would otherwise
      // run at the wrong size.
      await page.setViewportSize(VIEW);
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        ...VIEW,
        deviceScaleFactor: 2,
        mobile: true,
      });
    }
  });
});
