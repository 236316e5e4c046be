/* What the rendering page offers the Node side, and what it reports back. */
import type { FootageSpec } from '../footage_catalog';

export const JOINT_NAMES = ['shoulder', 'elbow', 'wrist', 'hip', 'knee', 'ankle'] as const;
export type JointName = (typeof JOINT_NAMES)[number];

/** Pixel position in the video frame, x to the right and y down. */
export type PixelPoint = readonly [x: number, y: number];

/** Where the rig's joints were in one frame: the ground truth a detector can be compared with. */
export interface FrameTruth {
  /** 0 at the top of the movement, 1 at the bottom. */
  readonly depth: number;
  /** The near side's joints, projected into the frame. */
  readonly joints: Readonly<Record<JointName, PixelPoint>>;
  /** Elbow (push-up) or knee (squat) angle of the near side in 3D, degrees. */
  readonly angle3d: number;
  /** The same angle on the projected joints, degrees. */
  readonly angle2d: number;
}

export interface IndexedTruth extends FrameTruth {
  readonly index: number;
}

/**
 * Frames `index`, `index + count`, ... below `frames`: the share of one of `count` pages
 * rendering at once.
 */
export interface RenderPart {
  readonly frames: number;
  readonly index: number;
  readonly count: number;
}

export interface RenderReport {
  /** Frames in the whole video. */
  readonly frames: number;
  /** Of the frames this page rendered. */
  readonly truth: readonly IndexedTruth[];
  /** Lowest point of the body in the frames rendered, metres above the floor (about 0). */
  readonly lowestVertex: number;
  /** WebGL renderer string (SwiftShader in headless Chromium). */
  readonly renderer: string;
  readonly camera: CameraReport;
}

/** Where the camera stood, metres. */
export interface CameraReport {
  readonly position: readonly [x: number, y: number, z: number];
  /** Horizontal distance from the middle of the box the body moves through. */
  readonly distance: number;
}

/**
 * Frames go to `FRAME_PATH?index=N` as POSTs of raw RGBA rows, bottom row first (WebGL's order);
 * the answer comes once the frame is in the video.
 */
export const FRAME_PATH = '/frame';
/** The model is served from `MODEL_PATH` + its file name. */
export const MODEL_PATH = '/model/';

export interface FootagePage {
  renderFootage(spec: FootageSpec, part: RenderPart): Promise<RenderReport>;
  /** The report `renderFootage` would give, without drawing or posting a frame. */
  traceTruth(spec: FootageSpec, part: RenderPart): Promise<RenderReport>;
}
