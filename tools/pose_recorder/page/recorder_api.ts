/* What the detector page offers the Node side. */

/** A video the Node side serves frame by frame. */
export interface VideoJob {
  /** Names the video in `FRAMES_PATH`. */
  readonly id: string;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frames: number;
}

/**
 * One frame's landmarks as MediaPipe gives them (x, y normalised to the frame, z on x's scale,
 * visibility), flattened to 33 × 4 numbers; null when nobody was found.
 */
export type DetectedLandmarks = readonly number[] | null;

/** Frame `i` of video `id` is a GET of `FRAMES_PATH` + `id/i`: raw RGBA rows, top row first. */
export const FRAMES_PATH = '/video-frames/';

/** Where the app's copy of `@mediapipe/pose` is served (as the app serves it). */
export const POSE_ASSETS_PATH = '/mediapipe/pose/';

export interface RecorderPage {
  /** Runs the detector on every frame in order; resolves with one entry per frame. */
  detectVideo(job: VideoJob): Promise<DetectedLandmarks[]>;
}
