/*
 * Paints overlay values onto a recording canvas and checks the recorded strokes, fills and texts
 * instead of pixels. Most cases start from one push-up pose in `data`, override the fields under
 * test, run `paint` and filter its result by colour and line width. The image and the view have
 * the same size, so recorded coordinates can be compared directly with the pose's own. The last
 * block checks the `PosePainter` class, which reads its value from a holder.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../../core/exercise/exercise_type';
import { BodySide } from '../../../../core/pose/body_side';
import {
  EMPTY_POSE,
  PoseLandmarkType as T,
  type Pose,
  type PoseLandmark,
} from '../../../../core/pose/pose_landmark';
import { ObservableValue } from '../../../../core/state/observable_value';
import { cssColor } from '../../../../core/theme/app_colors';
import { FormIssue, RepPhase } from '../../../counting/tracker_state';
import { OverlayColors } from './overlay_style';
import { PoseOverlayData, type PoseOverlayFields } from '../../controller/pose_overlay_data';
import { paintPoseOverlay, PosePainter } from './pose_painter';
import {
  RecordingCanvas,
  strokedSegments,
  type Drawn,
  type Segment,
} from '../../../../testing/recording_canvas';

type Xy = readonly [number, number];

/**
 * Builds a landmark map from coordinates. A point given as undefined is left out, so spreading a
 * pose and setting one key to undefined removes that landmark. The likelihoods override the
 * default of 0.95 by landmark.
 */
function pose(
  points: Partial<Record<T, Xy | undefined>>,
  likelihoods: Partial<Record<T, number>> = {},
): Pose {
  const map = new Map<T, PoseLandmark>();
  for (const [key, point] of Object.entries(points) as [string, Xy | undefined][]) {
    if (point === undefined) continue;
    const [x, y] = point;
    // `Object.entries` returns keys as strings; without the conversion a lookup in the map by
    // numeric landmark type would find nothing.
    const type = Number(key) as T;
    map.set(type, { type, x, y, z: 0, likelihood: likelihoods[type] ?? 0.95 });
  }
  return map;
}

// Top of a push-up, left side to the camera, in a 1000 × 500 image drawn 1:1.
const NEAR = {
  [T.leftShoulder]: [300, 200],
  [T.leftElbow]: [300, 260],
  [T.leftWrist]: [300, 320],
  [T.leftHip]: [600, 240],
  [T.leftKnee]: [750, 270],
  [T.leftAnkle]: [900, 300],
} as const satisfies Partial<Record<T, Xy>>;
/**
 * The far side is the near side moved by (10, −5), so no point coincides with its counterpart and
 * a segment drawn for the wrong side cannot pass for the right one.
 */
const FAR = {
  [T.rightShoulder]: [310, 195],
  [T.rightElbow]: [310, 255],
  [T.rightWrist]: [310, 315],
  [T.rightHip]: [610, 235],
  [T.rightKnee]: [760, 265],
  [T.rightAnkle]: [910, 295],
} as const satisfies Partial<Record<T, Xy>>;
const FULL = pose({ [T.nose]: [250, 230], ...NEAR, ...FAR });
/**
 * Equal to the image size in `data`, so the scale is 1 and both offsets are 0.
 */
const SIZE = { width: 1000, height: 500, pixelRatio: 1 };

/**
 * The overrides are spread last, so an explicit undefined also replaces a default; this is how a
 * test takes away the measured side.
 */
const data = (fields: Partial<PoseOverlayFields> = {}) =>
  new PoseOverlayData({
    landmarks: FULL,
    imageSize: { width: 1000, height: 500 },
    mirrored: false,
    side: BodySide.left,
    formIssue: FormIssue.none,
    elbowAngle: 90,
    gaugeAngle: undefined,
    measured: true,
    phase: RepPhase.descending,
    exercise: ExerciseType.pushup,
    ...fields,
  });

/**
 * Each paint made through this helper also checks that the recorder's depth is back at 0
 * afterwards.
 */
function paint(value: PoseOverlayData | undefined): Drawn[] {
  const ctx = new RecordingCanvas();
  paintPoseOverlay(ctx, value, SIZE);
  expect(ctx.depth).toBe(0);
  return ctx.drawn;
}

/**
 * The direction is part of the key: the same line drawn from the other end gives a different
 * string.
 */
const key = (s: Segment) => `${s.from.x},${s.from.y}-${s.to.x},${s.to.y}`;
const pairKey = ([a, b]: readonly [Xy, Xy]) => `${a[0]},${a[1]}-${b[0]},${b[1]}`;
/** Segments stroked in one colour and width, as "x,y-x,y". */
const lines = (drawn: Drawn[], style: string, width: number) =>
  strokedSegments(drawn)
    .filter((s) => s.style === style && s.width === width)
    .map(key);
const texts = (drawn: Drawn[]) =>
  drawn.flatMap((d) => (d.op === 'text' ? [{ text: d.text, style: d.style }] : []));

/**
 * Compared with `toEqual`, so the order of the segments and their direction, from shoulder to
 * ankle, matter as well as the points.
 */
const BODY_CHAIN = [
  [NEAR[T.leftShoulder], NEAR[T.leftHip]],
  [NEAR[T.leftHip], NEAR[T.leftKnee]],
  [NEAR[T.leftKnee], NEAR[T.leftAnkle]],
] as const;
const ARM_CHAIN = [
  [NEAR[T.leftShoulder], NEAR[T.leftElbow]],
  [NEAR[T.leftElbow], NEAR[T.leftWrist]],
] as const;
const faint = cssColor(OverlayColors.white, 0.25);
const dashes = cssColor(OverlayColors.white, 0.7);

describe('paintPoseOverlay', () => {
  it.each([
    ['no overlay value', undefined],
    ['an empty landmark map', data({ landmarks: EMPTY_POSE })],
    ['an image of width 0', data({ imageSize: { width: 0, height: 500 } })],
  ])('draws nothing for %s', (_, value) => {
    expect(paint(value)).toEqual([]);
  });

  it('draws only the faint skeleton and the nose while no side is measured', () => {
    const drawn = paint(data({ side: undefined }));
    expect(lines(drawn, faint, 3)).toHaveLength(12);
    // Whatever is not a stroke must be exactly the nose dot, which rules out an angle label or an
    // arc sector when no side is chosen.
    expect(drawn.filter((d) => d.op !== 'stroke')).toEqual([
      {
        op: 'fill',
        style: cssColor(OverlayColors.white, 0.4),
        shadowBlur: 0,
        path: [
          {
            kind: 'arc',
            x: 250,
            y: 230,
            radius: 6,
            start: 0,
            end: 2 * Math.PI,
            anticlockwise: false,
          },
        ],
      },
    ]);
  });

  it('draws a sagging push-up red with a dashed body line and the elbow arc green at 90°', () => {
    const drawn = paint(data({ formIssue: FormIssue.hipsSagging }));
    const red = OverlayColors.bad;
    expect(lines(drawn, cssColor(red), 5)).toEqual(BODY_CHAIN.map(pairKey));
    // The same segments are stroked twice in the body colour: wide at a quarter opacity and narrow
    // at full opacity.
    expect(lines(drawn, cssColor(red, 0.25), 14)).toEqual(BODY_CHAIN.map(pairKey));
    expect(lines(drawn, cssColor(OverlayColors.arm), 5)).toEqual(ARM_CHAIN.map(pairKey));
    // Shoulder (300, 200) → ankle (900, 300): about 608 px, 34 dashes; the first one at the shoulder.
    const dashed = strokedSegments(drawn).filter((s) => s.style === dashes);
    // Dashes start every 18 px, and 608 / 18 ≈ 33.8, so starts 0 to 33 fit on the line.
    expect(dashed).toHaveLength(34);
    expect(dashed[0]!.from).toEqual({ x: 300, y: 200 });
    // The label stays green although the body is red: for a push-up the arc depends on the angle
    // and the phase, not on the form issue.
    expect(texts(drawn)).toEqual([{ text: '90°', style: cssColor(OverlayColors.good) }]);
  });

  // The two angles differ on purpose. The elbow's 90° would give a green label, so an amber 120°
  // proves that the gauge angle is used for both the text and the colour. Without a form issue
  // there is no dashed line.
  it('shows the gauge angle in the arc, amber before the target', () => {
    const drawn = paint(data({ gaugeAngle: 120, elbowAngle: 90 }));
    expect(lines(drawn, cssColor(OverlayColors.good), 5)).toEqual(BODY_CHAIN.map(pairKey));
    expect(strokedSegments(drawn).filter((s) => s.style === dashes)).toEqual([]);
    expect(texts(drawn)).toEqual([{ text: '120°', style: cssColor(OverlayColors.unsure) }]);
  });

  // Body and arm share one colour here, so a single filter returns both chains, body first. The
  // piking issue must not turn the body red.
  it('draws the measured side amber when the frame was not fully measured', () => {
    const drawn = paint(data({ measured: false, formIssue: FormIssue.hipsPiking }));
    const amber = cssColor(OverlayColors.unsure);
    expect(lines(drawn, amber, 5)).toEqual([...BODY_CHAIN, ...ARM_CHAIN].map(pairKey));
  });

  it('leaves out a landmark of likelihood 0.25 and everything that needs it', () => {
    const drawn = paint(data({ landmarks: pose({ ...NEAR, ...FAR }, { [T.leftElbow]: 0.25 }) }));
    const all = strokedSegments(drawn).map(key);
    // (300, 260) is the left elbow, so no segment may start or end there.
    expect(all.filter((k) => k.includes('300,260'))).toEqual([]);
    // No elbow, no arc; the wrist still gets its marker.
    expect(texts(drawn)).toEqual([]);
    const rings = drawn.filter(
      (d) => d.op === 'stroke' && d.path[0]?.kind === 'arc' && d.path[0].radius === 7,
    );
    expect(rings.map((d) => d.op === 'stroke' && d.path[0])).toContainEqual(
      expect.objectContaining({ x: 300, y: 320 }),
    );
    expect(rings).toHaveLength(6);
  });

  // Mirroring maps x to 1000 − x and leaves y alone: the shoulder at 300 moves to 700. The order
  // within each segment stays the same.
  it('mirrors x for the front camera', () => {
    const drawn = paint(data({ mirrored: true }));
    const mirror = ([x, y]: Xy): Xy => [1000 - x, y];
    expect(lines(drawn, cssColor(OverlayColors.arm), 5)).toEqual(
      ARM_CHAIN.map(([a, b]) => pairKey([mirror(a), mirror(b)])),
    );
  });

  it('draws the squat without the arm and its arc at the knee', () => {
    const drawn = paint(data({ exercise: ExerciseType.squat, gaugeAngle: 100 }));
    expect(lines(drawn, cssColor(OverlayColors.arm), 5)).toEqual([]);
    expect(texts(drawn)).toEqual([{ text: '100°', style: cssColor(OverlayColors.good) }]);
    // The arc sector is recognised as the fill with three path steps. Its first step moves to the
    // joint, here the left knee.
    const sector = drawn.find((d) => d.op === 'fill' && d.path.length === 3);
    expect(sector?.op === 'fill' && sector.path[0]).toEqual({ kind: 'moveTo', x: 750, y: 270 });
  });

  // Dropping the wrist also removes the segment from shoulder to elbow, although both of its ends
  // are visible.
  it.each([
    ['with a visible wrist', FULL, 2],
    ['without the wrist', pose({ ...NEAR, [T.leftWrist]: undefined }), 0],
  ])('draws the crunch arm only %s', (_, landmarks, armSegments) => {
    const drawn = paint(data({ exercise: ExerciseType.crunch, landmarks, gaugeAngle: 20 }));
    expect(lines(drawn, cssColor(OverlayColors.arm), 5)).toHaveLength(armSegments);
  });

  it('opens the crunch arc towards a reference 60 px from the hip on the shoulder’s side', () => {
    // Lying on the back, shoulder to the left of the hip and lifted by 30°.
    const lift = (30 * Math.PI) / 180;
    // The shoulder is 200 px from the hip at (600, 300), so the reference falls at (540, 300). No
    // arm landmarks are given, so the arc must work without them.
    const landmarks = pose({
      [T.leftHip]: [600, 300],
      [T.leftShoulder]: [600 - 200 * Math.cos(lift), 300 - 200 * Math.sin(lift)],
      [T.leftKnee]: [700, 220],
      [T.leftAnkle]: [800, 300],
    });
    const drawn = paint(data({ exercise: ExerciseType.crunch, landmarks, gaugeAngle: 30 }));
    const sector = drawn.find((d) => d.op === 'fill' && d.path.length === 3);
    const arc = sector?.op === 'fill' ? sector.path[1] : undefined;
    expect(arc).toMatchObject({ kind: 'arc', x: 600, y: 300, radius: 36 });
    // Besides failing clearly, this narrows the type so that `start` and `end` can be read below.
    if (arc?.kind !== 'arc') throw new Error('no arc');
    // From the shoulder (up-left, −150°) the short way to the reference on the left (±180°).
    expect(Math.abs(Math.cos(arc.end) - -1)).toBeLessThan(1e-9);
    // From −150° to 180° is 330°, which normalises to a sweep of −30°; its size equals the lift.
    // The label stays amber since 30 is below the crunch target of 35.
    expect(Math.abs(arc.end - arc.start)).toBeCloseTo(lift, 9);
    expect(texts(drawn)).toEqual([{ text: '30°', style: cssColor(OverlayColors.unsure) }]);
  });

  // Removing the ankle takes away the label even though the gauge angle is still supplied: a value
  // alone is not enough to draw the arc.
  it.each([
    ['an ankle', FULL, ['178°']],
    ['no ankle', pose({ ...NEAR, [T.leftAnkle]: undefined }), []],
  ])('draws the plank arc at the hip only with %s', (_, landmarks, labels) => {
    const drawn = paint(
      data({
        exercise: ExerciseType.plank,
        landmarks,
        gaugeAngle: 178,
        phase: RepPhase.readyTop,
      }),
    );
    expect(texts(drawn).map((t) => t.text)).toEqual(labels);
  });
});

describe('PosePainter', () => {
  // The same painter first draws nothing and then the new value, so it must read the holder on
  // each paint and not keep what it saw at construction. `shouldRepaint` goes by the holder's
  // identity: another holder with the very same value still asks for a repaint.
  it('paints the holder’s current value and repaints only for another holder', () => {
    const holder = new ObservableValue<PoseOverlayData | undefined>(undefined);
    const painter = new PosePainter(holder);
    const ctx = new RecordingCanvas();
    painter.paint(ctx, SIZE);
    expect(ctx.drawn).toEqual([]);
    holder.value = data();
    painter.paint(ctx, SIZE);
    expect(ctx.drawn.length).toBeGreaterThan(0);

    expect(new PosePainter(holder).shouldRepaint(painter)).toBe(false);
    expect(new PosePainter(new ObservableValue(holder.value)).shouldRepaint(painter)).toBe(true);
  });
});
