/*
 * The placement grid: rendered exercise clips seen from wherever a user may prop the phone
 * (turned from profile towards the front, on the floor, on a low stool or on a chair, from
 * either side), with both figures at two paces; and a few extra cases beside it.
 */
import {
  FEMALE_MODEL,
  type FootageSpec,
  MALE_MODEL,
  type Movement,
  type NearSide,
} from '../footage_renderer/footage_catalog';
import type { RepetitionSchedule } from '../footage_renderer/motion';

export type FigureName = 'male' | 'female';
export type Pace = 'everyday' | 'fast';
/** The app's exercises a recording can be replayed as. */
export type ExerciseId = 'pushup' | 'squat' | 'plank';

const MODELS: Readonly<Record<FigureName, string>> = { male: MALE_MODEL, female: FEMALE_MODEL };

export interface GridCell {
  readonly id: string;
  /** The grid proper, or one of the extra cases. */
  readonly group: 'grid' | 'extra';
  /** The exercise named in the recording's header. */
  readonly exercise: ExerciseId;
  /** True count for each exercise the recording is replayed as (plank: seconds held). */
  readonly truth: Readonly<Partial<Record<ExerciseId, number>>>;
  readonly figure: FigureName;
  /** Unset for holds. */
  readonly pace?: Pace;
  readonly spec: FootageSpec;
}

/** Phone in landscape at the app's usual camera size; about a phone's main camera's view. */
const VIDEO = { width: 640, height: 480, fps: 25, fovDeg: 50 } as const;
/** The most of the frame the box the body moves through may span. */
const FILL = 0.9;

export const PUSHUP_YAWS = [0, 20, 35, 50] as const;
export const SQUAT_YAWS = [0, 35, 50, 70, 90] as const;
/** On the floor, on a low stool, on a chair. */
export const CAMERA_HEIGHTS = [0.15, 0.45, 0.9] as const;
export const SIDES: readonly NearSide[] = ['left', 'right'];
export const FIGURES: readonly FigureName[] = ['male', 'female'];
export const PACES: readonly Pace[] = ['everyday', 'fast'];

const STILL_START = 1.5;
const STILL_END = 1.5;

/** A schedule that stands still `STILL_END` at the end, its last top hold included. */
function withStillEnd(schedule: Omit<RepetitionSchedule, 'endHold' | 'startHold'>) {
  return { ...schedule, startHold: STILL_START, endHold: STILL_END - schedule.topHold };
}

const SCHEDULES: Readonly<Record<'pushup' | 'squat', Readonly<Record<Pace, RepetitionSchedule>>>> =
  {
    pushup: {
      // 1.9 s a repetition, as the app's own footage.
      everyday: withStillEnd({ repetitions: 5, down: 0.8, bottomHold: 0.1, up: 0.7, topHold: 0.3 }),
      // 1.15 s a repetition.
      fast: withStillEnd({ repetitions: 5, down: 0.5, bottomHold: 0.05, up: 0.45, topHold: 0.15 }),
    },
    squat: {
      // 2.7 s a repetition.
      everyday: withStillEnd({ repetitions: 4, down: 1.0, bottomHold: 0.2, up: 0.9, topHold: 0.6 }),
      // 1.5 s a repetition.
      fast: withStillEnd({ repetitions: 4, down: 0.6, bottomHold: 0.1, up: 0.55, topHold: 0.25 }),
    },
  };

/** A still hold of `seconds`. */
function hold(seconds: number): RepetitionSchedule {
  return { repetitions: 0, startHold: seconds, down: 0, bottomHold: 0, up: 0, topHold: 0 };
}

/** "0.45" → "h045": metres in hundredths. */
function heightTag(height: number): string {
  return `h${String(Math.round(height * 100)).padStart(3, '0')}`;
}

interface Placement {
  readonly yawDeg: number;
  readonly cameraHeight: number;
  readonly nearSide: NearSide;
}

function cellId(what: string, placement: Placement, figure: FigureName, pace?: Pace): string {
  const yaw = `y${String(placement.yawDeg).padStart(2, '0')}`;
  const parts = [what, yaw, heightTag(placement.cameraHeight), placement.nearSide, figure];
  return (pace ? [...parts, pace] : parts).join('_');
}

function spec(
  name: string,
  movement: Movement,
  figure: FigureName,
  schedule: RepetitionSchedule,
  placement: Placement,
): FootageSpec {
  return {
    name: `grid_${name}`,
    movement,
    model: MODELS[figure],
    ...VIDEO,
    schedule,
    nearSide: placement.nearSide,
    cameraHeight: placement.cameraHeight,
    yawDeg: placement.yawDeg,
    fill: FILL,
  };
}

function repetitionCells(exercise: 'pushup' | 'squat', yaws: readonly number[]): GridCell[] {
  const cells: GridCell[] = [];
  for (const yawDeg of yaws) {
    for (const cameraHeight of CAMERA_HEIGHTS) {
      for (const nearSide of SIDES) {
        for (const figure of FIGURES) {
          for (const pace of PACES) {
            const placement = { yawDeg, cameraHeight, nearSide };
            const schedule = SCHEDULES[exercise][pace];
            const id = cellId(exercise, placement, figure, pace);
            cells.push({
              id,
              group: 'grid',
              exercise,
              truth: { [exercise]: schedule.repetitions },
              figure,
              pace,
              spec: spec(id, exercise, figure, schedule, placement),
            });
          }
        }
      }
    }
  }
  return cells;
}

/** Push-ups and squats at every placement, both figures, both paces. */
export const GRID_CELLS: readonly GridCell[] = [
  ...repetitionCells('pushup', PUSHUP_YAWS),
  ...repetitionCells('squat', SQUAT_YAWS),
];

const PLANK_SECONDS = 15;
const LEG_RAISES: RepetitionSchedule = {
  // Four slow raises of 3.5 s: 15 s lying on the side.
  repetitions: 4,
  startHold: 1,
  down: 1.3,
  bottomHold: 0.4,
  up: 1.3,
  topHold: 0.5,
};
const INCLINE_PUSHUPS = SCHEDULES.pushup.everyday;

function extraCell(
  what: string,
  movement: Movement,
  exercise: ExerciseId,
  truth: GridCell['truth'],
  figure: FigureName,
  schedule: RepetitionSchedule,
  placement: Placement,
  pace?: Pace,
): GridCell {
  const id = cellId(what, placement, figure, pace);
  return {
    id,
    group: 'extra',
    exercise,
    truth,
    figure,
    ...(pace ? { pace } : {}),
    spec: spec(id, movement, figure, schedule, placement),
  };
}

/** A forearm plank, a side-lying leg raise that is no plank nor push-up, incline push-ups. */
export const EXTRA_CELLS: readonly GridCell[] = [
  ...(
    [
      [0.15, 'left', 'male'],
      [0.45, 'right', 'female'],
    ] as const
  ).map(([cameraHeight, nearSide, figure]) =>
    extraCell(
      `forearm_plank_${PLANK_SECONDS}s`,
      'forearm_plank',
      'plank',
      // The frames span the whole hold, but a timer takes the position on its second frame:
      // 14.96 s held, 14 whole seconds.
      { plank: PLANK_SECONDS - 1 },
      figure,
      // One frame more, so the frames themselves span the whole hold (0 to 15.00 s).
      hold(PLANK_SECONDS + 1 / VIDEO.fps),
      { yawDeg: 0, cameraHeight, nearSide },
    ),
  ),
  ...(
    [
      [0.15, 'right', 'male'],
      [0.45, 'left', 'female'],
    ] as const
  ).map(([cameraHeight, nearSide, figure]) =>
    extraCell(
      'side_leg_raise',
      'side_leg_raise',
      'plank',
      { plank: 0, pushup: 0 },
      figure,
      LEG_RAISES,
      { yawDeg: 0, cameraHeight, nearSide },
    ),
  ),
  ...(
    [
      [0.45, 'left', 'male'],
      [0.9, 'right', 'female'],
    ] as const
  ).map(([cameraHeight, nearSide, figure]) =>
    extraCell(
      'incline_pushup',
      'incline_pushup',
      'pushup',
      { pushup: INCLINE_PUSHUPS.repetitions },
      figure,
      INCLINE_PUSHUPS,
      { yawDeg: 0, cameraHeight, nearSide },
      'everyday',
    ),
  ),
];

export const ALL_CELLS: readonly GridCell[] = [...GRID_CELLS, ...EXTRA_CELLS];

/** The cells the counting work starts from, rendered before the rest. */
export function isFirstBatch(cell: GridCell): boolean {
  const { yawDeg, cameraHeight } = cell.spec;
  if (cell.group !== 'grid') return false;
  if (cell.exercise === 'pushup') {
    return (
      (yawDeg === 0 && cameraHeight === 0.15 && cell.figure === 'male') ||
      (yawDeg === 50 && cameraHeight === 0.45 && cell.figure === 'male')
    );
  }
  return (yawDeg === 50 || yawDeg === 90) && cameraHeight === 0.9 && cell.figure === 'female';
}
