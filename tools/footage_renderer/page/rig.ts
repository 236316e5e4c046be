/*
 * Poses the mesh2motion skeleton by world-space targets. The rest pose is a T-pose facing +Z with
 * the figure's left toward +X, metres, +Y up; every bone points along its local +Y.
 */
import {
  type Bone,
  Box3,
  type BufferAttribute,
  type InterleavedBufferAttribute,
  Matrix4,
  type Object3D,
  Quaternion,
  type SkinnedMesh,
  Vector3,
  Vector4,
} from 'three';

interface LocalTransform {
  readonly position: Vector3;
  readonly quaternion: Quaternion;
  readonly scale: Vector3;
}

const Y = new Vector3(0, 1, 0);

/** Rotation about the world X axis (positive turns +Y toward +Z). */
export function rotationX(degrees: number): Quaternion {
  return new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), (degrees * Math.PI) / 180);
}

/** Degrees between the segments b→a and b→c. */
export function angleAt(a: Vector3, b: Vector3, c: Vector3): number {
  return (a.clone().sub(b).angleTo(c.clone().sub(b)) * 180) / Math.PI;
}

/**
 * The x in [lo, hi] where the increasing function f crosses 0 (bisection; f is a pose measured
 * through the skeleton, so no closed form).
 */
export function solveIncreasing(f: (x: number) => number, lo: number, hi: number): number {
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (f(mid) < 0) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/**
 * The middle joint of a two-segment limb from `start` to `end`, bent towards `pole`.
 * `end` closer than the segments allow is fine; farther is clamped to a straight limb.
 */
export function twoBoneJoint(
  start: Vector3,
  end: Vector3,
  first: number,
  second: number,
  pole: Vector3,
): Vector3 {
  const toEnd = end.clone().sub(start);
  const d = Math.min(toEnd.length(), (first + second) * 0.99999);
  const u = toEnd.normalize();
  const side = pole.clone().addScaledVector(u, -pole.dot(u)).normalize();
  const along = (first * first - second * second + d * d) / (2 * d);
  const across = Math.sqrt(Math.max(0, first * first - along * along));
  return start.clone().addScaledVector(u, along).addScaledVector(side, across);
}

/** Length of the line closing a two-segment limb bent to `angleDeg` at its middle joint. */
export function reachAt(first: number, second: number, angleDeg: number): number {
  const c = Math.cos((angleDeg * Math.PI) / 180);
  return Math.sqrt(first * first + second * second - 2 * first * second * c);
}

function readVector4(
  attribute: BufferAttribute | InterleavedBufferAttribute,
  index: number,
  target: Vector4,
): Vector4 {
  return target.set(
    attribute.getX(index),
    attribute.getY(index),
    attribute.getZ(index),
    attribute.getW(index),
  );
}

function basis(primary: Vector3, secondary: Vector3): Matrix4 {
  const p = primary.clone().normalize();
  const s = secondary.clone().addScaledVector(p, -secondary.dot(p)).normalize();
  return new Matrix4().makeBasis(p, s, p.clone().cross(s));
}

export class Rig {
  private readonly bones = new Map<string, Bone>();
  private readonly rest = new Map<string, LocalTransform>();
  private readonly restWorld = new Map<string, Quaternion>();
  private readonly restPositions = new Map<string, Vector3>();

  private readonly skeletonBones: readonly Bone[];

  /** `meshes`: the skinned meshes of one figure, sharing one skeleton. */
  constructor(
    readonly root: Object3D,
    readonly meshes: readonly SkinnedMesh[],
  ) {
    const first = meshes[0];
    if (!first) throw new Error('the model has no skinned mesh');
    this.skeletonBones = first.skeleton.bones;
    for (const bone of this.skeletonBones) {
      this.bones.set(bone.name, bone);
      this.rest.set(bone.name, {
        position: bone.position.clone(),
        quaternion: bone.quaternion.clone(),
        scale: bone.scale.clone(),
      });
    }
    root.updateMatrixWorld(true);
    for (const [name, bone] of this.bones) {
      this.restWorld.set(name, bone.getWorldQuaternion(new Quaternion()));
      this.restPositions.set(name, bone.getWorldPosition(new Vector3()));
    }
  }

  boneNames(): string[] {
    return [...this.bones.keys()];
  }

  bone(name: string): Bone {
    const bone = this.bones.get(name);
    if (!bone) throw new Error(`the model has no bone "${name}"`);
    return bone;
  }

  /** Back to the T-pose. */
  reset(): void {
    for (const [name, bone] of this.bones) {
      const rest = this.rest.get(name)!;
      bone.position.copy(rest.position);
      bone.quaternion.copy(rest.quaternion);
      bone.scale.copy(rest.scale);
    }
    this.root.updateMatrixWorld(true);
  }

  restPosition(name: string): Vector3 {
    this.bone(name);
    return this.restPositions.get(name)!.clone();
  }

  /** Bone direction (local +Y) in the rest pose, world space. */
  restDirection(name: string): Vector3 {
    this.bone(name);
    return Y.clone().applyQuaternion(this.restWorld.get(name)!);
  }

  position(name: string): Vector3 {
    return this.bone(name).getWorldPosition(new Vector3());
  }

  /** Sets the bone's world orientation to `rotation` applied to its rest orientation. */
  rotateFromRest(name: string, rotation: Quaternion): void {
    const bone = this.bone(name);
    const world = rotation.clone().multiply(this.restWorld.get(name)!);
    const parentWorld = bone.parent
      ? bone.parent.getWorldQuaternion(new Quaternion())
      : new Quaternion();
    bone.quaternion.copy(parentWorld.invert().multiply(world));
    bone.updateMatrixWorld(true);
  }

  /**
   * Turns the bone from rest so that its direction points along `direction`, and the world axis
   * `restSide` (as it was at rest, e.g. the palm normal) ends up along `side`.
   */
  aim(name: string, direction: Vector3, restSide: Vector3, side: Vector3): void {
    const from = basis(this.restDirection(name), restSide);
    const to = basis(direction, side);
    const rotation = new Quaternion().setFromRotationMatrix(to.multiply(from.transpose()));
    this.rotateFromRest(name, rotation);
  }

  /** Moves the bone (and all below it) so that its joint sits at `target` in world space. */
  moveTo(name: string, target: Vector3): void {
    const bone = this.bone(name);
    const local = bone.parent ? bone.parent.worldToLocal(target.clone()) : target.clone();
    bone.position.copy(local);
    bone.updateMatrixWorld(true);
  }

  /**
   * World box of the skinned vertices mostly weighted to `boneNames` (all vertices if empty), in
   * the current pose.
   */
  bounds(boneNames: readonly string[] = []): Box3 {
    const wanted = new Set(boneNames.map((name) => this.skeletonBones.indexOf(this.bone(name))));
    const box = new Box3();
    const vertex = new Vector3();
    const indices = new Vector4();
    const weights = new Vector4();
    for (const mesh of this.meshes) {
      mesh.updateMatrixWorld(true);
      const geometry = mesh.geometry;
      const skinIndex = geometry.getAttribute('skinIndex');
      const skinWeight = geometry.getAttribute('skinWeight');
      const count = geometry.getAttribute('position').count;
      for (let i = 0; i < count; i++) {
        if (wanted.size > 0) {
          readVector4(skinIndex, i, indices);
          readVector4(skinWeight, i, weights);
          let best = 0;
          for (let k = 1; k < 4; k++) {
            if (weights.getComponent(k) > weights.getComponent(best)) best = k;
          }
          if (!wanted.has(indices.getComponent(best))) continue;
        }
        box.expandByPoint(mesh.getVertexPosition(i, vertex).applyMatrix4(mesh.matrixWorld));
      }
    }
    return box;
  }
}
