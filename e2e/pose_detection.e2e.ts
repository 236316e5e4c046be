/*
 * Runs the real pose detector in a browser whose fake camera plays a rendered push-up video, and
 * compares what it finds with the joint positions known from the rendering. `run` starts the
 * page's camera pipeline, waits for a number of results and fetches the records, which the tests
 * judge by shares and medians because single frames may be missed or inexact. Further tests cover
 * the worker's handling of waiting frames, the choice of model, and the network traffic of a whole
 * session. Each test opens its own page in the shared browser context and closes the pipeline
 * before the page.
 */
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { AngleCalculator } from '../src/core/math/angle_calculator';
import { prefersCpuInference } from '../src/core/platform/pose_detector/mediapipe_landmarks';
import { PoseLandmarkType } from '../src/core/pose/pose_landmark';
import {
  ensureFootage,
  loadFootageInfo,
  type FootageInfo,
} from '../tools/footage_renderer/render_footage';
import type { CameraRunOptions, ResultRecord } from '../src/testing/e2e/pages/camera_page';
import { appUrl } from './fixtures/app';
import { FAKE_CAMERA, suiteBrowser, type BrowserSession } from './fixtures/browser';
import { gotoTestPage, openTestPage } from './fixtures/test_pages';

// Rendering the video when it is missing takes about half a minute, more on a busy machine.
const FOOTAGE_TIMEOUT = 300_000;

/**
 * Paired by index with `JOINTS`, so both lists must keep the same order. They are the left-side
 * landmarks, which makes `truthError` meaningful for footage whose near side is the left.
 */
const NEAR = [
  PoseLandmarkType.leftShoulder,
  PoseLandmarkType.leftElbow,
  PoseLandmarkType.leftWrist,
  PoseLandmarkType.leftHip,
  PoseLandmarkType.leftKnee,
  PoseLandmarkType.leftAnkle,
];
const JOINTS = ['shoulder', 'elbow', 'wrist', 'hip', 'knee', 'ankle'] as const;

const openPage = (browser: BrowserSession): Promise<Page> =>
  openTestPage(browser.context, 'camera');

/**
 * The wait of up to 50 seconds runs inside the page. The records are fetched in a separate call
 * afterwards, so there may be more than `count`; callers therefore work with the length they
 * receive.
 */
async function run(page: Page, options: CameraRunOptions, count: number): Promise<ResultRecord[]> {
  await page.evaluate((o) => window.__trevaloCamera!.start(o), options);
  await page.evaluate((n) => window.__trevaloCamera!.waitForResults(n, 50_000), count);
  return page.evaluate(() => window.__trevaloCamera!.results());
}

/**
 * x, y, z and likelihood, in that order.
 */
type Landmark = [number, number, number, number];

/**
 * Needs a result with a pose and a detected landmark of this type; anything else throws, so
 * callers drop results without a pose first.
 */
function point(pose: ResultRecord['pose'], type: PoseLandmarkType): { x: number; y: number } {
  const [x, y] = pose![type]!;
  return { x, y };
}

/** Mean pixel distance of the near side's six joints to the closest frame of the rendered truth. */
function truthError(pose: ResultRecord['pose'], info: FootageInfo): number {
  // A result does not say which video frame it came from, so every rendered frame is tried and the
  // best match kept. Distances adding up to 60 px over the six joints give an error of 10. With no
  // truth at all the error stays infinite and fails the limit.
  let best = Number.POSITIVE_INFINITY;
  for (const truth of info.truth) {
    let sum = 0;
    JOINTS.forEach((joint, k) => {
      const [x, y] = truth.joints[joint];
      const p = point(pose, NEAR[k]!);
      sum += Math.hypot(x - p.x, y - p.y);
    });
    best = Math.min(best, sum / JOINTS.length);
  }
  return best;
}

/**
 * An empty list gives 0 / 0, which is NaN and fails the comparisons made with it, so a run without
 * poses cannot pass unnoticed.
 */
const share = <T>(items: readonly T[], test: (item: T) => boolean): number =>
  items.filter(test).length / items.length;

describe('MediaPipe Pose on a rendered side view of push-ups', () => {
  // The options are a function because the video's path is a launch argument: the footage must
  // exist before the browser starts. The long timeout allows for rendering it first.
  const browser = suiteBrowser(
    async () => ({
      args: [
        ...FAKE_CAMERA,
        `--use-file-for-fake-video-capture=${await ensureFootage('pushup_side')}`,
      ],
    }),
    FOOTAGE_TIMEOUT,
  );
  let info: FootageInfo;

  beforeAll(async () => {
    info = await loadFootageInfo('pushup_side');
  });

  it('finds 33 landmarks in pixels of the frame, the near side, and elbow angles that move', async () => {
    const page = await openPage(browser);
    const results = await run(page, { detector: 'mediapipe', exercise: 'pushup' }, 80);
    const { width, height, nearSide } = info.spec;
    const posed = results.filter((r) => r.pose !== null);

    expect(results.every((r) => r.width === width && r.height === height)).toBe(true);
    expect(results.every((r) => r.detectionTime > 0 && !r.isFrontCamera)).toBe(true);
    // Up to a tenth of the frames may lack a pose: of 80 results, at least 72 must have one.
    expect(posed.length).toBeGreaterThanOrEqual(results.length * 0.9);
    expect(posed.every((r) => r.pose!.length === 33 && r.pose!.every((l) => l !== null))).toBe(
      true,
    );
    // Pixels, not fractions: the near side's joints land near where the figure was rendered.
    const errors = posed.map((r) => truthError(r.pose, info)).sort((a, b) => a - b);
    // The median keeps a few badly placed frames from deciding the outcome. For 80 sorted errors
    // it is the one at index 40.
    expect(errors[Math.floor(errors.length / 2)]).toBeLessThan(40);
    for (const r of posed) {
      // The cast relies on the check above that all 33 entries are present. Landmarks may lie up
      // to a quarter of the frame outside it, since the model also estimates joints that are out
      // of view. Fractions between 0 and 1 would pass these bounds too; the median error is what
      // proves pixels.
      for (const [x, y, , likelihood] of r.pose as Landmark[]) {
        expect(x).toBeGreaterThan(-0.25 * width);
        expect(x).toBeLessThan(1.25 * width);
        expect(y).toBeGreaterThan(-0.25 * height);
        expect(y).toBeLessThan(1.25 * height);
        expect(likelihood).toBeGreaterThanOrEqual(0);
        expect(likelihood).toBeLessThanOrEqual(1);
      }
    }
    // The tracker picks the side facing the camera; that side is also nearer in z.
    expect(share(posed, (r) => r.side === nearSide)).toBeGreaterThanOrEqual(0.9);
    const [near, far] =
      nearSide === 'left'
        ? [PoseLandmarkType.leftShoulder, PoseLandmarkType.rightShoulder]
        : [PoseLandmarkType.rightShoulder, PoseLandmarkType.leftShoulder];
    // A smaller z is closer to the camera, so the near shoulder's must be the lower one.
    expect(share(posed, (r) => r.pose![near]![2] < r.pose![far]![2])).toBeGreaterThanOrEqual(0.9);

    const elbow = posed.map((r) =>
      AngleCalculator.jointAngle(
        point(r.pose, PoseLandmarkType.leftShoulder),
        point(r.pose, PoseLandmarkType.leftElbow),
        point(r.pose, PoseLandmarkType.leftWrist),
      ),
    );
    // The deepest elbow angle in the truth, measured in the image plane as the detected ones are.
    // If it were 80°, some detected angle would have to fall below 120°. Together with the 150°
    // bound this shows real movement, and the 30° floor rejects collapsed arms.
    const lowest = Math.min(...info.truth.map((t) => t.angle2d));
    expect(Math.min(...elbow)).toBeLessThan(lowest + 40);
    expect(Math.max(...elbow)).toBeGreaterThan(150);
    expect(Math.min(...elbow)).toBeGreaterThan(30);

    // The inference path follows the renderer (SwiftShader here: the CPU).
    const renderer = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl');
      const ext = gl?.getExtension('WEBGL_debug_renderer_info');
      return gl && ext ? String(gl.getParameter(ext.UNMASKED_RENDERER_WEBGL)) : undefined;
    });
    const state = await page.evaluate(() => window.__trevaloCamera!.state());
    expect(state.usesCpuInference).toBe(prefersCpuInference(renderer));
    await page.evaluate(() => window.__trevaloCamera!.close());
    await page.close();
  });

  it('runs in its own worker, and a frame that arrives while it is busy replaces the waiting one', async () => {
    const page = await openPage(browser);
    // One finished result shows that the detector is loaded and its worker exists, so the burst
    // meets a running pipeline and not one still starting up.
    await run(page, { detector: 'mediapipe' }, 1);
    // The pipeline's detector is a worker of the page.
    expect(page.workers().some((w) => w.url().includes('/pose_worker'))).toBe(true);
    // The second frame waits until the third displaces it, and the fourth then displaces the
    // third. The outcomes are listed in sending order.
    const outcomes = await page.evaluate(() => window.__trevaloCamera!.burst(4));
    // The first goes in at once; of the three that wait, only the newest is analysed.
    expect(outcomes).toEqual(['pose', 'FrameSupersededError', 'FrameSupersededError', 'pose']);
    await page.evaluate(() => window.__trevaloCamera!.close());
    await page.close();
  });

  it('runs the full model as well', async () => {
    const page = await openPage(browser);
    const loaded: string[] = [];
    // Attached before `run`, since the model is fetched when the pipeline starts. Only completed
    // downloads count.
    page.on('requestfinished', (request) => loaded.push(new URL(request.url()).pathname));
    const results = await run(page, { detector: 'mediapipe', model: 'full' }, 10);
    expect(loaded).toContain('/mediapipe/pose/pose_landmark_full.tflite');
    expect(loaded).not.toContain('/mediapipe/pose/pose_landmark_lite.tflite');
    expect(results.filter((r) => r.pose?.length === 33).length).toBeGreaterThanOrEqual(8);
    await page.evaluate(() => window.__trevaloCamera!.close());
    await page.close();
  });

  it('keeps the camera on the device: no request leaves the app’s origin or carries a body', async () => {
    const requests: Request[] = [];
    const sockets: string[] = [];
    const onRequest = (request: Request) => requests.push(request);
    // Listening on the context before the page exists catches its very first requests. The page is
    // opened and navigated in two steps for the same reason: the socket listener has to be in
    // place before loading begins.
    browser.context.on('request', onRequest);
    try {
      const page = await browser.context.newPage();
      page.on('websocket', (socket) => sockets.push(socket.url()));
      await gotoTestPage(page, 'camera');
      await run(page, { detector: 'mediapipe', record: true }, 30);
      await page.evaluate(() => window.__trevaloCamera!.close());
      await page.close();
    } finally {
      // The context is shared by the whole suite, so the listener must go even when the run fails.
      browser.context.off('request', onRequest);
    }
    const origin = new URL(appUrl).origin;
    const paths = requests.map((r) => new URL(r.url()).pathname);
    // The detector came from the app's own copy.
    expect(paths).toContain('/mediapipe/pose/pose.js');
    expect(paths).toContain('/mediapipe/pose/pose_landmark_lite.tflite');
    // Comparing lists of URLs with an empty list, not just counts, makes a failure name the
    // offending requests.
    expect(requests.filter((r) => new URL(r.url()).origin !== origin).map((r) => r.url())).toEqual(
      [],
    );
    expect(requests.filter((r) => r.postDataBuffer() !== null).map((r) => r.url())).toEqual([]);
    expect(requests.filter((r) => r.method() !== 'GET').map((r) => r.url())).toEqual([]);
    expect(sockets).toEqual([]);
  });
});
