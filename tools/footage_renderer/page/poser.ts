import type { Box3 } from 'three';
import type { NearSide } from '../footage_catalog';
import type { JointName } from './page_api';

/** Puts the rig into one exercise's pose for a movement depth. */
export interface Poser {
  /** 0 at the top of the movement, 1 at the bottom. */
  pose(depth: number): void;
  /** The bones at the angle the exercise is judged by: outer, middle (the vertex), outer. */
  readonly angleBones: (side: NearSide) => readonly [string, string, string];
  /** Boxes standing on the floor that the pose rests on (a bench under the hands). */
  readonly props?: readonly Box3[];
}

const SUFFIX: Readonly<Record<NearSide, string>> = { left: '_l', right: '_r' };

/** Rig bone of each tracked joint, for one side of the body. */
export function jointBones(side: NearSide): Readonly<Record<JointName, string>> {
  const s = SUFFIX[side];
  return {
    shoulder: `upperarm${s}`,
    elbow: `lowerarm${s}`,
    wrist: `hand${s}`,
    hip: `thigh${s}`,
    knee: `calf${s}`,
    ankle: `foot${s}`,
  };
}

export const SIDES: readonly NearSide[] = ['left', 'right'];

/** +1 for the figure's left (toward +X at rest), -1 for its right. */
export function lateralSign(side: NearSide): number {
  return side === 'left' ? 1 : -1;
}

export function suffix(side: NearSide): string {
  return SUFFIX[side];
}
