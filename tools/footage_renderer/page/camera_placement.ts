/*
 * Where the camera stands. Pure three.js maths, no WebGL, so Node tests can check it.
 */
import { Box3, type PerspectiveCamera, Vector3 } from 'three';
import type { NearSide } from '../footage_catalog';

/** Closest a user props the phone; a body that would fit nearer is filmed from here. */
export const NEAREST_DISTANCE = 1.5;

/**
 * Horizontal unit vector from the body towards the camera: the near side's lateral axis (+X for
 * the figure's left) at yaw 0, the figure's front (+Z) at 90.
 */
export function viewDirection(nearSide: NearSide, yawDeg: number): Vector3 {
  const side = nearSide === 'left' ? 1 : -1;
  const yaw = (yawDeg * Math.PI) / 180;
  return new Vector3(side * Math.cos(yaw), 0, Math.sin(yaw));
}

function corners(box: Box3): Vector3[] {
  const { min, max } = box;
  return [0, 1, 2, 3, 4, 5, 6, 7].map(
    (i) => new Vector3(i & 1 ? max.x : min.x, i & 2 ? max.y : min.y, i & 4 ? max.z : min.z),
  );
}

function place(camera: PerspectiveCamera, target: Vector3, from: Vector3, distance: number): void {
  camera.position.copy(target).addScaledVector(from, distance);
  camera.lookAt(target);
  camera.updateMatrixWorld(true);
}

/** Every corner in front of the camera and within `fill` of the frame's half sizes. */
function fits(camera: PerspectiveCamera, points: readonly Vector3[], fill: number): boolean {
  camera.updateProjectionMatrix();
  const inView = new Vector3();
  return points.every((p) => {
    camera.worldToLocal(inView.copy(p));
    if (inView.z > -camera.near) return false;
    const ndc = p.clone().project(camera);
    return Math.abs(ndc.x) <= fill && Math.abs(ndc.y) <= fill;
  });
}

export interface Placement {
  readonly nearSide: NearSide;
  readonly yawDeg: number;
  /** Camera height above the floor, metres. */
  readonly height: number;
  /** The most of either frame dimension the box may span. */
  readonly fill: number;
}

/**
 * Puts `camera` (its field of view and aspect already set) at the placement's yaw and height,
 * aimed at the middle of `bounds`, the box the body moves through, at the nearest distance (not
 * under `NEAREST_DISTANCE`) that keeps the whole box in view. Returns that distance, measured
 * horizontally from the box's middle.
 */
export function placeCamera(camera: PerspectiveCamera, bounds: Box3, placement: Placement): number {
  const centre = bounds.getCenter(new Vector3());
  const from = viewDirection(placement.nearSide, placement.yawDeg);
  const points = corners(bounds);
  // Aim from the chosen height: the direction to the camera rises or falls with the distance.
  const at = (distance: number) => {
    const position = centre.clone().addScaledVector(from, distance).setY(placement.height);
    const toCamera = position.clone().sub(centre);
    const length = toCamera.length();
    place(camera, centre, toCamera.divideScalar(length), length);
  };
  let near = NEAREST_DISTANCE;
  let far = 20;
  at(near);
  if (!fits(camera, points, placement.fill)) {
    for (let i = 0; i < 40; i++) {
      const mid = (near + far) / 2;
      at(mid);
      if (fits(camera, points, placement.fill)) far = mid;
      else near = mid;
    }
    near = far;
  }
  at(near);
  return near;
}
