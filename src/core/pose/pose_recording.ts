import { ExerciseType } from '../exercise/exercise_type';
import { POSE_LANDMARK_COUNT, type Pose, type PoseLandmark } from './pose_landmark';

/*
 * Pose recordings: JSON Lines, UTF-8. Line 1 is the header, every further line one analysed
 * frame, `{"t":<µs>,"pose":[[x,y,z,likelihood] | null, ... 33 in landmark index order] | null}`.
 * Browser-safe on purpose: the camera recorder and a replay detector use it too.
 */

export const POSE_RECORDING_FORMAT = 'trevalo.pose-recording';
export const POSE_RECORDING_VERSION = 1;

export interface PoseRecordingHeader {
  readonly exercise: ExerciseType;
  /** Size of the upright image the coordinates refer to, pixels. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  /** The image was mirrored (front camera preview) before the landmarks were taken. */
  readonly mirrored: boolean;
}

export interface PoseRecordingFrame {
  /** Frame time, µs. */
  readonly t: number;
  /** Undefined when no person was found. */
  readonly pose: Pose | undefined;
}

export interface FrameFormatOptions {
  /** Decimals kept for x, y and z (default 1: a tenth of a pixel is below detector noise). */
  readonly coordinateDecimals?: number;
  /** Decimals kept for likelihood (default 3). */
  readonly likelihoodDecimals?: number;
}

/** Malformed recording input; `line` is 1-based. */
export class PoseRecordingError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`line ${line}: ${reason}`);
    this.name = 'PoseRecordingError';
  }
}

export function formatRecordingHeader(header: PoseRecordingHeader): string {
  return JSON.stringify({
    format: POSE_RECORDING_FORMAT,
    version: POSE_RECORDING_VERSION,
    exercise: header.exercise.id,
    imageWidth: header.imageWidth,
    imageHeight: header.imageHeight,
    mirrored: header.mirrored,
  });
}

/** One frame line, without the line break. */
export function formatRecordingFrame(
  t: number,
  pose: Pose | undefined,
  options: FrameFormatOptions = {},
): string {
  if (pose === undefined) return `{"t":${t},"pose":null}`;
  const xyz = _rounder(options.coordinateDecimals ?? 1);
  const likelihood = _rounder(options.likelihoodDecimals ?? 3);
  const entries: string[] = [];
  for (let type = 0; type < POSE_LANDMARK_COUNT; type++) {
    const l = pose.get(type);
    entries.push(
      l === undefined
        ? 'null'
        : `[${xyz(l.x)},${xyz(l.y)},${xyz(l.z)},${likelihood(l.likelihood)}]`,
    );
  }
  return `{"t":${t},"pose":[${entries.join(',')}]}`;
}

function _rounder(decimals: number): (value: number) => string {
  const scale = 10 ** decimals;
  // `+ 0` keeps a rounded -0 from printing as "-0".
  return (value) => String(Math.round(value * scale) / scale + 0);
}

export function parseRecordingHeader(line: string, lineNumber = 1): PoseRecordingHeader {
  const value = _json(line, lineNumber, 'header');
  if (!_isRecord(value)) _fail(lineNumber, 'header must be a JSON object');
  if (value.format !== POSE_RECORDING_FORMAT) {
    _fail(
      lineNumber,
      `not a pose recording: format is ${JSON.stringify(value.format)}, expected "${POSE_RECORDING_FORMAT}"`,
    );
  }
  if (value.version !== POSE_RECORDING_VERSION) {
    _fail(
      lineNumber,
      `unsupported version ${JSON.stringify(value.version)}, expected ${POSE_RECORDING_VERSION}`,
    );
  }
  const exercise =
    typeof value.exercise === 'string' ? ExerciseType.tryFromId(value.exercise) : undefined;
  if (exercise === undefined) {
    _fail(
      lineNumber,
      `unknown exercise ${JSON.stringify(value.exercise)}, expected one of ${ExerciseType.values.map((e) => e.id).join(', ')}`,
    );
  }
  for (const key of ['imageWidth', 'imageHeight'] as const) {
    const size = value[key];
    if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) {
      _fail(lineNumber, `${key} must be a positive integer, got ${JSON.stringify(size)}`);
    }
  }
  if (typeof value.mirrored !== 'boolean') {
    _fail(lineNumber, `mirrored must be true or false, got ${JSON.stringify(value.mirrored)}`);
  }
  return {
    exercise,
    imageWidth: value.imageWidth as number,
    imageHeight: value.imageHeight as number,
    mirrored: value.mirrored,
  };
}

export function parseRecordingFrame(line: string, lineNumber: number): PoseRecordingFrame {
  const value = _json(line, lineNumber, 'frame');
  if (!_isRecord(value)) _fail(lineNumber, 'frame must be a JSON object');
  const t = value.t;
  if (typeof t !== 'number' || !Number.isFinite(t) || t < 0) {
    _fail(lineNumber, `t must be a non-negative number of microseconds, got ${JSON.stringify(t)}`);
  }
  if (!('pose' in value)) _fail(lineNumber, 'frame has no "pose" (use null for no person)');
  const raw = value.pose;
  if (raw === null) return { t, pose: undefined };
  if (!Array.isArray(raw)) _fail(lineNumber, 'pose must be an array or null');
  if (raw.length !== POSE_LANDMARK_COUNT) {
    _fail(lineNumber, `pose must have ${POSE_LANDMARK_COUNT} entries, got ${raw.length}`);
  }
  const pose = new Map<number, PoseLandmark>();
  for (let type = 0; type < POSE_LANDMARK_COUNT; type++) {
    const entry: unknown = raw[type];
    if (entry === null) continue;
    if (
      !Array.isArray(entry) ||
      entry.length !== 4 ||
      !entry.every((n) => typeof n === 'number' && Number.isFinite(n))
    ) {
      _fail(
        lineNumber,
        `pose entry ${type} must be [x, y, z, likelihood] numbers or null, got ${JSON.stringify(entry)}`,
      );
    }
    const [x, y, z, likelihood] = entry as [number, number, number, number];
    if (likelihood < 0 || likelihood > 1) {
      _fail(lineNumber, `pose entry ${type} has likelihood ${likelihood}, outside 0..1`);
    }
    pose.set(type, { type, x, y, z, likelihood });
  }
  return { t, pose };
}

/**
 * Line-at-a-time reader, so long recordings stream. Feed lines in order (without their line
 * breaks); call `finish()` after the last one.
 */
export class PoseRecordingReader {
  private _header: PoseRecordingHeader | undefined = undefined;
  private _lineNumber = 0;
  private _lastT: number | undefined = undefined;
  /** A blank line is only fine at the end; remember it until we know. */
  private _blankLine: number | undefined = undefined;

  get header(): PoseRecordingHeader | undefined {
    return this._header;
  }

  /** Lines read so far. */
  get lineNumber(): number {
    return this._lineNumber;
  }

  /** The frame on this line, or undefined for the header and blank lines. */
  push(rawLine: string): PoseRecordingFrame | undefined {
    const lineNumber = ++this._lineNumber;
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    if (line.trim() === '') {
      if (lineNumber === 1) _fail(1, 'empty file: the first line must be the header');
      this._blankLine ??= lineNumber;
      return undefined;
    }
    if (this._blankLine !== undefined) _fail(this._blankLine, 'empty line inside the recording');
    if (this._header === undefined) {
      this._header = parseRecordingHeader(line, lineNumber);
      return undefined;
    }
    const frame = parseRecordingFrame(line, lineNumber);
    if (this._lastT !== undefined && frame.t <= this._lastT) {
      _fail(lineNumber, `t ${frame.t} does not come after the previous frame's ${this._lastT}`);
    }
    this._lastT = frame.t;
    return frame;
  }

  /** Checks that the input held at least a header. */
  finish(): PoseRecordingHeader {
    if (this._header === undefined) _fail(Math.max(1, this._lineNumber), 'no header line');
    return this._header;
  }
}

/** Frames of a recording given as lines; the header is read from the first line. */
export function* readRecordingLines(
  lines: Iterable<string>,
  reader: PoseRecordingReader = new PoseRecordingReader(),
): Generator<PoseRecordingFrame, PoseRecordingHeader> {
  for (const line of lines) {
    const frame = reader.push(line);
    if (frame !== undefined) yield frame;
  }
  return reader.finish();
}

/** Whole-text convenience. */
export function parsePoseRecording(text: string): {
  header: PoseRecordingHeader;
  frames: PoseRecordingFrame[];
} {
  const reader = new PoseRecordingReader();
  const frames = [...readRecordingLines(text.split('\n'), reader)];
  return { header: reader.finish(), frames };
}

/** Header line plus one line per frame, ending with a line break. */
export function formatPoseRecording(
  header: PoseRecordingHeader,
  frames: Iterable<PoseRecordingFrame>,
  options?: FrameFormatOptions,
): string {
  const lines = [formatRecordingHeader(header)];
  for (const frame of frames) lines.push(formatRecordingFrame(frame.t, frame.pose, options));
  return lines.join('\n') + '\n';
}

function _json(line: string, lineNumber: number, what: string): unknown {
  try {
    return JSON.parse(line) as unknown;
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new PoseRecordingError(lineNumber, `${what} is not valid JSON (${detail})`);
  }
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _fail(lineNumber: number, reason: string): never {
  throw new PoseRecordingError(lineNumber, reason);
}
