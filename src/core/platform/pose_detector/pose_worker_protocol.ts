import type { Pose } from '../../pose/pose_landmark';
import type { InferencePath } from './mediapipe_pose_detector';
import type { PoseModel } from './pose_detector_port';

/** How the worker's detector is set up; sent once, before any request. */
export interface PoseWorkerSetup {
  readonly model: PoseModel;
  readonly inference: InferencePath;
  /** Absolute URLs: the worker's own address is not the page's. */
  readonly assetUrl: string;
  readonly warmUpUrl: string;
}

/** A frame as it crosses to the worker, transferred, never copied. */
export type PoseWorkerFrame = ImageBitmap | VideoFrame;

/** Page → worker. Every request carries an id that its answer repeats. */
export type PoseWorkerRequest =
  | { readonly id: number; readonly op: 'setup'; readonly setup: PoseWorkerSetup }
  | { readonly id: number; readonly op: 'prepare' }
  | {
      readonly id: number;
      readonly op: 'detect';
      readonly frame: PoseWorkerFrame;
      /** The upright image's size, the scale of the landmarks. */
      readonly width: number;
      readonly height: number;
      /** µs. */
      readonly timestamp: number;
    }
  | { readonly id: number; readonly op: 'close' };

/** Worker → page: the answer to one request. */
export type PoseWorkerResponse =
  | {
      readonly kind: 'done';
      readonly id: number;
      /** `detect` only. */
      readonly poses?: Pose[];
      /** Known once prepared. */
      readonly usesCpuInference?: boolean;
    }
  | { readonly kind: 'error'; readonly id: number; readonly message: string };
