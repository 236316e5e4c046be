/*
 * Checks the pixels that the pose overlay and its depth gauge paint in a real browser. A test
 * builds a stick figure with known joint angles, turns it into a plain spec, publishes that to the
 * test page and then reads single pixels back at positions computed here independently of the
 * painter. The tests share one page, so each begins with `mount`, which sets the gauge's range and
 * waits for an empty reading. Overlay pixels are read directly after publishing, while gauge
 * pixels are polled because the bar is animated.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { BodySide } from '../src/core/pose/body_side';
import { type Pose, PoseLandmarkType as T } from '../src/core/pose/pose_landmark';
import { figureFor, figurePose, type JointAngles } from '../src/testing/stick_figure';
import type { OverlaySpec, Rgba } from '../src/testing/e2e/pages/overlay_page';
import { suiteBrowser } from './fixtures/browser';
import { screenshot } from './fixtures/screenshot';
import { gotoTestPage } from './fixtures/test_pages';

// A phone on its side, at two device pixels per CSS pixel.
const VIEW = { width: 915, height: 412 };
/**
 * The canvas must be this many times larger than its CSS size, here 1830 × 824 for a view of 915 ×
 * 412, or lines would look soft on a dense screen.
 */
const SCALE_FACTOR = 2;

/**
 * Colours are compared as RGBA with alpha 255, so a match also proves that the stroke is opaque.
 * In these tests green is a body in good form or a full gauge, red a form issue, blue the arm and
 * a partly filled gauge, amber an unmeasured frame, and the dark marker a joint.
 */
const GREEN: Rgba = [0x2e, 0xe6, 0xa6, 255];
const RED: Rgba = [0xff, 0x5c, 0x7a, 255];
const BLUE: Rgba = [0x34, 0xd1, 0xff, 255];
const AMBER: Rgba = [0xff, 0xc8, 0x57, 255];
const MARKER: Rgba = [0x0b, 0x0f, 0x17, 255];

/**
 * The tolerance applies to each channel on its own, alpha included: with 6, a green whose red
 * channel should be 46 passes at 52 and fails at 53. The exact comparison runs just when a channel
 * is already off, so it is bound to fail and its message shows both full colours.
 */
function expectColor(actual: Rgba, expected: Rgba, tolerance = 6): void {
  const off = actual.some((channel, i) => Math.abs(channel - expected[i]!) > tolerance);
  if (off) expect(actual).toEqual(expected);
}

/**
 * Each test states what differs from a plain descending, measured, unmirrored push-up; `spec`
 * fills in the rest. The crunch test uses it too, by setting `exercise`.
 */
interface Pushup {
  readonly angles?: Partial<JointAngles>;
  readonly exercise?: ExerciseType;
  readonly formIssue?: OverlaySpec['formIssue'];
  readonly phase?: OverlaySpec['phase'];
  readonly gaugeAngle?: number;
  readonly measured?: boolean;
  readonly mirrored?: boolean;
}

/**
 * Flattens the pose into tuples because the value has to be serialised on its way into the page.
 * The side is fixed to left, so a pose passed in here needs usable left landmarks. An omitted
 * `gaugeAngle` stays undefined and is not derived from the pose.
 */
function spec(pose: Pose, options: Pushup): OverlaySpec {
  const exercise = options.exercise ?? ExerciseType.pushup;
  const figure = figureFor(exercise);
  return {
    exercise: exercise.id,
    landmarks: [...pose.values()].map((l) => [l.type, l.x, l.y, l.likelihood] as const),
    imageWidth: figure.imageWidth,
    imageHeight: figure.imageHeight,
    mirrored: options.mirrored ?? false,
    side: 'left',
    formIssue: options.formIssue ?? 'none',
    phase: options.phase ?? 'descending',
    gaugeAngle: options.gaugeAngle,
    measured: options.measured ?? true,
  };
}

/** Where the painter should put an image point: the image covers the view, centred. */
function onScreen(pose: Pose, type: T, mirrored = false, exercise = ExerciseType.pushup) {
  const figure = figureFor(exercise);
  // The larger ratio makes the image cover the view, and the other axis overflows evenly. A 640 ×
  // 480 image would get max(1.43, 0.86) = 1.43, become about 686 px high and start at dy ≈ −137,
  // cut off at top and bottom.
  const scale = Math.max(VIEW.width / figure.imageWidth, VIEW.height / figure.imageHeight);
  const dx = (VIEW.width - figure.imageWidth * scale) / 2;
  const dy = (VIEW.height - figure.imageHeight * scale) / 2;
  const landmark = pose.get(type)!;
  // Flipping happens in image pixels, before scaling. As the image is centred, this equals
  // reflecting the final x about the middle of the view.
  const x = mirrored ? figure.imageWidth - landmark.x : landmark.x;
  return { x: x * scale + dx, y: landmark.y * scale + dy };
}

const midpoint = (a: { x: number; y: number }, b: { x: number; y: number }) => ({
  x: (a.x + b.x) / 2,
  y: (a.y + b.y) / 2,
});

/**
 * Takes CSS pixels of the view, the unit `onScreen` returns, so callers never multiply by the
 * device scale.
 */
const overlayPixel = (page: Page, at: { x: number; y: number }) =>
  page.evaluate((p) => window.__trevaloOverlay!.overlayPixel(p.x, p.y), at);

const publish = (page: Page, value: OverlaySpec | null) =>
  page.evaluate((v) => window.__trevaloOverlay!.publish(v), value);

const gaugeText = (page: Page) => page.evaluate(() => window.__trevaloOverlay!.gaugeText());

/** Waits for the bar's 90 ms animation to settle on a pixel that is bar (or track) colour. */
async function waitForGauge(page: Page, fraction: number, filled: boolean): Promise<Rgba> {
  // The comparison binds tighter than the equality, so this reads as (alpha > 200) === want. The
  // bar is opaque enough to pass 200 and the track is not, which lets one condition wait for
  // either state. If the bar never gets there, the wait fails after five seconds.
  await page.waitForFunction(
    ([f, want]) => window.__trevaloOverlay!.gaugePixel(f)[3] > 200 === want,
    [fraction, filled] as const,
    { timeout: 5_000 },
  );
  return page.evaluate((f) => window.__trevaloOverlay!.gaugePixel(f), fraction);
}

describe('the skeleton overlay and the depth gauge in Chromium', () => {
  const browser = suiteBrowser({ viewport: VIEW, deviceScaleFactor: SCALE_FACTOR });
  let page: Page;

  beforeAll(async () => {
    page = await gotoTestPage(await browser.context.newPage(), 'overlay');
  });

  // `top` is the angle at which the gauge is empty and `bottom` the one at which it is full; `top`
  // may be the smaller, as for the crunch. Waiting for the dashes keeps a number left by the
  // previous test from being read as the new gauge's.
  async function mount(top: number, bottom: number): Promise<void> {
    await page.evaluate((o) => window.__trevaloOverlay!.mount(o), { top, bottom });
    await page.waitForFunction(() => window.__trevaloOverlay!.gaugeText() === '--°');
  }

  it('draws a push-up in its state colours at the joints, at the device’s pixel density', async () => {
    await mount(160, 90);
    const info = await page.evaluate(() => window.__trevaloOverlay!.canvasInfo());
    expect(info).toEqual({
      cssWidth: VIEW.width,
      cssHeight: VIEW.height,
      width: VIEW.width * SCALE_FACTOR,
      height: VIEW.height * SCALE_FACTOR,
    });
    // With nothing published the canvas must be blank, so the colours found later come from the
    // pose and not from an earlier drawing.
    expect(await page.evaluate(() => window.__trevaloOverlay!.overlayInk())).toBe(0);
    expect(await page.evaluate(() => window.__trevaloOverlay!.sameElements())).toBe(true);
    // Taken before the first publish, as the baseline for the render count compared at the end of
    // this test.
    const rendersAtMount = await page.evaluate(() => window.__trevaloOverlay!.renders());

    // Half way down: elbow at 125°, between the gauge's 160° and 90°.
    const pose = figurePose(ExerciseType.pushup, { elbow: 125 });
    await publish(page, spec(pose, { gaugeAngle: 125 }));
    const at = (type: T) => onScreen(pose, type);

    // Limbs are sampled at their midpoints, well away from the joint markers painted over their
    // ends.
    expectColor(await overlayPixel(page, midpoint(at(T.leftShoulder), at(T.leftHip))), GREEN);
    expectColor(await overlayPixel(page, midpoint(at(T.leftHip), at(T.leftKnee))), GREEN);
    expectColor(await overlayPixel(page, midpoint(at(T.leftShoulder), at(T.leftElbow))), BLUE);
    expectColor(await overlayPixel(page, midpoint(at(T.leftElbow), at(T.leftWrist))), BLUE);
    for (const joint of [T.leftHip, T.leftKnee, T.leftElbow]) {
      expectColor(await overlayPixel(page, at(joint)), MARKER);
    }

    expect(await gaugeText(page)).toBe('125°');
    // 125° fills (160 − 125) / (160 − 90) = 0.5 of the bar, so 0.4 lies in the fill and 0.6 on the
    // track. Probing a little to either side avoids the edge itself.
    expectColor(await waitForGauge(page, 0.4, true), BLUE, 12);
    const track = await waitForGauge(page, 0.6, false);
    // The wait has already shown alpha to be at most 200; a value above zero adds that a faint
    // track is painted there, not nothing.
    expect(track[3]).toBeGreaterThan(0);

    await screenshot(page, 'pushup_half_way');
    // Per-frame values never re-render the React pieces.
    expect(await page.evaluate(() => window.__trevaloOverlay!.renders())).toBe(rendersAtMount);
    expect(await page.evaluate(() => window.__trevaloOverlay!.sameElements())).toBe(true);
  });

  it('turns the body red with hips sagging and the arc and gauge green at the bottom', async () => {
    await mount(160, 90);
    // 85° lies beyond the gauge's 90° end: 75 / 70 ≈ 1.07, so the bar has to be full. The bent
    // core goes with the form issue, but the spec names that issue explicitly, as it does the
    // phase.
    const pose = figurePose(ExerciseType.pushup, { elbow: 85, core: 150 });
    await publish(
      page,
      spec(pose, { gaugeAngle: 85, formIssue: 'hipsSagging', phase: 'bottomValid' }),
    );
    const at = (type: T) => onScreen(pose, type);
    expectColor(await overlayPixel(page, midpoint(at(T.leftHip), at(T.leftKnee))), RED);
    expectColor(await overlayPixel(page, midpoint(at(T.leftShoulder), at(T.leftElbow))), BLUE);

    // Inside the arc's sector, 20 px out along the bisector: green at 22 %.
    const elbow = at(T.leftElbow);
    const toShoulder = Math.atan2(at(T.leftShoulder).y - elbow.y, at(T.leftShoulder).x - elbow.x);
    const toWrist = Math.atan2(at(T.leftWrist).y - elbow.y, at(T.leftWrist).x - elbow.x);
    let sweep = toWrist - toShoulder;
    // The difference of two atan2 results can exceed half a turn, which would put the bisector on
    // the wrong side of the elbow. With the shoulder at −170° and the wrist at 170° the raw sweep
    // is 340°; reduced to −20° it gives a middle of −180°, between the two, where the raw value
    // would give 0°.
    if (sweep > Math.PI) sweep -= 2 * Math.PI;
    if (sweep <= -Math.PI) sweep += 2 * Math.PI;
    const middle = toShoulder + sweep / 2;
    const inSector = await overlayPixel(page, {
      x: elbow.x + 20 * Math.cos(middle),
      y: elbow.y + 20 * Math.sin(middle),
    });
    // The colour channels are expected at full strength and only alpha carries the 22 %: 0.22 ×
    // 255 = 56.1, rounded to 56.
    expectColor(inSector, [GREEN[0], GREEN[1], GREEN[2], Math.round(0.22 * 255)], 10);

    expect(await gaugeText(page)).toBe('85°');
    // Full: the gradient ends in green at the bottom of the bar.
    expectColor(await waitForGauge(page, 0.97, true), GREEN, 16);
    await screenshot(page, 'pushup_sagging_bottom');
  });

  it('mirrors the skeleton for the front camera', async () => {
    await mount(160, 90);
    const pose = figurePose(ExerciseType.pushup, { elbow: 125 });
    await publish(page, spec(pose, { gaugeAngle: 125, mirrored: true }));
    const hipKnee = (mirrored: boolean) =>
      midpoint(onScreen(pose, T.leftHip, mirrored), onScreen(pose, T.leftKnee, mirrored));
    const upperArm = (mirrored: boolean) =>
      midpoint(onScreen(pose, T.leftShoulder, mirrored), onScreen(pose, T.leftElbow, mirrored));

    expectColor(await overlayPixel(page, hipKnee(true)), GREEN);
    expectColor(await overlayPixel(page, upperArm(true)), BLUE);
    // Checking the unmirrored places as well rules out a skeleton drawn both ways. The limit of
    // 120 tolerates faint ink such as the arc's 56 but not an opaque limb.
    expect((await overlayPixel(page, hipKnee(false)))[3]).toBeLessThan(120);
    expect((await overlayPixel(page, upperArm(false)))[3]).toBeLessThan(120);
    await screenshot(page, 'pushup_mirrored');
  });

  it('draws an unmeasured frame amber with an empty gauge, and nothing without a value', async () => {
    await mount(160, 90);
    const pose = figurePose(ExerciseType.pushup, { elbow: 100 });
    await publish(page, spec(pose, { gaugeAngle: 100 }));
    // 100° fills about 0.86 of the bar. Waiting until it is really filled makes the later check
    // for an empty gauge prove a change, not a bar that had never moved.
    await waitForGauge(page, 0.5, true);
    // The angle is still supplied, so the dashes and the empty bar must come from `measured`
    // alone.
    await publish(page, spec(pose, { gaugeAngle: 100, measured: false }));
    const at = (type: T) => onScreen(pose, type);
    expectColor(await overlayPixel(page, midpoint(at(T.leftHip), at(T.leftKnee))), AMBER);
    expectColor(await overlayPixel(page, midpoint(at(T.leftShoulder), at(T.leftElbow))), AMBER);
    expect(await gaugeText(page)).toBe('--°');
    await waitForGauge(page, 0.02, false);

    await publish(page, null);
    // Read once without polling, so the canvas has to be cleared by the time `publish` resolves.
    expect(await page.evaluate(() => window.__trevaloOverlay!.overlayInk())).toBe(0);
    expect(await gaugeText(page)).toBe('--°');
  });

  it('fills the crunch gauge as the lift rises', async () => {
    await mount(20, 35);
    // The figure is turned to its left side to match the side that `spec` always reports.
    const pose = figurePose(ExerciseType.crunch, { lift: 26 }, { side: BodySide.left });
    await publish(page, spec(pose, { exercise: ExerciseType.crunch, gaugeAngle: 26 }));
    expect(await gaugeText(page)).toBe('26°');
    // (26 − 20) / 15 = 0.4 of the track.
    expectColor(await waitForGauge(page, 0.35, true), BLUE, 12);
    await waitForGauge(page, 0.45, false);
    // The exercise must be passed here, because it selects the image size and with it the scale
    // and offsets.
    const hip = onScreen(pose, T.leftHip, false, ExerciseType.crunch);
    const knee = onScreen(pose, T.leftKnee, false, ExerciseType.crunch);
    expectColor(await overlayPixel(page, midpoint(hip, knee)), GREEN);
    await screenshot(page, 'crunch');

    // The pose still shows a lift of 26°, so a full bar proves that the gauge follows `gaugeAngle`
    // and not the landmarks. 40° is past the end: 20 / 15 ≈ 1.33.
    await publish(page, spec(pose, { exercise: ExerciseType.crunch, gaugeAngle: 40 }));
    expectColor(await waitForGauge(page, 0.97, true), GREEN, 16);
  });
});
