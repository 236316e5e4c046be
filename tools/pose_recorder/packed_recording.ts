/*
 * A pose recording packed small enough to keep many in the repository: x and y quantized to a
 * tenth of a pixel (what the app's own recordings keep), z, which the detector gives far less
 * surely, to a pixel, likelihoods to a hundredth; each landmark value stored as the difference
 * from its previous frame, the whole compressed with Brotli. Reading it gives the same frames as
 * the JSON Lines recording rounded that way.
 *
 * Layout before compression: the header as one line of JSON, then per frame its time step
 * (varint, µs) and presence (0 no pose, 1 all landmarks, 2 then a 5-byte mask of those present),
 * then for each of the 33 × 4 values, frame after frame where its landmark is present, the
 * zigzag varint of the change from the last stored value.
 */
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';
import { ExerciseType } from '../../src/core/exercise/exercise_type';
import { POSE_LANDMARK_COUNT, type PoseLandmark } from '../../src/core/pose/pose_landmark';
import type { PoseRecordingFrame, PoseRecordingHeader } from '../../src/core/pose/pose_recording';

export const PACKED_FORMAT = 'trevalo.packed-pose-recording';
/** File names of packed recordings end so. */
export const PACKED_EXTENSION = '.pose.br';
export const PACKED_VERSION = 1;
/** Steps per unit: x, y and z per pixel, likelihood per 1. */
export const PACKED_SCALES = [10, 10, 1, 100] as const;

const FULL_MASK = 2 ** POSE_LANDMARK_COUNT - 1;

interface StoredHeader {
  readonly format: string;
  readonly version: number;
  readonly exercise: string;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly mirrored: boolean;
  readonly frames: number;
  readonly scales: readonly number[];
}

class ByteWriter {
  private bytes = new Uint8Array(1 << 16);
  length = 0;

  byte(value: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = value;
  }

  /** Non-negative integers of any size a double holds exactly. */
  varint(value: number): void {
    let rest = value;
    while (rest >= 0x80) {
      this.byte((rest % 0x80) + 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.byte(rest);
  }

  signed(value: number): void {
    this.varint(value >= 0 ? 2 * value : -2 * value - 1);
  }

  result(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

class ByteReader {
  private at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  byte(): number {
    if (this.at >= this.bytes.length) throw new Error('packed recording ends early');
    return this.bytes[this.at++]!;
  }

  varint(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      const b = this.byte();
      value += (b & 0x7f) * scale;
      if (b < 0x80) return value;
      scale *= 0x80;
    }
  }

  signed(): number {
    const zig = this.varint();
    return zig % 2 === 0 ? zig / 2 : -(zig + 1) / 2;
  }

  get done(): boolean {
    return this.at === this.bytes.length;
  }
}

function maskOf(frame: PoseRecordingFrame): number {
  let mask = 0;
  for (let type = 0; type < POSE_LANDMARK_COUNT; type++) {
    if (frame.pose!.has(type)) mask += 2 ** type;
  }
  return mask;
}

const has = (mask: number, type: number) => Math.floor(mask / 2 ** type) % 2 === 1;

function values(landmark: PoseLandmark): readonly number[] {
  return [landmark.x, landmark.y, landmark.z, landmark.likelihood];
}

export function packRecording(
  header: PoseRecordingHeader,
  frames: readonly PoseRecordingFrame[],
  scales: readonly number[] = PACKED_SCALES,
): Buffer {
  const stored: StoredHeader = {
    format: PACKED_FORMAT,
    version: PACKED_VERSION,
    exercise: header.exercise.id,
    imageWidth: header.imageWidth,
    imageHeight: header.imageHeight,
    mirrored: header.mirrored,
    frames: frames.length,
    scales,
  };
  const out = new ByteWriter();
  for (const byte of Buffer.from(JSON.stringify(stored) + '\n', 'utf8')) out.byte(byte);
  const masks = frames.map((frame) => (frame.pose === undefined ? undefined : maskOf(frame)));
  let lastT = 0;
  frames.forEach((frame, i) => {
    out.varint(frame.t - lastT);
    lastT = frame.t;
    const mask = masks[i];
    if (mask === undefined) out.byte(0);
    else if (mask === FULL_MASK) out.byte(1);
    else {
      out.byte(2);
      for (let k = 0; k < 5; k++) out.byte(Math.floor(mask / 256 ** k) % 256);
    }
  });
  for (let type = 0; type < POSE_LANDMARK_COUNT; type++) {
    scales.forEach((scale, component) => {
      let last = 0;
      frames.forEach((frame, i) => {
        const mask = masks[i];
        if (mask === undefined || !has(mask, type)) return;
        const q = Math.round(values(frame.pose!.get(type)!)[component]! * scale);
        out.signed(q - last);
        last = q;
      });
    });
  }
  return brotliCompressSync(out.result(), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_LGWIN]: 24 },
  });
}

export function unpackRecording(packed: Uint8Array): {
  header: PoseRecordingHeader;
  frames: PoseRecordingFrame[];
} {
  const bytes = brotliDecompressSync(packed);
  const end = bytes.indexOf(0x0a);
  const stored = JSON.parse(bytes.subarray(0, end).toString('utf8')) as StoredHeader;
  if (stored.format !== PACKED_FORMAT || stored.version !== PACKED_VERSION) {
    throw new Error(`not a packed pose recording of version ${PACKED_VERSION}`);
  }
  const scales = stored.scales;
  const input = new ByteReader(bytes.subarray(end + 1));
  const times: number[] = [];
  const masks: (number | undefined)[] = [];
  let t = 0;
  for (let i = 0; i < stored.frames; i++) {
    t += input.varint();
    times.push(t);
    const presence = input.byte();
    if (presence === 0) masks.push(undefined);
    else if (presence === 1) masks.push(FULL_MASK);
    else {
      let mask = 0;
      for (let k = 0; k < 5; k++) mask += input.byte() * 256 ** k;
      masks.push(mask);
    }
  }
  const columns: number[][][] = masks.map(() => []);
  for (let type = 0; type < POSE_LANDMARK_COUNT; type++) {
    scales.forEach((scale, component) => {
      let q = 0;
      masks.forEach((mask, i) => {
        if (mask === undefined || !has(mask, type)) return;
        q += input.signed();
        (columns[i]![type] ??= [])[component] = q / scale;
      });
    });
  }
  if (!input.done) throw new Error('packed recording has bytes past its last value');
  const frames = masks.map((mask, i): PoseRecordingFrame => {
    if (mask === undefined) return { t: times[i]!, pose: undefined };
    const pose = new Map<number, PoseLandmark>();
    columns[i]!.forEach((value, type) => {
      const [x, y, z, likelihood] = value as [number, number, number, number];
      pose.set(type, { type, x, y, z, likelihood });
    });
    return { t: times[i]!, pose };
  });
  return {
    header: {
      exercise: ExerciseType.fromId(stored.exercise),
      imageWidth: stored.imageWidth,
      imageHeight: stored.imageHeight,
      mirrored: stored.mirrored,
    },
    frames,
  };
}
