/*
 * Checks the limb geometry and the skeleton posing of `./rig` with numbers that can be worked out
 * by hand. The limb cases close a two-segment limb with `reachAt`, solve it with `twoBoneJoint`
 * and measure the result with `angleAt`. The skeleton cases build a fresh `tinyRig` per test,
 * because posing changes its bones in place, then compare world positions, orientations and vertex
 * boxes with the expected pose.
 */
import {
  Bone,
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  Quaternion,
  Skeleton,
  SkinnedMesh,
  Uint16BufferAttribute,
  Vector3,
} from 'three';
import { describe, expect, it } from 'vitest';
import { Rig, angleAt, reachAt, rotationX, twoBoneJoint } from './rig';

describe('twoBoneJoint', () => {
  // Angles stay short of 180 because the solver caps the reach at 0.99999 of the summed segments;
  // a fully straight limb would miss `end` by about 0.000006, too much for six decimals.
  it.each([175, 120, 90, 52])('bends a limb to %s degrees with both segments kept', (angle) => {
    const [first, second] = [0.297, 0.28];
    const start = new Vector3(0.2, 0.6, 0.1);
    // The direction is arbitrary; only the length sets the bend. At 90 degrees it is sqrt(0.297² +
    // 0.28²), about 0.408.
    const end = start
      .clone()
      .add(new Vector3(0.1, -1, 0.2).setLength(reachAt(first, second, angle)));
    const pole = new Vector3(0, 0, -1);
    const joint = twoBoneJoint(start, end, first, second, pole);
    expect(joint.distanceTo(start)).toBeCloseTo(first, 6);
    expect(joint.distanceTo(end)).toBeCloseTo(second, 6);
    expect(angleAt(start, joint, end)).toBeCloseTo(angle, 4);
    // The joint sits on the pole's side of the line.
    const mid = start.clone().add(end).multiplyScalar(0.5);
    expect(joint.clone().sub(mid).dot(pole)).toBeGreaterThan(0);
  });

  it('straightens a limb asked to reach too far', () => {
    const start = new Vector3(0, 0, 0);
    const joint = twoBoneJoint(start, new Vector3(0, -2, 0), 0.3, 0.3, new Vector3(0, 0, 1));
    expect(joint.distanceTo(start)).toBeCloseTo(0.3, 6);
    expect(joint.x).toBeCloseTo(0, 3);
    // Looser than x because the capped reach of 0.599994 leaves a small bend toward the pole:
    // sqrt(0.3² - 0.299997²), about 0.0013.
    expect(joint.z).toBeCloseTo(0, 2);
  });
});

/** A three-bone arm under a root turned like the model's (Z-up export): T-pose along +X. */
function tinyRig(): Rig {
  const root = new Bone();
  root.name = 'root';
  root.quaternion.copy(rotationX(-90));
  const names = ['upper', 'lower', 'hand'];
  const bones = names.map((name) => Object.assign(new Bone(), { name }));
  // At rest, the arm points along world +X; each child sits on its parent's local +Y.
  bones[0]!.position.set(0, 0, 1.4);
  bones[0]!.quaternion.setFromUnitVectors(new Vector3(0, 1, 0), new Vector3(1, 0, 0));
  // Cancels the root's -90 degree turn, so the bone's world rotation is just the one from +Y to
  // +X.
  bones[0]!.quaternion.premultiply(rotationX(90)).normalize();
  root.add(bones[0]!);
  for (let i = 1; i < bones.length; i++) {
    bones[i]!.position.set(0, 0.3, 0);
    bones[i - 1]!.add(bones[i]!);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute([0.5, 1.4, 0, 0.8, 1.4, 0], 3));
  // Indices count from the root in the skeleton's list: 2 is `lower`, 3 is `hand`. Each vertex
  // hangs wholly on one bone.
  geometry.setAttribute('skinIndex', new Uint16BufferAttribute([2, 0, 0, 0, 3, 0, 0, 0], 4));
  geometry.setAttribute('skinWeight', new Float32BufferAttribute([1, 0, 0, 0, 1, 0, 0, 0], 4));
  const mesh = new SkinnedMesh(geometry);
  const group = new Group();
  group.add(root, mesh);
  // Must precede the skeleton, which takes its inverse bind matrices from the bones' current world
  // matrices.
  group.updateMatrixWorld(true);
  mesh.bind(new Skeleton([root, ...bones]));
  return new Rig(group, [mesh]);
}

describe('Rig', () => {
  it('reads the rest pose in world space', () => {
    const rig = tinyRig();
    expect(rig.restDirection('upper').distanceTo(new Vector3(1, 0, 0))).toBeLessThan(1e-6);
    expect(rig.restPosition('hand').distanceTo(new Vector3(0.6, 1.4, 0))).toBeLessThan(1e-6);
  });

  it('aims a bone along a world direction with its side axis where asked', () => {
    const rig = tinyRig();
    const direction = new Vector3(0, -1, 1).normalize();
    const side = new Vector3(1, 0, 0);
    rig.aim('upper', direction, new Vector3(0, 0, 1), side);
    const upper = rig.bone('upper');
    const world = upper.getWorldQuaternion(new Quaternion());
    expect(new Vector3(0, 1, 0).applyQuaternion(world).distanceTo(direction)).toBeLessThan(1e-6);
    // The axis that faced +Z at rest now faces +X.
    const restWorld = new Quaternion().setFromUnitVectors(
      new Vector3(0, 1, 0),
      new Vector3(1, 0, 0),
    );
    // World +Z at rest, expressed in the bone's own axes, so that the posed orientation can carry
    // it back to world space.
    const localSide = new Vector3(0, 0, 1).applyQuaternion(restWorld.clone().invert());
    expect(localSide.applyQuaternion(world).distanceTo(side)).toBeLessThan(1e-6);
    // Children follow: the next joint is one segment along the new direction.
    const expected = rig.position('upper').addScaledVector(direction, 0.3);
    expect(rig.position('lower').distanceTo(expected)).toBeLessThan(1e-6);
  });

  it('moves a joint to a world point, and skinned vertices follow the pose', () => {
    const rig = tinyRig();
    rig.moveTo('upper', new Vector3(0, 0.5, 0));
    expect(rig.position('upper').distanceTo(new Vector3(0, 0.5, 0))).toBeLessThan(1e-6);
    rig.rotateFromRest(
      'upper',
      new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), -Math.PI / 2),
    );
    // The arm hangs down from y = 0.5: its vertices 0.5 and 0.8 along it are at 0 and -0.3.
    expect(rig.bounds().min.y).toBeCloseTo(-0.3, 6);
    // Only the vertex 0.5 along the arm belongs to `lower`, and it hangs at 0.5 - 0.5 = 0.
    expect(rig.bounds(['lower']).max.y).toBeCloseTo(0, 6);
    rig.reset();
    expect(rig.position('upper').distanceTo(new Vector3(0, 1.4, 0))).toBeLessThan(1e-6);
  });
});
