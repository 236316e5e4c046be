import { DebugLog, errorText } from '../../../core/logging/debug_log';
import {
  CameraLensDirection,
  ResolutionPreset,
  type CameraDescription,
  type CameraHandle,
  type CameraImage,
  type CameraPort,
  type ImageSize,
} from '../../../core/platform/camera/camera_port';
import type { MonotonicClock } from '../../../core/platform/clock/monotonic_clock';
import { DeviceOrientation } from '../../../core/platform/orientation/orientation_port';
import type {
  PoseDetector,
  PoseDetectorInput,
} from '../../../core/platform/pose_detector/pose_detector_port';
import type { Pose } from '../../../core/pose/pose_landmark';

/** One analysed frame. Times in µs on the service's clock. */
export class PoseResult {
  constructor(
    /** The first pose the detector returned; undefined when it found no body. */
    readonly pose: Pose | undefined,
    /** The frame's size as seen upright, pixels. */
    readonly imageSize: ImageSize,
    readonly isFrontCamera: boolean,
    readonly timestamp: number,
    /** Wall time of the detector call. */
    readonly detectionTime: number,
  ) {
    Object.freeze(imageSize);
    Object.freeze(this);
  }
}

export interface CameraMlServiceOptions {
  readonly onPose: (result: PoseResult) => void;
  /** Shortest time between two analysed frames, µs (the tracker's `minFrameInterval`). */
  readonly minInterval?: number;
  readonly camera: CameraPort;
  /** Owned by the service from now on: `close` releases it. */
  readonly detector: PoseDetector;
  /** Frame and detector times. */
  readonly clock: MonotonicClock;
}

export const DEFAULT_MIN_INTERVAL = 40_000;

const DEGREES: Record<DeviceOrientation, number> = {
  [DeviceOrientation.portraitUp]: 0,
  [DeviceOrientation.landscapeLeft]: 90,
  [DeviceOrientation.portraitDown]: 180,
  [DeviceOrientation.landscapeRight]: 270,
};

/** Clockwise degrees that make a frame upright; undefined for an unknown device orientation. */
export function _rotationFor(
  description: CameraDescription,
  deviceOrientation: DeviceOrientation | undefined,
): number | undefined {
  const device = deviceOrientation === undefined ? undefined : DEGREES[deviceOrientation];
  if (device === undefined) return undefined;
  const sensor = description.sensorOrientation;
  const turned =
    description.lensDirection === CameraLensDirection.front ? sensor + device : sensor - device;
  return ((turned % 360) + 360) % 360;
}

/** The detector's input for a frame, or undefined for a format it cannot take. */
export function _toInputImage(image: CameraImage, rotation: number): PoseDetectorInput | undefined {
  if (image.format === 'nv21') {
    const plane = image.planes[0];
    if (image.planes.length !== 1 || !plane) return undefined;
    return {
      kind: 'nv21',
      bytes: plane.bytes,
      width: image.width,
      height: image.height,
      rotation,
      bytesPerRow: plane.bytesPerRow,
    };
  }
  if (image.format === 'video' && image.image !== undefined) {
    return {
      kind: 'image',
      image: image.image,
      width: image.width,
      height: image.height,
      rotation,
    };
  }
  return undefined;
}

/**
 * Owns the camera during a workout and turns its frames into poses: one camera at a time, at
 * most one frame in the detector, frames closer than `minInterval` dropped and counted.
 */
export class CameraMlService {
  readonly onPose: (result: PoseResult) => void;
  readonly minInterval: number;
  readonly detector: PoseDetector;
  private readonly _camera: CameraPort;
  private readonly _clock: MonotonicClock;
  private readonly _origin: number;
  private _cameraHandle: CameraHandle | undefined = undefined;
  private _description: CameraDescription | undefined = undefined;
  private _busy = false;
  private _lastProcessedAt: number | undefined = undefined;
  private _closed = false;
  private _droppedFrames = 0;
  private _detectorRelease: Promise<void> | undefined = undefined;

  constructor(options: CameraMlServiceOptions) {
    this.onPose = options.onPose;
    this.minInterval = options.minInterval ?? DEFAULT_MIN_INTERVAL;
    this.detector = options.detector;
    this._camera = options.camera;
    this._clock = options.clock;
    this._origin = this._clock.nowMicros();
  }

  /** The camera of the current run; undefined when none is open. */
  get cameraHandle(): CameraHandle | undefined {
    return this._cameraHandle;
  }

  get description(): CameraDescription | undefined {
    return this._description;
  }

  /** Frames skipped by the throttle since construction. */
  get droppedFrames(): number {
    return this._droppedFrames;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Microseconds since construction: the time base of every `PoseResult`. */
  get elapsed(): number {
    return this._clock.nowMicros() - this._origin;
  }

  /** Opens `description` and streams its frames. Camera errors propagate. */
  async start(description: CameraDescription): Promise<void> {
    await this.stop();
    const handle = this._camera.createHandle(description, {
      resolution: ResolutionPreset.medium,
      enableAudio: false,
      imageFormat: 'nv21',
    });
    try {
      await handle.initialize();
    } catch (error) {
      // A half-opened device must not stay on.
      await handle.dispose().catch(() => undefined);
      throw error;
    }
    if (this._closed) {
      await handle.dispose();
      return;
    }
    this._cameraHandle = handle;
    this._description = description;
    // `busy` stays as it is: a call of the previous camera may still be in the detector, and
    // clearing the flag here would let a second frame in beside it.
    this._lastProcessedAt = undefined;
    await handle.startImageStream((image) => this._onImage(image));
  }

  /** Stops the stream and releases the camera; safe when nothing is open. */
  async stop(): Promise<void> {
    const handle = this._cameraHandle;
    // Cleared first, so frames still in flight see that their camera is gone.
    this._cameraHandle = undefined;
    this._description = undefined;
    if (!handle) return;
    if (handle.isStreamingImages) {
      try {
        await handle.stopImageStream();
      } catch (error) {
        DebugLog.print('stopImageStream falló: ' + errorText(error));
      }
    }
    await handle.dispose();
  }

  /** Final: no camera stays open afterwards, and the detector is released. */
  async close(): Promise<void> {
    this._closed = true;
    await this.stop();
    this._detectorRelease ??= this.detector.close();
    await this._detectorRelease;
  }

  private _onImage(image: CameraImage): void {
    const now = this.elapsed;
    const last = this._lastProcessedAt;
    if (!this._busy && (last === undefined || now - last >= this.minInterval)) {
      this._busy = true;
      this._lastProcessedAt = now;
      void this._process(image, now);
    } else {
      this._droppedFrames++;
    }
  }

  private async _process(image: CameraImage, timestamp: number): Promise<void> {
    try {
      const handle = this._cameraHandle;
      const description = this._description;
      if (!handle || !description) return;
      const rotation = _rotationFor(description, handle.deviceOrientation);
      if (rotation === undefined) return;
      const input = _toInputImage(image, rotation);
      if (!input) return;
      const startedAt = this._clock.nowMicros();
      const poses = await this.detector.processImage(input, timestamp);
      const detectionTime = this._clock.nowMicros() - startedAt;
      if (this._closed || this._cameraHandle !== handle) return;
      const turned = rotation === 90 || rotation === 270;
      this.onPose(
        new PoseResult(
          poses[0],
          turned
            ? { width: image.height, height: image.width }
            : { width: image.width, height: image.height },
          description.lensDirection === CameraLensDirection.front,
          timestamp,
          detectionTime,
        ),
      );
    } catch (error) {
      DebugLog.print('Fallo procesando pose: ' + errorText(error));
    } finally {
      this._busy = false;
    }
  }
}
