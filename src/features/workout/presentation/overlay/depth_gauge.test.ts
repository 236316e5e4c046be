/*
 * Tests the depth gauge from angle to pixels: the fill computed from an angle, the reading derived
 * from the overlay holder, the painted bar and the easing of its height. Painting goes to a
 * recording canvas, so shapes, gradient and glow can be compared as data. The animation is driven
 * by explicit times in milliseconds instead of a clock, and the order of its calls matters,
 * because each `retarget` is judged by the time since the one before.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { EMPTY_POSE } from '../../../../core/pose/pose_landmark';
import { ObservableValue } from '../../../../core/state/observable_value';
import { cssColor } from '../../../../core/theme/app_colors';
import { FormIssue, RepPhase } from '../../../counting/tracker_state';
import {
  DepthGauge,
  FillAnimation,
  gaugeFill,
  GAUGE_GLOW_MARGIN,
  paintDepthBar,
} from './depth_gauge';
import { OverlayColors } from './overlay_style';
import { PoseOverlayData } from '../../controller/pose_overlay_data';
import { RecordedGradient, RecordingCanvas } from '../../../../testing/recording_canvas';

/**
 * The defaults describe a measured push-up frame with no angle known, so a case has to supply an
 * angle to get a fill above 0.
 */
const overlay = (fields: Partial<ConstructorParameters<typeof PoseOverlayData>[0]>) =>
  new PoseOverlayData({
    landmarks: EMPTY_POSE,
    imageSize: { width: 640, height: 480 },
    mirrored: false,
    side: undefined,
    formIssue: FormIssue.none,
    elbowAngle: undefined,
    gaugeAngle: undefined,
    measured: true,
    phase: RepPhase.descending,
    exercise: ExerciseType.pushup,
    ...fields,
  });

describe('gaugeFill', () => {
  // The order of top and bottom sets the direction. Plank at 175: (180 - 175) / 25 = 0.2; crunch
  // at 26: (26 - 20) / 15 = 0.4. Values outside the range clamp to 0 or 1, and equal ends count as
  // falling, so 91 gives 0.
  it.each([
    // Push-up 160 → 90: fills as the elbow bends.
    [160, 90, 160, 0],
    [160, 90, 125, 0.5],
    [160, 90, 90, 1],
    [160, 90, 80, 1],
    [160, 90, 170, 0],
    // Squat 160 → 100 and plank 180 → 155: also falling.
    [160, 100, 130, 0.5],
    [180, 155, 175, 0.2],
    [180, 155, 150, 1],
    // Crunch 20 → 35: fills as the lift rises.
    [20, 35, 20, 0],
    [20, 35, 26, 0.4],
    [20, 35, 35, 1],
    [20, 35, 50, 1],
    [20, 35, 10, 0],
    // An empty range counts as 1°.
    [90, 90, 89.5, 0.5],
    [90, 90, 91, 0],
  ])('top %d, bottom %d, value %d → %d', (top, bottom, value, fill) => {
    expect(gaugeFill(value, top, bottom)).toBeCloseTo(fill, 9);
  });

  it('is empty without a value', () => {
    expect(gaugeFill(undefined, 160, 90)).toBe(0);
  });
});

describe('DepthGauge.reading', () => {
  // An unmeasured frame hides even a known angle. When both angles are present the gauge angle
  // wins: 125 gives (160 - 125) / 70 = 0.5, where the elbow's 150 would give about 0.14.
  it.each([
    ['no overlay value', undefined, 0, '--°', OverlayColors.arm],
    [
      'not measured, angle known',
      overlay({ measured: false, gaugeAngle: 100 }),
      0,
      '--°',
      OverlayColors.arm,
    ],
    ['half way', overlay({ gaugeAngle: 125, elbowAngle: 150 }), 0.5, '125°', OverlayColors.arm],
    [
      'elbow angle without a gauge angle',
      overlay({ elbowAngle: 125 }),
      0.5,
      '125°',
      OverlayColors.arm,
    ],
    ['past the target', overlay({ gaugeAngle: 80 }), 1, '80°', OverlayColors.good],
  ])('%s', (_, value, fill, text, color) => {
    const holder = new ObservableValue<PoseOverlayData | undefined>(value);
    const gauge = new DepthGauge(holder, 160, 90);
    expect(gauge.reading).toMatchObject({ fill, valueText: text, color });
    expect(gauge.bottomText).toBe('90°');
  });

  // The gauge holds no copy of the value: `reading` is worked out from the holder on each access,
  // so a change shows without a subscription.
  it('follows the holder', () => {
    const holder = new ObservableValue<PoseOverlayData | undefined>(undefined);
    const gauge = new DepthGauge(holder, 20, 35);
    holder.value = overlay({ exercise: ExerciseType.crunch, gaugeAngle: 35 });
    expect(gauge.reading).toMatchObject({ fill: 1, valueText: '35°', color: OverlayColors.good });
  });
});

describe('paintDepthBar', () => {
  // The height is the 150 px track plus a 12 px glow margin at both ends; the width puts the track
  // at x = (40 - 16) / 2 = 12.
  const size = { width: 40, height: 174, pixelRatio: 2 };

  it('draws only the track when empty', () => {
    const ctx = new RecordingCanvas();
    paintDepthBar(ctx, size, 0, OverlayColors.arm);
    expect(ctx.drawn).toHaveLength(1);
    expect(ctx.drawn[0]).toMatchObject({
      op: 'fill',
      style: cssColor(OverlayColors.white, 0.08),
      path: [{ kind: 'roundRect', x: 12, y: GAUGE_GLOW_MARGIN, width: 16, height: 150 }],
    });
    // An empty bar returns early from inside the `try`, so this relies on the `finally` to restore
    // the context.
    expect(ctx.depth).toBe(0);
  });

  it('hangs the bar from the top with a blue-to-colour gradient and a device-scaled glow', () => {
    const ctx = new RecordingCanvas();
    paintDepthBar(ctx, size, 0.5, OverlayColors.good);
    const bar = ctx.drawn[1]!;
    // The blur is 12 × the pixel ratio of 2, since canvas shadows ignore the current transform.
    expect(bar).toMatchObject({
      op: 'fill',
      shadowBlur: 24,
      path: [{ kind: 'roundRect', x: 12, y: 12, width: 16, height: 75 }],
    });
    const gradient = (bar as { style: RecordedGradient }).style;
    // The gradient ends at the bar's tip (12 + 75), not the track's, so the tip has the full
    // target colour at any fill.
    expect([gradient.y0, gradient.y1]).toEqual([12, 87]);
    expect(gradient.stops).toEqual([
      [0, cssColor(OverlayColors.arm)],
      [1, cssColor(OverlayColors.good)],
    ]);
  });
});

describe('FillAnimation', () => {
  it('eases linearly over 90 ms and ends exactly on the target', () => {
    const animation = new FillAnimation();
    // The first `retarget` always jumps, as no earlier one exists. This call uses that up, so the
    // next, 40 ms later and inside the 90 ms, eases.
    animation.retarget(0, 960);
    animation.retarget(1, 1000);
    expect(animation.frame(1000)).toBe(true);
    expect(animation.value).toBe(0);
    animation.frame(1045);
    expect(animation.value).toBeCloseTo(0.5, 9);
    expect(animation.frame(1095)).toBe(false);
    expect(animation.value).toBe(1);
  });

  it('starts a change mid-way from where the bar is', () => {
    const animation = new FillAnimation();
    animation.retarget(0, -40);
    animation.retarget(1, 0);
    animation.frame(45);
    // Halfway through, the bar stands at 0.5 and turns back from there; another 45 ms brings it to
    // 0.25.
    animation.retarget(0, 45);
    animation.frame(90);
    expect(animation.value).toBeCloseTo(0.25, 9);
    // The next change starts from where the easing is by then, drawn or not (55 of 90 ms).
    animation.retarget(1, 100);
    expect(animation.value).toBeCloseTo(0.5 - (0.5 * 55) / 90, 9);
    // A frame time before the change (the frame began earlier) does not move the bar back.
    animation.frame(95);
    expect(animation.value).toBeCloseTo(0.5 - (0.5 * 55) / 90, 9);
  });

  it('shows values that come slower than the easing at once, drawn frames or not', () => {
    const animation = new FillAnimation();
    animation.retarget(0, 0);
    animation.retarget(1, 40);
    // 200 ms later, without a drawn frame: the bar is at the new value straight away.
    animation.retarget(0.2, 240);
    expect([animation.value, animation.running]).toEqual([0.2, false]);
  });

  it('jumps without animating and ignores an unchanged target', () => {
    const animation = new FillAnimation();
    animation.jumpTo(0.7);
    expect([animation.value, animation.running]).toEqual([0.7, false]);
    // `jumpTo` does not count as a retarget, so this is the first one and sets the value without
    // starting an easing.
    animation.retarget(0.7, 10);
    expect(animation.running).toBe(false);
  });
});
