/*
 * Checks the mapping of landmarks from image pixels to a box on the screen, with the picture
 * scaled to cover a portrait view. Expected boxes are written in image pixels times `SCALE`, plus
 * `DX` horizontally.
 */
import { describe, expect, it } from 'vitest';
import { PoseLandmarkType, type Pose } from '../../../../core/pose/pose_landmark';
import { bodyBoxOnView } from './body_box';

/**
 * A point's index becomes its landmark type, so every point has its own key in the map.
 */
const pose = (...points: [number, number, number][]): Pose =>
  new Map(
    points.map(([x, y, likelihood], type) => [
      type as PoseLandmarkType,
      { type: type as PoseLandmarkType, x, y, z: 0, likelihood },
    ]),
  );

// A 640 × 480 picture covering a 390 × 844 portrait screen: scaled by 844 / 480, its sides cut.
const SCALE = 844 / 480;
/**
 * Negative, about -367.7: the scaled picture is some 1125 wide on a 390 screen, and half the
 * excess is cut on each side.
 */
const DX = (390 - 640 * SCALE) / 2;

describe('the body’s box on the screen', () => {
  // Mirroring turns x into 640 - x, so 360 to 380 becomes 260 to 280. In the cut case the left
  // edge lands near -191.8 and is clipped to 0, while the right edge stays near 212.6.
  it.each<[string, Pose, boolean, { x: number; y: number; width: number; height: number }]>([
    [
      'around the well-seen landmarks, as the picture covers the screen',
      pose([300, 100, 0.9], [340, 400, 0.8], [320, 200, 0.3]),
      false,
      { x: 300 * SCALE + DX, y: 100 * SCALE, width: 40 * SCALE, height: 300 * SCALE },
    ],
    [
      'mirrored for a front camera',
      pose([360, 100, 0.9], [380, 400, 0.8]),
      true,
      { x: 260 * SCALE + DX, y: 100 * SCALE, width: 20 * SCALE, height: 300 * SCALE },
    ],
    [
      'cut to the screen',
      pose([100, 100, 0.9], [330, 400, 0.9]),
      false,
      { x: 0, y: 100 * SCALE, width: 330 * SCALE + DX, height: 300 * SCALE },
    ],
  ])('%s', (_, landmarks, mirrored, expected) => {
    const box = bodyBoxOnView(
      { landmarks, imageSize: { width: 640, height: 480 }, mirrored },
      { width: 390, height: 844 },
    );
    expect(box!.x).toBeCloseTo(expected.x, 6);
    expect(box!.y).toBeCloseTo(expected.y, 6);
    expect(box!.width).toBeCloseTo(expected.width, 6);
    expect(box!.height).toBeCloseTo(expected.height, 6);
  });

  // With no landmark at 0.5 or above the bounds stay infinite and no box forms; the off-screen
  // pair forms one, from about -350 to -332, that lies wholly outside the view.
  it.each<[string, Pose]>([
    ['nobody', new Map()],
    ['only unsure landmarks', pose([300, 100, 0.4], [340, 400, 0.2])],
    ['only landmarks off the screen', pose([10, 100, 0.9], [20, 400, 0.9])],
  ])('is none with %s', (_, landmarks) => {
    const frame = { landmarks, imageSize: { width: 640, height: 480 }, mirrored: false };
    expect(bodyBoxOnView(frame, { width: 390, height: 844 })).toBeUndefined();
  });
});
