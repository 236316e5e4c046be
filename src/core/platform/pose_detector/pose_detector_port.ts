import type { Pose } from '../../pose/pose_landmark';
import type { DetectableImage } from '../camera/camera_port';

/** The two landmark models: the faster one, and the slower, more accurate one. */
export enum PoseModel {
  base,
  accurate,
}

/** One frame for the detector, as the camera made it; nothing copied or scaled. */
export type PoseDetectorInput =
  | {
      readonly kind: 'nv21';
      readonly bytes: Uint8Array;
      readonly width: number;
      readonly height: number;
      /** Clockwise degrees that make the image upright: 0, 90, 180 or 270. */
      readonly rotation: number;
      readonly bytesPerRow: number;
    }
  | {
      readonly kind: 'image';
      readonly image: DetectableImage;
      readonly width: number;
      readonly height: number;
      readonly rotation: number;
    };

/**
 * An on-device pose detector in stream mode: frames come in time order and the detector may
 * track the person from one to the next. Coordinates are pixels of the upright image.
 */
export interface PoseDetector {
  /** Loads and warms up the model; later calls share the first. Optional before detecting. */
  prepare(): Promise<void>;
  /** Poses in the frame (most prominent first; empty when nobody is seen). `timestamp` in µs. */
  processImage(input: PoseDetectorInput, timestamp: number): Promise<Pose[]>;
  /** Releases the model; the detector is unusable afterwards. */
  close(): Promise<void>;
}
