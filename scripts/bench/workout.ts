/*
 * The workout screen in headless Chromium on the fake camera, with recorded poses replayed as
 * the detector's answers: time per analysed frame in the controller, the tracker, the overlay
 * publish and the canvas painting (inside the frame's handling or on the animation frames after
 * it), and how often the whole screen re-renders, with the debug panel closed and open. Targets: under 1 ms per frame outside the detector, and no more than
 * one full-screen render per visible change.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import type { StatSummary } from '../../src/testing/e2e/workout_hooks';
import { printTable } from './stats';
import { withE2eApp } from './e2e_app';

const RECORDINGS = path.resolve(import.meta.dirname, '../../fixtures/recordings');
/** Played in turn in each phase: clean repetitions, then a user who leaves and comes back. */
const PLAYLIST = ['pushup_clean', 'pushup_bad_form', 'pushup_lost'];
/**
 * Applies to the mean handling time; the 95th percentile and the maximum are shown without a
 * limit.
 */
const FRAME_TARGET_MS = 1;
const RENDERS_PER_CHANGE_TARGET = 1;
// A cross-origin-isolated page gets 5 µs timers instead of 100 µs ones.
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * `tracker`, `publish` and `painting` are parts of `frame`, while `otherPainting` happens outside
 * it and must not be subtracted from it.
 */
type TimingName = 'frame' | 'tracker' | 'publish' | 'painting' | 'otherPainting';

export interface WorkoutPhaseResult {
  readonly phase: string;
  readonly seconds: number;
  readonly timings: Record<TimingName, StatSummary>;
  /** Frame handling minus tracker, publish and painting: the controller's own work. */
  readonly controllerMeanMs: number;
  /**
   * These three counts are increases during the phase, not totals since the page loaded.
   */
  readonly renders: number;
  readonly notifications: number;
  readonly visibleChanges: number;
}

export interface WorkoutBenchResult {
  readonly phases: readonly WorkoutPhaseResult[];
  readonly pass: boolean;
}

/**
 * A snapshot of running totals, with the page time in ms at which it was taken; two of them are
 * subtracted to describe a phase.
 */
interface Counters {
  readonly renders: number;
  readonly notifications: number;
  readonly visibleChanges: number;
  readonly at: number;
}

/**
 * Reads everything in a single synchronous page function, so no render or notification can slip in
 * between the values.
 */
const counters = (page: Page): Promise<Counters> =>
  page.evaluate(() => {
    const hook = window.__trevaloWorkout!;
    return {
      renders: hook.renders(),
      notifications: hook.notifications(),
      visibleChanges: hook.visibleChanges(),
      at: performance.now(),
    };
  });

/**
 * Timings are reset at the start, whereas the render and notification counts run on and are
 * compared before and after: 40 renders before and 100 after mean 60 in this phase.
 */
async function runPhase(page: Page, phase: string): Promise<WorkoutPhaseResult> {
  await page.evaluate(() => window.__trevaloWorkout!.resetTimings());
  const before = await counters(page);
  await page.evaluate(
    (urls) => Promise.all(urls.map((url) => window.__trevaloWorkout!.play(url))),
    PLAYLIST.map((name) => `/bench-recordings/${name}.jsonl`),
  );
  // Both conditions are needed, since a recording may still be waiting when none is playing.
  // Checking every 250 ms can add about that much idle time to `seconds`.
  await page.waitForFunction(
    () => {
      const replay = window.__trevaloWorkout!.replay();
      return !replay.playing && replay.queued === 0;
    },
    undefined,
    { timeout: 180_000, polling: 250 },
  );
  const after = await counters(page);
  const timings = await page.evaluate(() => window.__trevaloWorkout!.timings());
  // For means of 0.40 ms per frame, 0.05 for the tracker, 0.10 for publishing and 0.15 for
  // painting, the controller keeps 0.10. Each mean may have its own sample count, so the parts can
  // exceed the whole; the result is then held at 0.
  const parts = timings.tracker.meanMs + timings.publish.meanMs + timings.painting.meanMs;
  return {
    phase,
    seconds: (after.at - before.at) / 1000,
    timings,
    controllerMeanMs: Math.max(0, timings.frame.meanMs - parts),
    renders: after.renders - before.renders,
    notifications: after.notifications - before.notifications,
    visibleChanges: after.visibleChanges - before.visibleChanges,
  };
}

/** Builds the e2e app, replays the playlist twice (debug panel closed, then open), prints tables. */
export async function benchWorkout(): Promise<WorkoutBenchResult> {
  return withE2eApp(
    {
      browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
      headers: ISOLATION_HEADERS,
    },
    async (baseUrl, browser) => {
      // Registered on the context before the page opens, so it covers both phases.
      await browser.context.route('**/bench-recordings/*', async (route) => {
        const name = path.basename(new URL(route.request().url()).pathname);
        await route.fulfill({
          body: await readFile(path.join(RECORDINGS, name), 'utf8'),
          contentType: 'application/x-ndjson',
        });
      });
      const page = await browser.context.newPage();
      await page.setViewportSize({ width: 915, height: 412 });
      const query = 'exercise=pushup&sets=3&reps=50&rest=60&free=0&voice=1&detector=replay';
      await page.goto(new URL(`/#/workout?${query}`, baseUrl).href);
      await page.locator('[data-testid="workout_screen"][data-status="running"]').waitFor();
      // Stops instead of reporting, because coarser timers would blur parts that last only
      // microseconds.
      if (!(await page.evaluate(() => crossOriginIsolated))) {
        throw new Error('the benchmark page is not cross-origin isolated');
      }
      // The closed phase has to come first: the click below opens the panel on the same page,
      // which is not reloaded in between.
      const phases = [await runPhase(page, 'panel closed')];
      await page.getByTestId('btn_debug').click();
      phases.push(await runPhase(page, 'debug panel open'));
      await page.close();

      // Both phases must meet both targets. With a limit of 1, 16 visible changes allow at most 16
      // full renders.
      const pass = phases.every(
        (p) =>
          p.timings.frame.meanMs < FRAME_TARGET_MS &&
          p.renders <= p.visibleChanges * RENDERS_PER_CHANGE_TARGET,
      );
      printReport(phases);
      return { phases, pass };
    },
  );
}

/**
 * Turns milliseconds into whole microseconds as text: 0.42 becomes `420`.
 */
const micros = (ms: number): string => (ms * 1000).toFixed(0);

function printReport(phases: readonly WorkoutPhaseResult[]): void {
  const rows: string[][] = [['phase', 'part', 'frames', 'mean µs', 'p95 µs', 'max µs', 'target']];
  for (const p of phases) {
    const line = (part: string, stat: StatSummary, target = '') => [
      p.phase,
      part,
      String(stat.count),
      micros(stat.meanMs),
      micros(stat.p95Ms),
      micros(stat.maxMs),
      target,
    ];
    // Repeats the test from `benchWorkout` for the label alone; the returned result does not
    // depend on it, so the two conditions must be kept alike.
    const frameOk = p.timings.frame.meanMs < FRAME_TARGET_MS;
    rows.push(
      line(
        'whole frame',
        p.timings.frame,
        `< ${FRAME_TARGET_MS * 1000} µs ${frameOk ? 'pass' : 'FAIL'}`,
      ),
    );
    rows.push(line('  tracker', p.timings.tracker));
    rows.push(line('  overlay publish', p.timings.publish));
    rows.push(line('  painting', p.timings.painting));
    // Empty strings fill the columns without a value, because `printTable` expects a cell in every
    // column of the header.
    rows.push([p.phase, '  controller (rest)', '', micros(p.controllerMeanMs), '', '', '']);
    rows.push(line('paints on animation frames', p.timings.otherPainting));
    // Mean times count restores the total, as the two kinds of painting have different counts.
    // With 100 frames, 100 paints of 0.2 ms and 300 of 0.1 ms make 50 ms, or 500 µs per frame.
    const painted = p.timings.painting.meanMs * p.timings.painting.count;
    const framePainted = p.timings.otherPainting.meanMs * p.timings.otherPainting.count;
    const perFrame =
      p.timings.frame.count === 0 ? 0 : (painted + framePainted) / p.timings.frame.count;
    rows.push([p.phase, 'all painting per analysed frame', '', micros(perFrame), '', '', '']);
  }
  printTable(rows);
  console.log('');
  const renderRows: string[][] = [
    [
      'phase',
      'seconds',
      'frames/s',
      'notifications/s',
      'visible changes/s',
      'full renders/s',
      'renders per change',
      'target',
    ],
  ];
  for (const p of phases) {
    // A ratio over the whole phase: 12 renders for 16 visible changes show as 0.75.
    const perChange = p.visibleChanges === 0 ? 0 : p.renders / p.visibleChanges;
    renderRows.push([
      p.phase,
      p.seconds.toFixed(1),
      (p.timings.frame.count / p.seconds).toFixed(1),
      (p.notifications / p.seconds).toFixed(1),
      (p.visibleChanges / p.seconds).toFixed(1),
      (p.renders / p.seconds).toFixed(1),
      perChange.toFixed(2),
      `≤ ${RENDERS_PER_CHANGE_TARGET} ${perChange <= RENDERS_PER_CHANGE_TARGET ? 'pass' : 'FAIL'}`,
    ]);
  }
  printTable(renderRows);
  console.log(
    `\nHeadless Chromium, fake camera, poses replayed from ${PLAYLIST.join(', ')} (one per ` +
      `analysed frame). "Whole frame" is the controller's handling of one analysed frame, ` +
      `detector excluded; painting is the skeleton and gauge canvases redrawn inside it, paints on ` +
      `animation frames those drawn afterwards (coalesced values, the gauge's easing, resizes). A ` +
      `visible change is a notification that changes what the screen shows.`,
  );
}

// Lets the section run by itself; setting `exitCode` rather than exiting at once allows pending
// output to finish.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await benchWorkout();
  if (!result.pass) process.exitCode = 1;
}
