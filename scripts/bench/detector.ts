/*
 * The camera pipeline in headless Chromium on the rendered push-up video (Chromium's fake camera):
 * analysed frames per second, detector time per frame (median, p95) for the lite and the full
 * MediaPipe model, and the pipeline's own time per frame outside the detector call.
 */
import { pathToFileURL } from 'node:url';
import type { PageState, ResultRecord } from '../../src/testing/e2e/pages/camera_page';
import { ensureFootage } from '../../tools/footage_renderer/render_footage';
import { mean, percentile, printTable } from './stats';
import { withE2eApp } from './e2e_app';

const MODELS = ['lite', 'full'] as const;
/** Results left out at the start: the first frames after loading still settle. */
const WARM_UP_RESULTS = 10;
const TIMED_RESULTS = 120;
const OVERHEAD_TARGET = 0.02;
// A cross-origin-isolated page gets 5 µs timers instead of 100 µs ones.
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export interface DetectorModelResult {
  readonly model: (typeof MODELS)[number];
  readonly cpuInference: boolean;
  readonly frame: string;
  readonly analysedFps: number;
  readonly detectorMedianMs: number;
  readonly detectorP95Ms: number;
  /** Mean pipeline time per analysed frame outside the detector call, µs. */
  readonly overheadMicros: number;
  /** `overheadMicros` as a share of the median detector time. */
  readonly overheadShare: number;
  readonly droppedShare: number;
}

export interface DetectorBenchResult {
  readonly models: readonly DetectorModelResult[];
  readonly pass: boolean;
}

function summarise(
  model: DetectorModelResult['model'],
  results: readonly ResultRecord[],
  state: PageState,
): DetectorModelResult {
  const timed = results.slice(WARM_UP_RESULTS);
  const first = timed[0]!;
  const last = timed.at(-1)!;
  const seconds = (last.timestamp - first.timestamp) / 1e6;
  const detectorMs = timed.map((r) => r.detectionTime / 1000);
  // Frames the throttle drops cost a little too; spread that over the analysed ones.
  const overheadMicros =
    mean(timed.map((r) => r.overhead)) + state.droppedFrameTime / results.length;
  const detectorMedianMs = percentile(detectorMs, 0.5);
  return {
    model,
    cpuInference: state.usesCpuInference === true,
    frame: `${first.width}×${first.height}`,
    analysedFps: (timed.length - 1) / seconds,
    detectorMedianMs,
    detectorP95Ms: percentile(detectorMs, 0.95),
    overheadMicros,
    overheadShare: overheadMicros / 1000 / detectorMedianMs,
    droppedShare: state.droppedFrames / state.framesDelivered,
  };
}

/** Builds the test pages, measures each model in headless Chromium and prints a table. */
export async function benchDetector(): Promise<DetectorBenchResult> {
  const video = await ensureFootage('pushup_side');
  return withE2eApp(
    {
      browserArgs: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
      headers: ISOLATION_HEADERS,
    },
    async (baseUrl, browser) => {
      const url = new URL('src/testing/e2e/pages/camera.html', baseUrl).href;
      const models: DetectorModelResult[] = [];
      for (const model of MODELS) {
        const page = await browser.context.newPage();
        await page.goto(url);
        await page.waitForFunction(() => window.__trevaloCamera !== undefined);
        if (!(await page.evaluate(() => crossOriginIsolated))) {
          throw new Error('the benchmark page is not cross-origin isolated');
        }
        await page.evaluate(
          (m) => window.__trevaloCamera!.start({ detector: 'mediapipe', model: m, prepare: true }),
          model,
        );
        await page.evaluate(
          (n) => window.__trevaloCamera!.waitForResults(n, 120_000),
          WARM_UP_RESULTS + TIMED_RESULTS,
        );
        const results = await page.evaluate(() => window.__trevaloCamera!.results());
        const state = await page.evaluate(() => window.__trevaloCamera!.state());
        await page.evaluate(() => window.__trevaloCamera!.close());
        await page.close();
        models.push(summarise(model, results, state));
      }
      const pass = models.every((m) => m.overheadShare < OVERHEAD_TARGET);
      printTable([
        [
          'model',
          'inference',
          'frame',
          'analysed fps',
          'detector median ms',
          'p95 ms',
          'overhead µs/frame',
          'overhead',
          'target',
          'result',
        ],
        ...models.map((m) => [
          m.model,
          m.cpuInference ? 'CPU' : 'WebGL',
          m.frame,
          m.analysedFps.toFixed(1),
          m.detectorMedianMs.toFixed(1),
          m.detectorP95Ms.toFixed(1),
          m.overheadMicros.toFixed(0),
          `${(m.overheadShare * 100).toFixed(2)} %`,
          `< ${OVERHEAD_TARGET * 100} %`,
          m.overheadShare < OVERHEAD_TARGET ? 'pass' : 'FAIL',
        ]),
      ]);
      console.log(
        `\nHeadless Chromium, fake camera playing the rendered push-up video at 25 fps; ` +
          `${TIMED_RESULTS} analysed frames per model after ${WARM_UP_RESULTS} warm-up frames. ` +
          `Overhead: frame accepted → result delivered, minus the detector call, plus the ` +
          `callback time of dropped frames. Dropped by the throttle: ` +
          models.map((m) => `${m.model} ${(m.droppedShare * 100).toFixed(0)} %`).join(', ') +
          ` of delivered frames.`,
      );
      return { models, pass };
    },
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await benchDetector();
  if (!result.pass) process.exitCode = 1;
}
