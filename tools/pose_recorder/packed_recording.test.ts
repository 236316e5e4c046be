/*
 * Packs a synthetic recording, unpacks it and compares the two: header and times exactly, landmark
 * values within half a quantization step. The recording is generated from a fixed seed and mixes
 * full, partial and missing poses, so each way of storing a frame's presence is used.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../src/core/exercise/exercise_type';
import type { PoseLandmark } from '../../src/core/pose/pose_landmark';
import type { PoseRecordingFrame } from '../../src/core/pose/pose_recording';
import { packRecording, unpackRecording } from './packed_recording';

/** Deterministic noise, so a failure repeats. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Seed 7 gives state 1282168116, returned as about 0.597; results stay in [0, 1).
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function recording(): PoseRecordingFrame[] {
  const next = random(7);
  const frames: PoseRecordingFrame[] = [];
  for (let i = 0; i < 60; i++) {
    // From frame 31 on times are 1 µs late, so one step is 40,001 µs and a reader assuming even
    // spacing would fail.
    const t = i * 40_000 + (i > 30 ? 1 : 0);
    if (i % 17 === 5) {
      frames.push({ t, pose: undefined });
      continue;
    }
    const pose = new Map<number, PoseLandmark>();
    for (let type = 0; type < 33; type++) {
      // A landmark the detector left out now and then.
      if (i % 11 === 3 && type % 7 === 2) continue;
      // Frames 3, 14, 25 and so on lack landmarks 2, 9, 16, 23 and 30, so later differences must
      // span the gap. Negative y and z exercise signed values.
      pose.set(type, {
        type,
        x: 320 + 300 * Math.sin(i / 9 + type) + next(),
        y: -20 + 500 * next(),
        z: -400 + 800 * next(),
        likelihood: next(),
      });
    }
    frames.push({ t, pose });
  }
  return frames;
}

describe('packed pose recordings', () => {
  it('read back the header, the times, missing poses and landmarks, each value within its rounding', () => {
    const frames = recording();
    const header = {
      exercise: ExerciseType.fromId('squat'),
      imageWidth: 640,
      imageHeight: 480,
      mirrored: false,
    };
    const back = unpackRecording(packRecording(header, frames));
    expect(back.header).toEqual(header);
    expect(back.frames.map((f) => f.t)).toEqual(frames.map((f) => f.t));
    frames.forEach((frame, i) => {
      const read = back.frames[i]!;
      if (frame.pose === undefined) {
        expect(read.pose).toBeUndefined();
        return;
      }
      expect([...read.pose!.keys()]).toEqual([...frame.pose.keys()]);
      for (const [type, l] of frame.pose) {
        const r = read.pose!.get(type)!;
        expect(r.type).toBe(type);
        // Half a step of 0.1 pixel: 321.27 is stored as 3213 and read as 321.3. Differences are
        // taken between rounded integers, so errors don't add up over frames; the tiny extra
        // allows for floating-point division.
        expect(Math.abs(r.x - l.x)).toBeLessThanOrEqual(0.05 + 1e-9);
        expect(Math.abs(r.y - l.y)).toBeLessThanOrEqual(0.05 + 1e-9);
        expect(Math.abs(r.z - l.z)).toBeLessThanOrEqual(0.5 + 1e-9);
        expect(Math.abs(r.likelihood - l.likelihood)).toBeLessThanOrEqual(0.005 + 1e-12);
      }
    });
  });

  it('refuses bytes that are not a packed recording', () => {
    expect(() => unpackRecording(new Uint8Array([1, 2, 3]))).toThrow();
  });
});
