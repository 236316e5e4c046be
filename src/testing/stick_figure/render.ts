import { BodySide } from '../../core/pose/body_side';
import { type Pose, type PoseLandmark, PoseLandmarkType } from '../../core/pose/pose_landmark';
import { BODY, type Skeleton } from './body';
import type { Prng } from './prng';
import { type Vec, add, scaleAbout } from './vec';

/** Where the figure stands in the image. */
export interface View {
  /** Pixels per unit of standing height. */
  readonly scale: number;
  /** Image x of the figure's u = 0. */
  readonly originX: number;
  /** Image y of the floor. */
  readonly floorY: number;
  /** +1 when the figure's +u points right in the image, −1 when left. */
  readonly direction: 1 | -1;
  /** The side facing the camera. */
  readonly near: BodySide;
}

export interface RenderOptions {
  /** Likelihood of the near side's body landmarks (default 0.97). */
  readonly nearLikelihood?: number;
  /** Likelihood of the far side's body landmarks (default 0.7: still usable, but farther). */
  readonly farLikelihood?: number;
  /** Standard deviation of the pixel noise on x, y and z (default 0). */
  readonly jitter?: number;
  /** Landmarks left out of this pose. */
  readonly missing?: ReadonlySet<PoseLandmarkType>;
}

type Part =
  | 'shoulder'
  | 'elbow'
  | 'wrist'
  | 'hip'
  | 'knee'
  | 'ankle'
  | 'heel'
  | 'toe'
  | 'pinky'
  | 'index'
  | 'thumb'
  | 'ear'
  | 'eyeInner'
  | 'eye'
  | 'eyeOuter'
  | 'mouth'
  | 'nose';

/** Per landmark type, in index order: body part, side (undefined = midline). */
const LANDMARK_PARTS: readonly (readonly [Part, BodySide | undefined])[] = [
  ['nose', undefined],
  ['eyeInner', BodySide.left],
  ['eye', BodySide.left],
  ['eyeOuter', BodySide.left],
  ['eyeInner', BodySide.right],
  ['eye', BodySide.right],
  ['eyeOuter', BodySide.right],
  ['ear', BodySide.left],
  ['ear', BodySide.right],
  ['mouth', BodySide.left],
  ['mouth', BodySide.right],
  ...(
    [
      'shoulder',
      'elbow',
      'wrist',
      'pinky',
      'index',
      'thumb',
      'hip',
      'knee',
      'ankle',
      'heel',
      'toe',
    ] as const
  ).flatMap(
    (part) =>
      [
        [part, BodySide.left],
        [part, BodySide.right],
      ] as const,
  ),
];

/** Depth of each part from the body's midplane, fraction of height (near side negative). */
const DEPTH: Readonly<Record<Part, number>> = {
  shoulder: 0.12,
  elbow: 0.14,
  wrist: 0.14,
  pinky: 0.14,
  index: 0.13,
  thumb: 0.12,
  hip: 0.09,
  knee: 0.09,
  ankle: 0.09,
  heel: 0.09,
  toe: 0.09,
  ear: 0.07,
  eyeInner: 0.02,
  eye: 0.03,
  eyeOuter: 0.05,
  mouth: 0.02,
  nose: 0,
};

/** Hands, feet and face are found less surely than the big joints. */
const DETAIL_PENALTY: Readonly<Partial<Record<Part, number>>> = {
  pinky: 0.1,
  index: 0.08,
  thumb: 0.1,
  heel: 0.06,
  toe: 0.08,
  eyeInner: 0.05,
  eye: 0.05,
  eyeOuter: 0.07,
  mouth: 0.06,
};

/** The far side appears slightly smaller about the hip (farther from the lens). */
const FAR_SCALE = 0.97;

function partPoint(s: Skeleton, part: Part): Vec {
  const ear = add(add(s.shoulder, s.crown, BODY.neck), s.face, -0.01);
  switch (part) {
    case 'pinky':
      return add(add(s.wrist, s.hand, BODY.hand * 0.75), { u: -s.hand.v, v: s.hand.u }, -0.01);
    case 'index':
      return add(s.wrist, s.hand, BODY.hand * 0.9);
    case 'thumb':
      return add(add(s.wrist, s.hand, BODY.hand * 0.5), { u: -s.hand.v, v: s.hand.u }, 0.015);
    case 'ear':
      return ear;
    case 'eyeInner':
      return add(add(ear, s.face, 0.055), s.crown, 0.015);
    case 'eye':
      return add(add(ear, s.face, 0.045), s.crown, 0.016);
    case 'eyeOuter':
      return add(add(ear, s.face, 0.035), s.crown, 0.015);
    case 'mouth':
      return add(add(ear, s.face, 0.05), s.crown, -0.03);
    case 'nose':
      return add(add(ear, s.face, 0.065), s.crown, -0.005);
    default:
      return s[part];
  }
}

/** A full 33-landmark pose of the skeleton seen from `view.near`. */
export function renderPose(
  skeleton: Skeleton,
  view: View,
  rng: Prng,
  options: RenderOptions = {},
): Pose {
  const near = options.nearLikelihood ?? 0.97;
  const far = options.farLikelihood ?? 0.7;
  const jitter = options.jitter ?? 0;
  const pose = new Map<PoseLandmarkType, PoseLandmark>();
  for (let type = 0; type < LANDMARK_PARTS.length; type++) {
    const [part, side] = LANDMARK_PARTS[type]!;
    const isFar = side !== undefined && side !== view.near;
    let p = partPoint(skeleton, part);
    if (isFar) p = scaleAbout(p, skeleton.hip, FAR_SCALE);
    let likelihood = (isFar ? far : near) - (DETAIL_PENALTY[part] ?? 0);
    // The far ear hides behind the head.
    if (isFar && part === 'ear') likelihood = Math.min(likelihood, 0.35);
    const depth = DEPTH[part] * (side === undefined ? 0 : isFar ? 1 : -1);
    // Draw the noise even for left-out landmarks so a dropout does not shift later frames.
    const nx = rng.normal() * jitter;
    const ny = rng.normal() * jitter;
    const nz = rng.normal() * jitter;
    const nl = jitter > 0 ? rng.normal() * 0.01 : 0;
    if (options.missing?.has(type)) continue;
    pose.set(type, {
      type,
      x: view.originX + view.direction * p.u * view.scale + nx,
      y: view.floorY - p.v * view.scale + ny,
      z: depth * view.scale + nz,
      likelihood: Math.min(1, Math.max(0, likelihood + nl)),
    });
  }
  return pose;
}
