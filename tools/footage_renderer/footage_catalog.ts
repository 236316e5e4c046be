/*
 * What each rendered test video shows. Shared by the Node side (cache, encoder) and the page that
 * renders it, so both read the same sizes and timings.
 */
import type { RepetitionSchedule } from './motion';

export type FootageName = 'pushup_side' | 'squat_side';

export const FOOTAGE_NAMES: readonly FootageName[] = ['pushup_side', 'squat_side'];

/** The figure's side that faces the camera. */
export type NearSide = 'left' | 'right';

export interface FootageSpec {
  readonly name: FootageName;
  readonly exercise: 'pushup' | 'squat';
  /** File name inside the shared mesh2motion folder. */
  readonly model: string;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly schedule: RepetitionSchedule;
  readonly nearSide: NearSide;
  /** Camera height above the floor, metres. */
  readonly cameraHeight: number;
  /** Vertical field of view, degrees. */
  readonly fovDeg: number;
  /** Share of the frame width (push-up) or height (squat) the figure spans. */
  readonly fill: number;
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
    exercise: 'pushup',
    model: 'mesh2motion_human-male.glb',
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
    exercise: 'squat',
    model: 'mesh2motion_human-female.glb',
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
