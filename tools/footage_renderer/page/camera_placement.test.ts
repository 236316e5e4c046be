import { Box3, PerspectiveCamera, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import type { NearSide } from '../footage_catalog';
import { NEAREST_DISTANCE, placeCamera } from './camera_placement';

/** A push-up's box (long along Z) and a squat's (tall), metres. */
const PUSHUP = new Box3(new Vector3(-0.35, 0, -0.9), new Vector3(0.35, 0.75, 1.0));
const SQUAT = new Box3(new Vector3(-0.3, 0, -0.45), new Vector3(0.3, 1.85, 0.55));

const rad = (degrees: number) => (degrees * Math.PI) / 180;

function camera(): PerspectiveCamera {
  return new PerspectiveCamera(50, 640 / 480, 0.05, 50);
}

/** Where the camera looks, horizontally, as a unit vector. */
function lookingAlong(cam: PerspectiveCamera): Vector3 {
  return cam.getWorldDirection(new Vector3()).setY(0).normalize();
}

function projected(cam: PerspectiveCamera, box: Box3): Vector3[] {
  const points: Vector3[] = [];
  for (let i = 0; i < 8; i++) {
    const { min, max } = box;
    const p = new Vector3(i & 1 ? max.x : min.x, i & 2 ? max.y : min.y, i & 4 ? max.z : min.z);
    points.push(p.project(cam));
  }
  return points;
}

describe('placeCamera', () => {
  it.each<[NearSide, number, Vector3]>([
    // Yaw 0 looks along the body's side: from +X at the figure's left, from -X at its right.
    ['left', 0, new Vector3(1, 0, 0)],
    ['right', 0, new Vector3(-1, 0, 0)],
    // Yaw 90 looks at its front (+Z), from either side.
    ['left', 90, new Vector3(0, 0, 1)],
    ['right', 90, new Vector3(0, 0, 1)],
    ['left', 35, new Vector3(Math.cos(rad(35)), 0, Math.sin(rad(35)))],
    ['right', 50, new Vector3(-Math.cos(rad(50)), 0, Math.sin(rad(50)))],
  ])('from the %s side at yaw %s stands towards %o and looks back at the body', (side, yaw, to) => {
    const cam = camera();
    placeCamera(cam, SQUAT, { nearSide: side, yawDeg: yaw, height: 0.45, fill: 0.9 });
    const centre = SQUAT.getCenter(new Vector3());
    const offset = cam.position.clone().sub(centre).setY(0).normalize();
    expect(offset.distanceTo(to)).toBeLessThan(1e-9);
    expect(lookingAlong(cam).distanceTo(to.clone().negate())).toBeLessThan(1e-9);
    // Aimed at the middle of the body, from the asked height.
    expect(cam.position.y).toBeCloseTo(0.45, 9);
    const ahead = cam.getWorldDirection(new Vector3());
    const toCentre = centre.clone().sub(cam.position).normalize();
    expect(ahead.distanceTo(toCentre)).toBeLessThan(1e-9);
  });

  it.each([
    ['push-up', PUSHUP, 0],
    ['push-up', PUSHUP, 50],
    ['squat', SQUAT, 0],
    ['squat', SQUAT, 90],
  ] as const)('keeps the whole %s box in view at yaw %s, as near as it fits', (_name, box, yaw) => {
    for (const height of [0.15, 0.45, 0.9]) {
      const cam = camera();
      const distance = placeCamera(cam, box, {
        nearSide: 'left',
        yawDeg: yaw,
        height,
        fill: 0.9,
      });
      expect(distance).toBeGreaterThanOrEqual(NEAREST_DISTANCE);
      expect(distance).toBeLessThan(3.5);
      const corners = projected(cam, box);
      const widest = Math.max(...corners.map((p) => Math.max(Math.abs(p.x), Math.abs(p.y))));
      expect(widest).toBeLessThanOrEqual(0.9 + 1e-9);
      // Nearer than needed only where the nearest distance already leaves room.
      if (distance > NEAREST_DISTANCE) expect(widest).toBeGreaterThan(0.899);
    }
  });
});
