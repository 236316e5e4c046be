/*
 * Stands in for a pose detector so that a test decides when and how each detection ends.
 * `processImage` records the call with its promise's own resolve and reject, and the test settles
 * it later through `calls` or `last`.
 */
import type { Pose } from '../../pose/pose_landmark';
import type { PoseDetector, PoseDetectorInput } from './pose_detector_port';

/**
 * One recorded call; its promise stays pending until `resolve` or `reject` is called.
 */
export interface PendingDetection {
  readonly input: PoseDetectorInput;
  readonly timestamp: number;
  resolve(poses: Pose[]): void;
  reject(error: unknown): void;
}

/** A detector whose calls stay pending until the test answers them, in any order. */
export class FakePoseDetector implements PoseDetector {
  readonly calls: PendingDetection[] = [];
  closed = false;
  prepared = 0;

  prepare(): Promise<void> {
    this.prepared++;
    return Promise.resolve();
  }

  processImage(input: PoseDetectorInput, timestamp: number): Promise<Pose[]> {
    return new Promise((resolve, reject) => {
      this.calls.push({ input, timestamp, resolve, reject });
    });
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }

  /** The latest call. */
  get last(): PendingDetection {
    // Throwing here gives a clear failure when a test answers before any detection was requested.
    const call = this.calls.at(-1);
    if (!call) throw new Error('the detector was not called');
    return call;
  }
}
