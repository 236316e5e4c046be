import type { Pose, PoseLandmark } from '../../pose/pose_landmark';
import {
  parsePoseRecording,
  type PoseRecordingFrame,
  type PoseRecordingHeader,
} from '../../pose/pose_recording';
import type { PoseDetector, PoseDetectorInput } from './pose_detector_port';

export interface ReplayOptions {
  /** Start over after the last frame (default: report nobody from then on). */
  readonly loop?: boolean;
}

/**
 * Plays a pose recording one frame per analysed camera frame, whatever the camera shows. A
 * recording made at another image size is scaled uniformly (angles kept) and centred.
 */
export class ReplayPoseDetector implements PoseDetector {
  private _position = 0;
  private _closed = false;

  constructor(
    readonly header: PoseRecordingHeader,
    private readonly _frames: readonly PoseRecordingFrame[],
    private readonly _options: ReplayOptions = {},
  ) {}

  /** Throws a `PoseRecordingError` for a malformed recording. */
  static fromText(text: string, options?: ReplayOptions): ReplayPoseDetector {
    const { header, frames } = parsePoseRecording(text);
    return new ReplayPoseDetector(header, frames, options);
  }

  get frameCount(): number {
    return this._frames.length;
  }

  /** Frames played so far (in the current round when looping). */
  get position(): number {
    return this._position;
  }

  get finished(): boolean {
    return !this._options.loop && this._position >= this._frames.length;
  }

  prepare(): Promise<void> {
    return Promise.resolve();
  }

  processImage(input: PoseDetectorInput): Promise<Pose[]> {
    if (this._closed) return Promise.reject(new Error('El detector de poses está cerrado'));
    if (this._position >= this._frames.length && this._options.loop) this._position = 0;
    const frame = this._frames[this._position];
    if (!frame) return Promise.resolve([]);
    this._position++;
    if (!frame.pose) return Promise.resolve([]);
    const turned = input.rotation === 90 || input.rotation === 270;
    const width = turned ? input.height : input.width;
    const height = turned ? input.width : input.height;
    return Promise.resolve([this._fit(frame.pose, width, height)]);
  }

  close(): Promise<void> {
    this._closed = true;
    return Promise.resolve();
  }

  private _fit(pose: Pose, width: number, height: number): Pose {
    const { imageWidth, imageHeight } = this.header;
    if (width === imageWidth && height === imageHeight) return pose;
    const scale = Math.min(width / imageWidth, height / imageHeight);
    const dx = (width - imageWidth * scale) / 2;
    const dy = (height - imageHeight * scale) / 2;
    const fitted = new Map<number, PoseLandmark>();
    for (const [type, l] of pose) {
      fitted.set(type, {
        ...l,
        x: l.x * scale + dx,
        y: l.y * scale + dy,
        z: l.z * scale,
      });
    }
    return fitted;
  }
}
