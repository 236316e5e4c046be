import type { ExerciseType } from '../../../core/exercise/exercise_type';
import type { FileDownloadPort } from '../../../core/platform/file_download/file_download_port';
import {
  formatRecordingFrame,
  formatRecordingHeader,
  type PoseRecordingHeader,
} from '../../../core/pose/pose_recording';
import type { DateTime } from '../../../core/time/date_time';
import type { PoseResult } from './camera_ml_service';

/** An hour at 25 analysed frames a second, about 60 MB of text. */
export const DEFAULT_MAX_FRAMES = 90_000;

export const POSE_RECORDING_MIME_TYPE = 'application/x-ndjson';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * Records the analysed frames of a workout as a pose recording: landmarks and frame times
 * only, never an image. Times start at 0 with the first recorded frame.
 */
export class PoseRecorder {
  private _recording = false;
  private _header: PoseRecordingHeader | undefined = undefined;
  private _lines: string[] = [];
  private _firstTimestamp = 0;
  private _lastT = -1;
  private _skipped = 0;

  constructor(
    readonly exercise: ExerciseType,
    private readonly _maxFrames = DEFAULT_MAX_FRAMES,
  ) {}

  get isRecording(): boolean {
    return this._recording;
  }

  get frameCount(): number {
    return this._lines.length;
  }

  /** Frames left out: another image size than the first frame's (a switched camera), or past the limit. */
  get skippedFrames(): number {
    return this._skipped;
  }

  /** Starts a new recording; what was recorded before is dropped. */
  start(): void {
    this._recording = true;
    this._header = undefined;
    this._lines = [];
    this._lastT = -1;
    this._skipped = 0;
  }

  stop(): void {
    this._recording = false;
  }

  /** Feed every analysed frame; ignored while not recording. */
  add(result: PoseResult): void {
    if (!this._recording) return;
    const width = Math.round(result.imageSize.width);
    const height = Math.round(result.imageSize.height);
    if (this._header === undefined) {
      // Our frames reach the detector unmirrored, whatever the preview shows.
      this._header = {
        exercise: this.exercise,
        imageWidth: width,
        imageHeight: height,
        mirrored: false,
      };
      this._firstTimestamp = result.timestamp;
    }
    const t = result.timestamp - this._firstTimestamp;
    if (
      width !== this._header.imageWidth ||
      height !== this._header.imageHeight ||
      this._lines.length >= this._maxFrames ||
      t <= this._lastT
    ) {
      this._skipped++;
      return;
    }
    this._lastT = t;
    this._lines.push(formatRecordingFrame(t, result.pose));
  }

  /** The recording as text; undefined before the first frame. */
  toText(): string | undefined {
    if (this._header === undefined) return undefined;
    return [formatRecordingHeader(this._header), ...this._lines].join('\n') + '\n';
  }

  /** "trevalo_pushup_20240301_101500.jsonl" for a push-up recording saved at that local time. */
  fileName(now: DateTime): string {
    const date = `${pad(now.year, 4)}${pad(now.month)}${pad(now.day)}`;
    const time = `${pad(now.hour)}${pad(now.minute)}${pad(now.second)}`;
    return `trevalo_${this.exercise.id}_${date}_${time}.jsonl`;
  }

  /** Offers the recording as a file; false when there is nothing to save. */
  async download(port: FileDownloadPort, now: DateTime): Promise<boolean> {
    const text = this.toText();
    if (text === undefined) return false;
    await port.save({ name: this.fileName(now), text, mimeType: POSE_RECORDING_MIME_TYPE });
    return true;
  }
}
