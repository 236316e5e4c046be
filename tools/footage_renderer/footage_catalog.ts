/*
 * What each rendered test video shows. Shared by the Node side (cache, encoder) and the page that
 * renders it, so both read the same sizes and timings.
 */
import type { RepetitionSchedule } from './motion';

export type FootageName = 'pushup_side' | 'squat_side';

export const FOOTAGE_NAMES: readonly FootageName[] = ['pushup_side', 'squat_side'];

/** The figure's side that faces the camera. */
export type NearSide = 'left' | 'right';

/** What the figure does; each has a poser on the page. */
export type Movement =
  | 'pushup'
  | 'squat'
  | 'forearm_plank'
  | 'incline_pushup'
  /** Lying on one side, front to the camera, lifting the top leg. */
  | 'side_leg_raise';

export const MALE_MODEL = 'mesh2motion_human-male.glb';
export const FEMALE_MODEL = 'mesh2motion_human-female.glb';

export interface FootageSpec {
  /** File name in the cache, without extension. */
  readonly name: string;
  readonly movement: Movement;
  /** File name inside the shared mesh2motion folder. */
  readonly model: string;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly schedule: RepetitionSchedule;
  /** The side the camera stands on (for a yawed camera, the side it turns from). */
  readonly nearSide: NearSide;
  /** Camera height above the floor, metres. */
  readonly cameraHeight: number;
  /** Vertical field of view, degrees. */
  readonly fovDeg: number;
  /**
   * Level side view: share of the frame width (push-up) or height (squat) the figure spans.
   * Aimed camera: the most of either frame dimension the box the figure moves through may span.
   */
  readonly fill: number;
  /**
   * Set: the camera is turned this many degrees around the figure's vertical axis from pure
   * profile towards its front (90 looks at the front), aimed at the body and as far away as
   * the whole body needs. Unset: the level side view the app's own tests were tuned on.
   */
  readonly yawDeg?: number;
}

// Eight push-ups at an everyday pace: 1.9 s each with a short pause at the top.
const PUSHUP_SCHEDULE: RepetitionSchedule = {
  repetitions: 8,
  startHold: 0.8,
  down: 0.8,
  bottomHold: 0.1,
  up: 0.7,
  topHold: 0.3,
};

const SQUAT_SCHEDULE: RepetitionSchedule = {
  repetitions: 3,
  startHold: 0.6,
  down: 1.0,
  bottomHold: 0.2,
  up: 0.9,
  topHold: 0.6,
};

export const FOOTAGE_SPECS: Readonly<Record<FootageName, FootageSpec>> = {
  pushup_side: {
    name: 'pushup_side',
    movement: 'pushup',
    model: MALE_MODEL,
    width: 960,
    height: 540,
    fps: 25,
    schedule: PUSHUP_SCHEDULE,
    nearSide: 'left',
    cameraHeight: 0.4,
    fovDeg: 50,
    fill: 0.8,
  },
  squat_side: {
    name: 'squat_side',
    movement: 'squat',
    model: FEMALE_MODEL,
    width: 960,
    height: 540,
    fps: 25,
    schedule: SQUAT_SCHEDULE,
    nearSide: 'right',
    cameraHeight: 0.9,
    fovDeg: 50,
    fill: 0.8,
  },
};
