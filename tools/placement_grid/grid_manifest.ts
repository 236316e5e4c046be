/*
 * The committed placement grid: one packed recording per cell beside a manifest that says what
 * each shows and its true counts. Read by the accuracy report; written by the grid builder.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { NearSide } from '../footage_renderer/footage_catalog';
import type { ExerciseId, FigureName, GridCell, Pace } from './grid_cells';

export const GRID_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../fixtures/placement_grid',
);
export const MANIFEST_FILE = 'manifest.json';

export interface ManifestCell {
  readonly id: string;
  /** The packed recording, beside the manifest. */
  readonly file: string;
  readonly group: GridCell['group'];
  readonly movement: string;
  /** The exercise in the recording's header. */
  readonly exercise: ExerciseId;
  /** True count for each exercise the recording is replayed as (plank: seconds held). */
  readonly truth: Readonly<Partial<Record<ExerciseId, number>>>;
  readonly figure: FigureName;
  readonly pace?: Pace;
  readonly placement: {
    /** Degrees from pure profile towards the figure's front. */
    readonly yawDeg: number;
    /** Camera height above the floor, metres. */
    readonly cameraHeight: number;
    /** The figure's side towards the camera (the side the camera turned from). */
    readonly nearSide: NearSide;
    /** Horizontal distance from the camera to the middle of the body's moves, metres. */
    readonly distance: number;
  };
  readonly video: {
    readonly width: number;
    readonly height: number;
    readonly fps: number;
    readonly frames: number;
    readonly seconds: number;
  };
  /** Frames in which the detector found a person. */
  readonly framesWithPose: number;
  /** Share of frames in which the detector's joints agree with the rig's (`detector_check.ts`). */
  readonly detectorAgreement: number;
  /** Seconds at which each repetition leaves the start position. */
  readonly repetitionStarts: readonly number[];
}

export interface GridManifest {
  readonly about: string;
  readonly detector: string;
  readonly cells: readonly ManifestCell[];
}

export const MANIFEST_ABOUT =
  'Rendered mesh2motion figures (CC0) seen from camera placements around the body; ' +
  'regenerate with `npm run footage:grid`. Each file is a packed pose recording ' +
  '(tools/pose_recorder/packed_recording.ts).';

export const DETECTOR_SETTINGS =
  '@mediapipe/pose 0.5.1675469404, lite model (modelComplexity 0), CPU inference, ' +
  'smoothLandmarks off, min detection and tracking confidence 0.5, every frame in order ' +
  'with the video frame times, in headless Chromium';

export function readManifest(dir: string = GRID_DIR): GridManifest | undefined {
  try {
    return JSON.parse(readFileSync(path.join(dir, MANIFEST_FILE), 'utf8')) as GridManifest;
  } catch {
    return undefined;
  }
}
