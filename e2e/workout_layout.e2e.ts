/*
 * Runs the workout and summary pages in a browser with a fake camera and replayed recordings, and
 * checks what is drawn, how it reacts to being turned, and whether panels keep clear of each other
 * and of the body. Each test opens its own page in a browser context shared by the suite, feeds it
 * recordings, waits on page state, then measures boxes or reads texts. Playing a recording is what
 * moves camera time on, so checks that something stays still first play one and let frames pass.
 * Measurements wait for the page to settle, as boxes read during an animation would be wrong.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { SummaryScenario } from '../src/testing/e2e/pages/summary_page';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { animationsSettled } from './fixtures/animations';
import { serveRecordings } from './fixtures/app';
import { FAKE_CAMERA, suiteBrowser } from './fixtures/browser';
import {
  type Box,
  checkLayout,
  MIN_DIGITS,
  pct,
  startLayoutSampler,
} from './fixtures/layout_check';
import {
  play as playRecording,
  recording,
  waitForRepsAtLeast,
  waitForRunning,
  workoutLink,
} from './fixtures/screens/workout';
import type { BrowserSession } from './fixtures/browser';
import { screenshot } from './fixtures/screenshot';
import { gotoTestPage } from './fixtures/test_pages';

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
// Waits poll on a timer: a page busy with the detector draws few animation frames.
const POLLING = 100;
/**
 * Milliseconds for a whole test. The limits written out at the waits below run from 5 to 60
 * seconds, so one stuck wait fails by itself before this limit does.
 */
const LONG_TEST = 120_000;

/**
 * These words also serve as class names on the workout screen, which `rotate` waits for, so they
 * must match the page's own.
 */
type Orientation = 'portrait' | 'landscape';
const VIEWPORTS: Record<Orientation, { width: number; height: number }> = {
  portrait: PORTRAIT,
  landscape: LANDSCAPE,
};
const other = (o: Orientation): Orientation => (o === 'portrait' ? 'landscape' : 'portrait');

/**
 * `trains` is the orientation in which the hint must be absent; in the other one the hint must
 * appear. `as const` keeps the values literal, so `trains` can index `LINES` and `VIEWPORTS`.
 */
const EXERCISES = [
  { exercise: 'pushup', trains: 'landscape' },
  { exercise: 'squat', trains: 'portrait' },
  { exercise: 'crunch', trains: 'landscape' },
  { exercise: 'plank', trains: 'landscape' },
] as const;

/**
 * Four exercises times two orientations give eight cases. Pushup opened in portrait takes the hint
 * branch, and pushup opened in landscape takes the branch without it.
 */
const CASES = EXERCISES.flatMap((e) =>
  (['portrait', 'landscape'] as const).map((opened) => ({ ...e, opened })),
);

/**
 * Keyed by the orientation the exercise needs, not the one the phone is held in: a pushup opened
 * in portrait must show the `landscape` line.
 */
const LINES: Record<Orientation, string> = {
  landscape: 'Este ejercicio se hace en horizontal',
  portrait: 'Este ejercicio se hace en vertical',
};

/**
 * Shared by the first suite and the handheld cases of the second. `hasTouch` is what sets it apart
 * from the `desktop` browser further down.
 */
const browser = suiteBrowser({ args: FAKE_CAMERA, hasTouch: true });

// Sits outside both suites, so it runs once before any test here. The second browser has its own
// context and needs its own call.
beforeAll(async () => {
  await serveRecordings(browser.context, { footage: true });
});

/**
 * Resolves once the workout is running; the caller owns the page and closes it. A given `query`
 * replaces the default whole, so settings left out of it are not filled in.
 */
async function openWorkout(
  exercise: string,
  opened: Orientation,
  query = 'sets=3&reps=20&rest=30&free=0&voice=0',
  session: BrowserSession = browser,
): Promise<Page> {
  const page = await session.context.newPage();
  // Sized before loading, so the first layout is already the one under test and no turn takes
  // place.
  await page.setViewportSize(VIEWPORTS[opened]);
  await page.goto(workoutLink(`exercise=${exercise}&${query}&detector=replay`));
  await waitForRunning(page);
  return page;
}

const text = (page: Page, testId: string): Promise<string> => page.getByTestId(testId).innerText();

const reps = async (page: Page): Promise<number> => Number(await text(page, 'rep_count'));

const play = (page: Page, exercise: string): Promise<void> =>
  playRecording(page, recording(`${exercise}_clean`));

const replayPosition = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const replay = window.__trevaloWorkout!.replay();
    // Folds both counters into one number that keeps growing when `position` starts over with the
    // next recording: 0 played at position 250 gives 250, 1 played at position 5 gives 10,005.
    // This holds while positions stay below 10,000.
    return replay.played * 10_000 + replay.position;
  });

/** Waits until the detector has answered `frames` more camera frames: camera time went by. */
async function waitForFrames(page: Page, frames: number): Promise<void> {
  const from = await replayPosition(page);
  await page.waitForFunction(
    ([start, n]) => {
      // This function runs inside the page and cannot call `replayPosition`, so the formula is
      // repeated and the numbers are passed in. Both copies must stay the same, or start and
      // current position are no longer comparable.
      const replay = window.__trevaloWorkout!.replay();
      return replay.played * 10_000 + replay.position >= start! + n!;
    },
    [from, frames],
    { timeout: 30_000, polling: POLLING },
  );
}

async function rotate(page: Page, to: Orientation): Promise<void> {
  await page.setViewportSize(VIEWPORTS[to]);
  // A new viewport size does not mean the page has redrawn; the class shows that it has taken the
  // turn. The hint is not awaited here, so callers wait for it to appear or go.
  await page.locator(`.workout-screen.${to}`).waitFor();
}

/** Entry animations (toast, banner, count) have ended: boxes and pictures show the final state. */
const settle = (page: Page): Promise<void> => animationsSettled(page, { timeout: 5000 });

/** All the controls sit on one row: every one spans the others' vertical middle. */
async function controlRows(page: Page): Promise<{ rows: number; left: number; right: number }> {
  return page.evaluate(() => {
    const controls = document.querySelector('[data-testid="bottom_controls"]')!;
    const boxes = [...controls.children].map((b) => b.getBoundingClientRect());
    // The first control sets the reference line. With a top of 300 and a height of 48 the middle
    // is 324; a button wrapped to a top of 352 does not span it, so the result is 2. That 2 means
    // "not on one row" and is not a count of rows.
    const middle = boxes[0]!.top + boxes[0]!.height / 2;
    const rows = boxes.every((b) => b.top < middle && b.bottom > middle) ? 1 : 2;
    // The edges are those of the container, not of the outermost buttons.
    const box = controls.getBoundingClientRect();
    return { rows, left: box.left, right: box.right };
  });
}

/** The boxes of the pieces over the camera picture that must never cover each other. */
function overlayBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const pieces: [string, string][] = [
      ['counter', '[data-testid="rep_count"]'],
      ['phase chip', '[data-testid="phase_chip"]'],
      ['set chip', '[data-testid="session_bar"]'],
      ['actions', '[data-testid="action_bar"]'],
      ['gauge', '.gauge-slot'],
      ['set-up card', '[data-testid="setup_card"]'],
      ['toast', '[data-testid="toast"]'],
      ['banner', '[data-testid="guidance_panel"]'],
      ['controls', '[data-testid="bottom_controls"]'],
      ['debug panel', '[data-testid="debug_panel"]'],
    ];
    return pieces.flatMap(([name, selector]) => {
      const element = document.querySelector(selector);
      // Which pieces exist depends on the state of the workout, so an absent one is left out
      // instead of failing. `expectClearLayout` takes a list of needed names to catch a piece that
      // should have been there.
      if (element === null) return [];
      const r = element.getBoundingClientRect();
      return [{ name, x: r.x, y: r.y, width: r.width, height: r.height }];
    });
  });
}

/**
 * Boxes must overlap by more than half a pixel on both axes, so fractional rounding at a shared
 * edge does not count. If `a` ends at x = 100, a `b` starting at 99.6 is clear of it, while one
 * starting at 99 overlaps, given that their heights meet too.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/** No two pieces overlap, all lie inside the window, the set chip is full size, one row of controls. */
async function expectClearLayout(page: Page, orientation: Orientation, needed: string[]) {
  // The window size comes from the table and not from the page, so the page must already have the
  // size of `orientation`.
  const { width, height } = VIEWPORTS[orientation];
  await settle(page);
  const boxes = await overlayBoxes(page);
  // Pieces beyond the needed ones are allowed, but they go through the same checks below.
  expect(boxes.map((b) => b.name)).toEqual(expect.arrayContaining(needed));
  const problems: string[] = [];
  for (const [i, a] of boxes.entries()) {
    if (a.x < 0 || a.y < 0 || a.x + a.width > width + 0.5 || a.y + a.height > height + 0.5) {
      problems.push(`${a.name} outside the window`);
    }
    // Starting after `i` compares each pair once and never a piece with itself. Problems are
    // collected first, so one failure names all the collisions.
    for (const b of boxes.slice(i + 1)) {
      if (overlaps(a, b)) problems.push(`${a.name} covers ${b.name}`);
    }
  }
  expect(problems).toEqual([]);
  const chip = await page.getByTestId('set_chip').boundingBox();
  expect(chip!.height).toBeGreaterThanOrEqual(16);
  expect((await controlRows(page)).rows).toBe(1);
}

describe('a workout in either orientation on a phone-sized touch screen', () => {
  describe('orientation hint and layout', () => {
    it.each(CASES)(
      '$exercise opened in $opened',
      async ({ exercise, trains, opened }) => {
        const page = await openWorkout(exercise, opened);
        // Registered right after opening, so the page is closed even when a later assertion fails.
        onTestFinished(() => page.close());
        const name = `${exercise}_${opened}`;
        const hint = page.getByTestId('orientation_hint');

        if (opened !== trains) {
          // Held the wrong way: asked to turn, and nothing counts or runs meanwhile.
          await hint.waitFor();
          expect(await hint.locator('h1').innerText()).toBe('Gira el móvil');
          expect(await text(page, 'orientation_hint_line')).toBe(LINES[trains]);
          expect(await seriousAccessibilityProblems(page)).toEqual([]);
          await screenshot(page, `${name}_hint`);
          // The first tap asks for full screen and the lock again; Chromium refuses it there too.
          await hint.locator('h1').click();
          await page.waitForFunction(() => document.fullscreenElement !== null, undefined, {
            timeout: 5000,
          });
          // Full screen alone must not remove the hint; only the turn further down does.
          await hint.waitFor();
          await play(page, exercise);
          // Without frames going by, a count of 0 would only show that nothing had been seen yet.
          await waitForFrames(page, 60);
          expect(await reps(page)).toBe(0);
          expect(await text(page, 'set_clock')).toBe('⏱ 00:00');
          await rotate(page, trains);
          await hint.waitFor({ state: 'detached' });
          await play(page, exercise);
        } else {
          expect(await hint.count()).toBe(0);
          // Before anyone is seen: the set-up card between the top panels and the banner.
          await expectClearLayout(page, trains, ['counter', 'set-up card', 'banner', 'controls']);
          await screenshot(page, `${name}_setup`);
          // The replay still has to be advancing late in this branch, where `waitForFrames` wants
          // 50 more frames under the hint; the second play provides more of them.
          await play(page, exercise);
          await play(page, exercise);
        }

        await waitForRepsAtLeast(page, 1);
        // The worst case: a toast and the debug panel at once.
        await page.getByTestId('btn_debug').click();
        await page.getByTestId('btn_pause').click();
        // Pausing is what brings up the toast, so it is awaited before measuring.
        await page.getByTestId('toast').waitFor();
        await expectClearLayout(page, trains, ['toast', 'debug panel', 'gauge', 'phase chip']);
        await screenshot(page, `${name}_running`);
        // Resumes the set and closes the debug panel; the clock has to run again for the checks
        // below.
        await page.getByTestId('btn_pause').click();
        await page.getByTestId('btn_debug').click();

        if (opened === trains) {
          // Turned the wrong way mid-set: the set clock stops where it is.
          await page.waitForFunction(
            () => document.querySelector('[data-testid="set_clock"]')?.textContent !== '⏱ 00:00',
            undefined,
            { timeout: 10_000, polling: POLLING },
          );
          // The clock has left 00:00 by now, which tells a clock that is held from one that never
          // started.
          await rotate(page, other(trains));
          await hint.waitFor();
          // Read only once the hint is up, as the clock could still tick between the turn and the
          // hint.
          const clock = await text(page, 'set_clock');
          const count = await reps(page);
          await waitForFrames(page, 50);
          expect([await text(page, 'set_clock'), await reps(page)]).toEqual([clock, count]);
          await rotate(page, trains);
          await hint.waitFor({ state: 'detached' });
          await page.waitForFunction(
            (shown) => document.querySelector('[data-testid="set_clock"]')?.textContent !== shown,
            clock,
            { timeout: 10_000, polling: POLLING },
          );
        }
      },
      LONG_TEST,
    );
  });

  it(
    'stops the rest countdown under the hint and goes on after the turn',
    async () => {
      const page = await openWorkout('pushup', 'landscape');
      onTestFinished(() => page.close());
      await page.getByTestId('btn_complete_set').click();
      await page.getByTestId('rest_view').waitFor();
      // Seeing 0:29 after a rest of 30 proves the countdown was moving before the turn.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="rest_remaining"]')?.textContent === '0:29',
        undefined,
        { timeout: 10_000, polling: POLLING },
      );
      await rotate(page, 'portrait');
      await page.getByTestId('orientation_hint').waitFor();
      await screenshot(page, 'pushup_resting_hint');
      const remaining = await text(page, 'rest_remaining');
      // `waitForFrames` counts replayed frames, so a recording has to be playing even though the
      // rest needs no exercise.
      await play(page, 'pushup');
      await waitForFrames(page, 50);
      expect(await text(page, 'rest_remaining')).toBe(remaining);
      await rotate(page, 'landscape');
      await page.getByTestId('orientation_hint').waitFor({ state: 'detached' });
      await page.waitForFunction(
        (shown) => document.querySelector('[data-testid="rest_remaining"]')?.textContent !== shown,
        remaining,
        { timeout: 10_000, polling: POLLING },
      );
      await screenshot(page, 'pushup_resting');
    },
    LONG_TEST,
  );

  it(
    'keeps a free session’s controls on one row of a 360-wide phone',
    async () => {
      const page = await openWorkout('squat', 'portrait', 'free=1&voice=0');
      onTestFinished(() => page.close());
      // Narrowed after opening, since `openWorkout` only knows the two standard sizes.
      await page.setViewportSize({ width: 360, height: 760 });
      // Paused so that the button carries its "Reanudar" label while the row is measured; the text
      // check below confirms it.
      await page.getByTestId('btn_pause').click();
      await page.getByTestId('toast').waitFor();
      await settle(page);
      const row = await controlRows(page);
      expect(row.rows).toBe(1);
      expect(row.left).toBeGreaterThanOrEqual(0);
      expect(row.right).toBeLessThanOrEqual(360);
      expect(await text(page, 'btn_pause')).toBe('Reanudar');
      await screenshot(page, 'squat_free_360');
    },
    LONG_TEST,
  );

  it.each(['landscape', 'portrait'] as const)(
    'lays the summary out in %s with its figures and buttons in view',
    async (orientation) => {
      const page = await browser.context.newPage();
      onTestFinished(() => page.close());
      await page.setViewportSize(VIEWPORTS[orientation]);
      await gotoTestPage(page, 'summary');
      // The figures agree with each other: 16 + 15 + 12 = 43. The sets land above, on and below
      // the target of 15, and the earlier session has fewer reps than this one.
      const scenario: SummaryScenario = {
        exercise: 'pushup',
        sets: 3,
        target: 15,
        freeMode: false,
        setReps: [16, 15, 12],
        totalReps: 43,
        rejectedReps: 3,
        durationSeconds: 185,
        earlier: [{ exercise: 'pushup', totalReps: 30 }],
      };
      await page.evaluate((s) => window.__trevaloSummary!.show(s), scenario);
      await page.getByTestId('summary_banner').waitFor();
      const boxes = await page.evaluate(() =>
        Object.fromEntries(
          ['kpi_total', 'kpi_quality', 'sets_card', 'btn_save_exit', 'btn_repeat'].map((id) => {
            const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
            return [id, { x: r.x, y: r.y, right: r.right, bottom: r.bottom }];
          }),
        ),
      );
      const { width, height } = VIEWPORTS[orientation];
      // In portrait the figures may run past the bottom of the window; only the two buttons must
      // be in view without scrolling.
      const shown =
        orientation === 'landscape' ? Object.keys(boxes) : ['btn_save_exit', 'btn_repeat'];
      for (const id of shown) {
        expect(boxes[id]!.bottom, id).toBeLessThanOrEqual(height);
        expect(boxes[id]!.right, id).toBeLessThanOrEqual(width);
      }
      if (orientation === 'landscape') {
        // The figures beside the chart, the two buttons side by side.
        expect(boxes.sets_card!.x).toBeGreaterThanOrEqual(boxes.kpi_quality!.right);
        // Equal top edges are what puts the buttons on one row.
        expect(boxes.btn_repeat!.y).toBe(boxes.btn_save_exit!.y);
      }
      await screenshot(page, `summary_${orientation}`);
      expect(await seriousAccessibilityProblems(page)).toEqual([]);
    },
  );
});

const footage = (name: string): string => `/test-footage/${name}.jsonl`;

/**
 * Takes plain minutes and seconds: "0:29" gives 29 and "1:05" gives 65. The set clock's text
 * starts with a symbol and would give NaN.
 */
const clockSeconds = (text: string): number => {
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes! * 60 + seconds!;
};

/** The rest's countdown and buttons in view beside the hint, and the buttons work. */
async function expectRestInUseUnderHint(page: Page, orientation: Orientation): Promise<void> {
  const hint = page.getByTestId('orientation_hint');
  // Needs an open rest on a page already turned the wrong way. During the rest the hint must not
  // be a dialog, because the rest's buttons stay in use beside it; the last check expects the
  // dialog role back once the rest is over. The rest is skipped on the way, so the caller cannot
  // use it afterwards.
  expect(await hint.getAttribute('role')).toBeNull();
  await settle(page);
  const boxes = await page.evaluate(() =>
    ['.rest-ring', '[data-testid="btn_add_rest"]', '[data-testid="btn_skip_rest"]'].map((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      return { name: s, x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  const hintBox = await hint.boundingBox();
  const { width, height } = VIEWPORTS[orientation];
  for (const box of boxes) {
    expect(overlaps(box, { name: 'hint', ...hintBox! }), box.name).toBe(false);
    expect(box.x >= 0 && box.y >= 0, box.name).toBe(true);
    expect(box.x + box.width <= width && box.y + box.height <= height, box.name).toBe(true);
  }
  expect(await seriousAccessibilityProblems(page)).toEqual([]);
  // The countdown is held while the phone is turned the wrong way; its buttons still answer.
  const before = clockSeconds(await text(page, 'rest_remaining'));
  await page.getByTestId('btn_add_rest').click();
  // From 0:27 this must read 0:42. The exact sum works only because the countdown is held; a
  // running one could lose a second between the two reads.
  expect(clockSeconds(await text(page, 'rest_remaining'))).toBe(before + 15);
  await page.getByTestId('btn_skip_rest').click();
  await page.getByTestId('rest_view').waitFor({ state: 'detached' });
  // The next set cannot start the wrong way round: the hint covers it again.
  expect(await hint.getAttribute('role')).toBe('dialog');
}

async function waitForReplayEnd(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // Both conditions are needed: a recording that has ended with another one queued is not the
      // end. Call it after starting a recording, as it does not check that anything was played.
      const replay = window.__trevaloWorkout!.replay();
      return !replay.playing && replay.queued === 0;
    },
    undefined,
    { timeout: 60_000, polling: POLLING },
  );
}

/** Waits until the sampler has seen `frames` frames with the body and the set-up card. */
async function waitForSetupBesideBody(page: Page, frames: number): Promise<void> {
  // Counts over all samples so far, so the frames need not follow one another. Frames without a
  // body, or with an empty body box, do not count. The sampler must already be running in the
  // page.
  await page.waitForFunction(
    (n) =>
      window.__layoutSampler!.samples.filter(
        (s) =>
          s.body !== undefined &&
          s.body.width * s.body.height > 0 &&
          s.panels.some((p) => p.name === 'set-up card'),
      ).length >= n,
    frames,
    { timeout: 30_000, polling: POLLING },
  );
}

/**
 * `setup` shows someone who is not in position and `set` the exercise itself. `wholeSetup` plays
 * the first to its end; otherwise it is stopped once enough frames are sampled. `handheld` picks
 * the touch browser and adds the screenshots and the rest steps.
 */
const BODY_CASES = [
  {
    // The phone on the floor, on its side; a user walking across it, never in position.
    exercise: 'pushup',
    orientation: 'landscape',
    handheld: true,
    setup: footage('rendered_m2m_walk_across'),
    wholeSetup: true,
    set: footage('rendered_m2m_pushup_8reps_faceright'),
  },
  {
    // Upright at hip height; a user lying down is not in position for squats.
    exercise: 'squat',
    orientation: 'portrait',
    handheld: true,
    setup: recording('pushup_clean'),
    wholeSetup: false,
    set: footage('rendered_m2m_squat_6reps_portrait'),
  },
  // A desktop window is not asked to turn: each exercise the other way round too.
  {
    exercise: 'pushup',
    orientation: 'portrait',
    handheld: false,
    setup: footage('rendered_m2m_idle_10s'),
    wholeSetup: false,
    set: recording('pushup_clean'),
  },
  {
    exercise: 'squat',
    orientation: 'landscape',
    handheld: false,
    setup: footage('rendered_m2m_pushup_8reps_faceleft'),
    wholeSetup: false,
    set: recording('squat_clean'),
  },
] as const;

describe('the panels over a set keep clear of the body and the count reads from the mat', () => {
  // Has no touch, which makes it the desktop window of the cases with `handheld: false`.
  const desktop = suiteBrowser({ args: FAKE_CAMERA });

  beforeAll(async () => {
    await serveRecordings(desktop.context, { footage: true });
  });

  it.each(BODY_CASES)(
    '$exercise in $orientation (handheld: $handheld)',
    async ({ exercise, orientation, handheld, setup, wholeSetup, set }) => {
      const page = await openWorkout(
        exercise,
        orientation,
        'sets=2&reps=30&rest=30&free=0&voice=0&autoend=0',
        handheld ? browser : desktop,
      );
      onTestFinished(() => page.close());
      const name = `${exercise}_${orientation}${handheld ? '' : '_desktop'}`;
      // Started before the first recording, so the set-up frames are sampled too. Playwright sends
      // the function to the page as source text, so it cannot use anything from its own module.
      await page.evaluate(startLayoutSampler);

      // Someone in view but not in position: the set-up card beside them.
      await playRecording(page, setup);
      await waitForSetupBesideBody(page, 20);
      if (handheld) await screenshot(page, `${name}_setup_body`);
      // Either way the set-up recording is over before the set's begins, so the two do not run
      // into each other.
      if (wholeSetup) await waitForReplayEnd(page);
      else await page.evaluate(() => window.__trevaloWorkout!.stopReplay());

      await playRecording(page, set);
      await waitForRepsAtLeast(page, 2, 60_000);
      if (handheld) await screenshot(page, `${name}_set`);
      await waitForReplayEnd(page);
      // Stopped here so that the rest view and the turned layout that follow are not among the
      // samples.
      await page.evaluate(() => window.__layoutSampler!.stop());

      const check = await checkLayout(page);
      const worst = Object.entries(check.worst).map(([p, share]) => `${p} ${pct(share)}`);
      // Printed before the assertions, so the measured shares are at hand when one of them fails.
      console.log(
        `${name}: ${check.frames} frames with the body (${check.setupFrames} with the set-up ` +
          `card); most of the body covered: ${worst.join(', ')}; smallest digits ` +
          `${pct(check.smallestDigits)} of the shorter side`,
      );
      expect(check.problems).toEqual([]);
      // An empty list of problems proves nothing if few frames were sampled, so minimum counts go
      // with it. The 20 matches the number awaited during set-up.
      expect(check.frames).toBeGreaterThan(100);
      expect(check.setupFrames).toBeGreaterThanOrEqual(20);
      expect(check.smallestDigits).toBeGreaterThanOrEqual(MIN_DIGITS);

      // Only the touch browser is asked to turn, so the hint over a rest can be tested only there.
      if (handheld) {
        await page.getByTestId('btn_complete_set').click();
        await page.getByTestId('rest_view').waitFor();
        await screenshot(page, `${name}_rest`);
        // Turned the wrong way during the rest: asked to turn, the rest still in use.
        await rotate(page, other(orientation));
        await page.getByTestId('orientation_hint').waitFor();
        await screenshot(page, `${name}_rest_hint`);
        await expectRestInUseUnderHint(page, other(orientation));
      }
    },
    LONG_TEST,
  );
});
