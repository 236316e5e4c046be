/*
 * Runs the camera pipeline on Chromium's fake camera with a detector that replays a stored
 * recording, so the expected poses can be calculated in advance. openPage loads a test page that
 * offers its controls on `window`; a test starts the camera there, waits for a number of results
 * and compares them with the same recording parsed on the test's side. Further tests cover
 * stopping, restarting and closing, the fallback frame source and the file saved from a run.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { parsePoseRecording } from '../src/core/pose/pose_recording';
import type { ResultRecord } from '../src/testing/e2e/pages/camera_page';
import { suiteBrowser, type BrowserSession } from './fixtures/browser';
import { gotoTestPage } from './fixtures/test_pages';

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter.
 */
const RECORDINGS = path.resolve(import.meta.dirname, '../fixtures/recordings');

// 60 frames a second, so the 40 ms throttle has frames to drop.
const FAKE_CAMERA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream=fps=60'];

async function openPage(browser: BrowserSession, initScript?: string): Promise<Page> {
  const page = await browser.context.newPage();
  // Init scripts apply to documents loaded afterwards, so this has to come before the page is
  // opened.
  if (initScript) await page.addInitScript(initScript);
  return gotoTestPage(page, 'camera');
}

const results = (page: Page): Promise<ResultRecord[]> =>
  page.evaluate(() => window.__trevaloCamera!.results());

const state = (page: Page) => page.evaluate(() => window.__trevaloCamera!.state());

/**
 * `count` is a total for the page, not a number of new results.
 */
const waitForResults = (page: Page, count: number): Promise<number> =>
  page.evaluate((n) => window.__trevaloCamera!.waitForResults(n), count);

/**
 * Counts the elements in the document itself, so a video left behind shows up whatever the
 * pipeline reports about its state.
 */
const previews = (page: Page): Promise<number> =>
  page.evaluate(() => document.querySelectorAll('video').length);

describe('the camera pipeline on Chromium’s fake camera, with the replay detector', () => {
  // The flags supply a synthetic camera and accept the permission prompt, so no device or click is
  // needed.
  const browser = suiteBrowser({ args: FAKE_CAMERA });
  let recording: string;

  beforeAll(async () => {
    // Kept as text because it is passed into the page as an argument; where a test needs the
    // frames, it parses them itself.
    recording = await readFile(path.join(RECORDINGS, 'pushup_clean.jsonl'), 'utf8');
  });

  it('throttles the frames, counts the dropped ones and replays the recording frame by frame', async () => {
    const page = await openPage(browser);
    const { header, frames } = parsePoseRecording(recording);
    await page.evaluate(
      (text) => window.__trevaloCamera!.start({ detector: 'replay', recording: text }),
      recording,
    );
    // Three results more than the recording has frames, so that its end is observed too.
    await waitForResults(page, frames.length + 3);
    // Read together, so no frame arrives in between.
    const [got, after] = await page.evaluate(
      () => [window.__trevaloCamera!.results(), window.__trevaloCamera!.state()] as const,
    );

    expect(after.previewSize).toEqual({ width: 640, height: 480 });
    expect(after.previewInPage).toBe(true);
    // `i` counts from the second result, so `got[i]` is the one before `r`. Timestamps are in
    // microseconds: at 60 frames a second they come about 16,667 apart, so the first two after an
    // accepted frame are too early and the third, near 50,000, passes the 40,000 limit.
    const gaps = got.slice(1).map((r, i) => r.timestamp - got[i]!.timestamp);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(40_000);
    // The replay answers at once, so every frame is either analysed or dropped and counted.
    expect(after.droppedFrames).toBeGreaterThan(0);
    expect(after.framesDelivered).toBe(after.droppedFrames + got.length);

    // The 1280×720 recording fits the 640×480 frame: half size, centred vertically.
    const scale = 640 / header.imageWidth;
    // For 1280×720 the scale is 0.5 and the scaled height 360, which leaves (480 − 360) / 2 = 60
    // pixels above. A point at (400, 300) is expected at (200, 210).
    const offsetY = (480 - header.imageHeight * scale) / 2;
    frames.forEach((frame, i) => {
      // A dropped frame does not use up a recorded one, so result `i` belongs to recorded frame
      // `i`.
      const result = got[i]!;
      expect([result.width, result.height, result.isFrontCamera]).toEqual([640, 480, false]);
      if (!frame.pose) {
        expect(result.pose).toBeNull();
        return;
      }
      const elbow = frame.pose.get(13)!;
      // Depth is scaled like x but has no offset, and the likelihood is not a length, so it must
      // come through unchanged.
      const [x, y, z, likelihood] = result.pose![13]!;
      expect(x).toBeCloseTo(elbow.x * scale, 6);
      expect(y).toBeCloseTo(elbow.y * scale + offsetY, 6);
      expect(z).toBeCloseTo(elbow.z * scale, 6);
      expect(likelihood).toBe(elbow.likelihood);
    });
    // Past its end the recording reports nobody.
    expect(got.slice(frames.length).every((r) => r.pose === null)).toBe(true);
    // Played at the camera's pace the recording still counts as its four clean repetitions.
    expect(got.at(-1)!.reps).toBe(4);
    expect(got.find((r) => r.pose !== null)?.side).toBe('left');
    await page.close();
  });

  it('lists the browser’s camera with its id, label and lens', async () => {
    const page = await openPage(browser);
    const cameras = await page.evaluate(() => window.__trevaloCamera!.cameras());
    // The browser makes up the id, so only its shape can be checked.
    expect(cameras).toEqual([
      { id: expect.stringMatching(/^\w{16,}$/), name: 'fake_device_0', lens: 'external' },
    ]);
    await page.close();
  });

  it('delivers nothing once stopped, releases the camera and starts again', async () => {
    const page = await openPage(browser);
    await page.evaluate(
      (text) => window.__trevaloCamera!.start({ detector: 'replay', recording: text, loop: true }),
      recording,
    );
    await waitForResults(page, 5);
    await page.evaluate(() => window.__trevaloCamera!.stop());
    const stopped = (await results(page)).length;
    expect(await state(page)).toMatchObject({ open: false, previewInPage: false });
    expect(await previews(page)).toBe(0);
    // At one result per 40 ms at most, 300 ms leaves room for about seven more, enough to expose a
    // frame loop that kept running.
    await page.waitForTimeout(300);
    expect((await results(page)).length).toBe(stopped);

    await page.evaluate(() => window.__trevaloCamera!.restart());
    // Results from before the stop stay in the list, so the target is counted on from there.
    await waitForResults(page, stopped + 5);
    expect(await state(page)).toMatchObject({ open: true, previewInPage: true });
    expect(await previews(page)).toBe(1);
    await page.evaluate(() => window.__trevaloCamera!.close());
    expect(await previews(page)).toBe(0);
    await page.close();
  });

  it('releases a camera that was still opening when the service closed', async () => {
    const page = await openPage(browser);
    await page.evaluate(() => window.__trevaloCamera!.closeDuringStart());
    // No frame was delivered and no video element remains, so the camera that arrived late was let
    // go and never put to use.
    expect(await state(page)).toMatchObject({ open: false, closed: true, framesDelivered: 0 });
    expect(await previews(page)).toBe(0);
    await page.close();
  });

  it('falls back to animation frames where video frame callbacks are missing', async () => {
    const page = await openPage(
      browser,
      'delete HTMLVideoElement.prototype.requestVideoFrameCallback;',
    );
    // Confirms that the deletion took effect; otherwise the test would pass on the ordinary frame
    // source.
    expect(
      await page.evaluate(() => 'requestVideoFrameCallback' in HTMLVideoElement.prototype),
    ).toBe(false);
    await page.evaluate(
      (text) => window.__trevaloCamera!.start({ detector: 'replay', recording: text }),
      recording,
    );
    await waitForResults(page, 10);
    const got = await results(page);
    const gaps = got.slice(1).map((r, i) => r.timestamp - got[i]!.timestamp);
    // The throttle has to hold whichever source delivers the frames.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(40_000);
    await page.close();
  });

  it('records the analysed frames and offers them as a pose recording download', async () => {
    const page = await openPage(browser);
    await page.evaluate(
      (text) =>
        window.__trevaloCamera!.start({
          detector: 'replay',
          recording: text,
          record: true,
          exercise: 'pushup',
        }),
      recording,
    );
    await waitForResults(page, 40);
    // Stopping first ensures that the result list and the saved recording cover the same frames.
    await page.evaluate(() => window.__trevaloCamera!.stop());
    const got = await results(page);
    // The wait for the download is set up together with the click that triggers it, so the event
    // cannot slip by unseen.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => window.__trevaloCamera!.downloadRecording()),
    ]);
    expect(download.suggestedFilename()).toMatch(/^trevalo_pushup_\d{8}_\d{6}\.jsonl$/);
    const saved = parsePoseRecording(await readFile((await download.path())!, 'utf8'));

    // The header describes the camera frame the poses were mapped to, not the 1280×720 of the
    // replayed recording.
    expect(saved.header).toMatchObject({ imageWidth: 640, imageHeight: 480, mirrored: false });
    // Saved times count from the first result: timestamps 5,000,000 and 5,050,000 become 0 and
    // 50,000.
    expect(saved.frames.map((f) => f.t)).toEqual(got.map((r) => r.timestamp - got[0]!.timestamp));
    saved.frames.forEach((frame, i) => {
      const expected = got[i]!.pose;
      // A frame without a person is null in the live results but has no pose at all in the parsed
      // file.
      if (expected === null) {
        expect(frame.pose).toBeUndefined();
        return;
      }
      // Rounding to a tenth moves a coordinate by 0.05 at most, as when 123.46 is saved as 123.5;
      // the extra 0.0001 below absorbs floating-point error.
      const [x, y] = expected[13]!;
      // Landmarks only, at the format's tenth of a pixel.
      expect(Math.abs(frame.pose!.get(13)!.x - x)).toBeLessThanOrEqual(0.0501);
      expect(Math.abs(frame.pose!.get(13)!.y - y)).toBeLessThanOrEqual(0.0501);
    });
    await page.close();
  });
});
