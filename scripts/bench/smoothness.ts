/*
 * How smooth the workout screen stays while the detector works, side by side with another
 * commit's build (`BENCH_BASELINE`, default `main`), runs alternating between the two, each on
 * a fresh browser profile: the share of the page's main thread spent in long tasks and the
 * screen updates (animation frames) per second, during a replayed and a real-detector workout
 * on the fake camera; the time from the deep link to the first analysed frame; and the
 * detector's time on the first camera frame against the frames after it.
 * Targets (this build): long tasks under 10 % of the main thread, at least 55 animation frames
 * a second, the first analysed frame under 2 s after the link. The first frame's detector time
 * is shown without a target: it must find the person (later frames follow the one found), so it
 * runs the person detector besides the landmark model, about two tracked frames' worth.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { serveApp, type AppServer } from '../../tools/app_server';
import { launchBrowser } from '../../tools/chromium';
import { ensureFootage } from '../../tools/footage_renderer/render_footage';
import {
  BASELINE_REF,
  buildCommit,
  buildWorkingTree,
  removeBuild,
  type BuiltApp,
} from './baseline_build';
import { percentile, printTable } from './stats';

/**
 * Odd counts give a true middle run: with 3, `percentile` picks index 1 of the sorted values; with
 * 4 it picks index 2, the upper of the middle two.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const RECORDINGS = path.resolve(import.meta.dirname, '../../fixtures/recordings');
const PLAYLIST = ['pushup_clean', 'pushup_bad_form', 'pushup_lost'];
const SETTLE_MS = 1_000;
const WINDOW_MS = 8_000;
/**
 * The three targets are repeated as text in the table's target column, so a change here needs one
 * there too. This one is a fraction, 0.1 for the 10 % shown.
 */
const LONG_TASK_TARGET = 0.1;
const FRAME_RATE_TARGET = 55;
const FIRST_FRAME_TARGET_MS = 2_000;

interface WindowFigures {
  readonly longTaskShare: number;
  readonly framesPerSecond: number;
  readonly analysedPerSecond: number;
}

interface RunFigures {
  readonly replay: WindowFigures;
  readonly detector: WindowFigures;
  /** Navigation start → the controller's first analysed frame, ms. */
  readonly firstFrameMs: number;
  /** The same with the app's own camera and detector (`detector=app`); this build only. */
  readonly appFirstFrameMs: number | undefined;
  readonly firstDetectionMs: number;
  readonly laterDetectionMs: number;
}

declare global {
  interface Window {
    __smoothness?: {
      longTasks: [number, number][];
      frames: number[];
      firstAnalysedAt: number | undefined;
    };
  }
}

/**
 * Long tasks, animation frames and the first analysed frame, from the page's first script.
 * Plain text: tsx would wrap named functions in a helper that the page lacks.
 */
const WATCH_PAGE = `
  const state = { longTasks: [], frames: [], firstAnalysedAt: undefined };
  window.__smoothness = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const tick = (time) => {
    state.frames.push(time);
    if (state.firstAnalysedAt === undefined) {
      const hook = window.__trevaloWorkout;
      if (hook && hook.timings().frame.count > 0) state.firstAnalysedAt = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

/**
 * Takes two readings in the page and works on what lies between them. The page's counters are not
 * reset; the first reading travels back into the page as `from` and is subtracted. Needs
 * `WATCH_PAGE` installed and the workout's hook present.
 */
async function measureWindow(page: Page): Promise<WindowFigures> {
  const start = await page.evaluate(() => ({
    at: performance.now(),
    analysed: window.__trevaloWorkout!.timings().frame.count,
  }));
  await page.waitForTimeout(WINDOW_MS);
  return page.evaluate((from) => {
    const state = window.__smoothness!;
    // The real end of the window, on the same page clock as the recorded entries. The wait and the
    // round trips take slightly more than `WINDOW_MS`, so shares and rates divide by the measured
    // length.
    const to = performance.now();
    let busy = 0;
    for (const [begin, duration] of state.longTasks) {
      // Counts only the part of a task inside the window. For a window from 5000 to 13000, a task
      // of 300 ms begun at 4900 adds 5200 - 5000 = 200 ms; one that ended at 1200 gives a negative
      // span, which the outer `max` turns into 0.
      busy += Math.max(0, Math.min(to, begin + duration) - Math.max(from.at, begin));
    }
    const seconds = (to - from.at) / 1000;
    const frames = state.frames.filter((t) => t >= from.at && t <= to).length;
    const analysed = window.__trevaloWorkout!.timings().frame.count - from.analysed;
    return {
      longTaskShare: busy / (to - from.at),
      framesPerSecond: frames / seconds,
      analysedPerSecond: analysed / seconds,
    };
  }, start);
}

async function openWorkout(page: Page, baseUrl: string, query: string): Promise<void> {
  await page.goto(new URL(`/#/workout?${query}`, baseUrl).href);
  await page
    .locator('[data-testid="workout_screen"][data-status="running"]')
    .waitFor({ timeout: 120_000 });
}

async function replayWindow(page: Page, baseUrl: string): Promise<WindowFigures> {
  // Registered before the page asks for a recording: neither build has to contain these files, and
  // both get the same bytes from the fixtures folder. `basename` maps
  // `/bench-recordings/pushup_clean.jsonl` to `pushup_clean.jsonl` there.
  await page.context().route('**/bench-recordings/*', async (route) => {
    const name = path.basename(new URL(route.request().url()).pathname);
    await route.fulfill({
      body: await readFile(path.join(RECORDINGS, name), 'utf8'),
      contentType: 'application/x-ndjson',
    });
  });
  await openWorkout(
    page,
    baseUrl,
    'exercise=pushup&sets=3&reps=50&rest=60&voice=1&detector=replay',
  );
  await page.evaluate(
    (urls) => Promise.all(urls.map((url) => window.__trevaloWorkout!.play(url))),
    PLAYLIST.map((name) => `/bench-recordings/${name}.jsonl`),
  );
  await page.waitForTimeout(SETTLE_MS);
  return measureWindow(page);
}

async function firstAnalysed(page: Page, baseUrl: string, detector: string): Promise<number> {
  await openWorkout(
    page,
    baseUrl,
    `exercise=pushup&sets=3&reps=50&rest=60&voice=1&detector=${detector}`,
  );
  // `WATCH_PAGE` notes the moment itself, in an animation frame, so polling every 50 ms delays
  // only this wait and not the figure. The value is `performance.now()` of the page, hence counted
  // from its navigation start.
  const handle = await page.waitForFunction(() => window.__smoothness?.firstAnalysedAt, undefined, {
    timeout: 120_000,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

async function detectorWindow(
  page: Page,
  baseUrl: string,
): Promise<{ figures: WindowFigures; firstFrameMs: number }> {
  // The first analysed frame must come before the window: the start-up work ahead of it would
  // otherwise fall into the long tasks and pull down the analysed rate.
  const firstFrameMs = await firstAnalysed(page, baseUrl, 'mediapipe');
  await page.waitForTimeout(SETTLE_MS);
  return { figures: await measureWindow(page), firstFrameMs };
}

/** Detector time of the first camera frame after loading, and the median of frames 5–15. */
async function firstDetections(page: Page, baseUrl: string): Promise<[number, number]> {
  await page.goto(new URL('src/testing/e2e/pages/camera.html', baseUrl).href);
  await page.waitForFunction(() => window.__trevaloCamera !== undefined);
  await page.evaluate(() =>
    window.__trevaloCamera!.start({ detector: 'mediapipe', model: 'lite', prepare: true }),
  );
  // Sixteen results cover indexes 0 to 15, exactly what the return line reads: index 0 and the
  // slice from 5 up to but excluding 16.
  await page.evaluate(() => window.__trevaloCamera!.waitForResults(16, 120_000));
  const times = await page.evaluate(() =>
    window.__trevaloCamera!.results().map((r) => r.detectionTime / 1000),
  );
  await page.evaluate(() => window.__trevaloCamera!.close());
  // The slice holds 11 times, of which index 5 once sorted is the median. Frames 1 to 4 count
  // towards neither figure.
  return [times[0]!, percentile(times.slice(5, 16), 0.5)];
}

/** `scenario` on a page of its own browser, on a fresh profile: nothing cached, page in front. */
async function inFreshBrowser<T>(video: string, scenario: (page: Page) => Promise<T>): Promise<T> {
  // The flags grant the camera without a prompt and replace it with a fake device that plays the
  // given video, so every run sees the same footage.
  const browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  try {
    // Must come before the scenario navigates, as an init script takes effect only on documents
    // loaded afterwards. The observer and the frame loop then start ahead of the page's own
    // scripts.
    await browser.context.addInitScript({ content: WATCH_PAGE });
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    return await scenario(page);
  } finally {
    await browser.close();
  }
}

async function measure(server: AppServer, video: string, ownFlow: boolean): Promise<RunFigures> {
  // The browsers follow one another, never side by side: two at once would compete for the
  // processor and spoil each other's figures.
  const replay = await inFreshBrowser(video, (page) => replayWindow(page, server.url));
  const detector = await inFreshBrowser(video, (page) => detectorWindow(page, server.url));
  const [firstDetectionMs, laterDetectionMs] = await inFreshBrowser(video, (page) =>
    firstDetections(page, server.url),
  );
  const appFirstFrameMs = ownFlow
    ? await inFreshBrowser(video, (page) => firstAnalysed(page, server.url, 'app'))
    : undefined;
  return {
    replay,
    detector: detector.figures,
    firstFrameMs: detector.firstFrameMs,
    appFirstFrameMs,
    firstDetectionMs,
    laterDetectionMs,
  };
}

const median = (values: readonly number[]): number => percentile(values, 0.5);
/**
 * Formats the runs of one build as median and extremes. Long-task shares 0.052, 0.048 and 0.081
 * with 1 digit and scale 100 become 4.8, 5.2, 8.1 and print as `5.2 (4.8–8.1)`. Absent values are
 * left out first, as they would break the numeric sort.
 */
const range = (values: readonly (number | undefined)[], digits: number, scale = 1): string => {
  const sorted = values
    .filter((v): v is number => v !== undefined)
    .map((v) => v * scale)
    .sort((a, b) => a - b);
  if (sorted.length === 0) return '—';
  return `${median(sorted).toFixed(digits)} (${sorted[0]!.toFixed(digits)}–${sorted.at(-1)!.toFixed(digits)})`;
};

export interface SmoothnessResult {
  readonly runs: Record<string, readonly RunFigures[]>;
  readonly pass: boolean;
}

export async function benchSmoothness(): Promise<SmoothnessResult> {
  const video = await ensureFootage('pushup_side');
  // The order matters: index 1 is this build, both for the extra measurement in the loop and for
  // the targets below.
  const builds: BuiltApp[] = [await buildCommit(BASELINE_REF), await buildWorkingTree()];
  const servers: AppServer[] = [];
  try {
    for (const app of builds) servers.push(await serveApp({ outDir: app.outDir }));
    const runs: Record<string, RunFigures[]> = {};
    // Keyed by label, so the two labels must differ or both builds' figures would land in one
    // list.
    for (const app of builds) runs[app.label] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, app] of builds.entries()) {
        runs[app.label]!.push(await measure(servers[i]!, video, i === 1));
      }
    }
    // Only this build is held to the targets; the baseline's figures are for comparison. A median
    // of no samples is NaN, and as NaN fails each comparison, absent figures count as a miss.
    const mine = runs[builds[1]!.label]!;
    const checks = {
      replayLong: median(mine.map((r) => r.replay.longTaskShare)) < LONG_TASK_TARGET,
      replayFps: median(mine.map((r) => r.replay.framesPerSecond)) >= FRAME_RATE_TARGET,
      detectorLong: median(mine.map((r) => r.detector.longTaskShare)) < LONG_TASK_TARGET,
      detectorFps: median(mine.map((r) => r.detector.framesPerSecond)) >= FRAME_RATE_TARGET,
      firstFrame: median(mine.map((r) => r.firstFrameMs)) < FIRST_FRAME_TARGET_MS,
      appFirstFrame: median(mine.map((r) => r.appFirstFrameMs ?? NaN)) < FIRST_FRAME_TARGET_MS,
    };
    const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL');
    // `ok` decides only the printed verdict. Rows without a target pass `true` and have no entry
    // in `checks`, so they can't change the outcome.
    const row = (
      name: string,
      pick: (r: RunFigures) => number | undefined,
      digits: number,
      target: string,
      ok: boolean,
      scale = 1,
    ) => [
      name,
      ...builds.map((app) => range(runs[app.label]!.map(pick), digits, scale)),
      target,
      verdict(ok),
    ];
    // The last row divides within each run and then takes the median of those ratios, which can
    // differ from the ratio of the two medians above it.
    printTable([
      ['measure (median, min–max)', ...builds.map((app) => app.label), 'target', 'result'],
      row(
        'replay: long tasks %',
        (r) => r.replay.longTaskShare,
        1,
        '< 10 %',
        checks.replayLong,
        100,
      ),
      row('replay: frames/s', (r) => r.replay.framesPerSecond, 1, '≥ 55', checks.replayFps),
      row('replay: analysed/s', (r) => r.replay.analysedPerSecond, 1, '', true),
      row(
        'detector: long tasks %',
        (r) => r.detector.longTaskShare,
        1,
        '< 10 %',
        checks.detectorLong,
        100,
      ),
      row('detector: frames/s', (r) => r.detector.framesPerSecond, 1, '≥ 55', checks.detectorFps),
      row('detector: analysed/s', (r) => r.detector.analysedPerSecond, 1, '', true),
      row('link → first analysed frame ms', (r) => r.firstFrameMs, 0, '< 2000', checks.firstFrame),
      row(
        '  same, camera opening meanwhile',
        (r) => r.appFirstFrameMs,
        0,
        '< 2000',
        checks.appFirstFrame,
      ),
      row('1st frame detector ms', (r) => r.firstDetectionMs, 0, '', true),
      row('frames 5–15 detector ms', (r) => r.laterDetectionMs, 0, '', true),
      row('1st / later', (r) => r.firstDetectionMs / r.laterDetectionMs, 2, '', true),
    ]);
    console.log(
      `\nHeadless Chromium (software WebGL), fake camera playing the rendered push-up video; ` +
        `${ROUNDS} runs per build, alternating, each on a fresh profile. Windows of ` +
        `${WINDOW_MS / 1000} s after ${SETTLE_MS / 1000} s of settling. Replay: the workout ` +
        `link with recorded poses (${PLAYLIST.join(', ')}); detector: the same link with the ` +
        `real lite model, which holds the camera until the model is loaded and warmed up ` +
        `("camera opening meanwhile": the app's own start, camera and model in parallel; ` +
        `the older build has no such link). ` +
        `Long tasks: PerformanceObserver 'longtask' time inside the window over its length; ` +
        `frames/s: requestAnimationFrame callbacks; analysed/s: the controller's frames.`,
    );
    return { runs, pass: Object.values(checks).every(Boolean) };
  } finally {
    // Servers close before the builds they serve from are removed.
    for (const server of servers) await server.close();
    for (const app of builds) await removeBuild(app);
  }
}

// Runs the benchmark only when this module is the script Node was started with, so importing it
// for `benchSmoothness` starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await benchSmoothness();
  if (!result.pass) process.exitCode = 1;
}
