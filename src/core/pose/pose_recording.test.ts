/*
 * Tests the recording format in both directions and its handling of bad input. Poses are written
 * to text and parsed back, single lines are compared with literal JSON, and the streaming reader
 * is fed line by line. Malformed texts must fail with the right line number and reason. Those
 * texts are made by editing `HEADER_LINE` or by placing one odd entry with `entryLine`, and
 * `errorOf` turns the thrown error into a value that can be inspected.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../exercise/exercise_type';
import { POSE_LANDMARK_COUNT, type Pose, PoseLandmarkType } from './pose_landmark';
import {
  PoseRecordingError,
  PoseRecordingReader,
  formatPoseRecording,
  formatRecordingFrame,
  formatRecordingHeader,
  parsePoseRecording,
  readRecordingLines,
} from './pose_recording';

const HEADER = {
  exercise: ExerciseType.squat,
  imageWidth: 720,
  imageHeight: 1280,
  mirrored: true,
};
/**
 * The rejection cases edit this text with `replace`, so they rely on its exact form. If a search
 * string no longer occurred, the header would stay valid and a header-only case would end in 'no
 * error raised'.
 */
const HEADER_LINE = formatRecordingHeader(HEADER);

/** A full pose with distinct values per landmark; `skip` types are left out. */
function poseOf(skip: readonly PoseLandmarkType[] = []): Pose {
  // For leftHip (23) the formulas give x 341.5, y 619.5, z -17 and likelihood 0.799. The highest
  // index, 32, gives likelihood 0.916, so each value stays inside the 0..1 the parser accepts.
  const pose = new Map();
  for (let type = 0; type < POSE_LANDMARK_COUNT; type++) {
    if (skip.includes(type)) continue;
    // Values at the recorded precision, so they survive the round trip exactly.
    pose.set(type, {
      type,
      x: (1000 + type * 105) / 10,
      y: (7000 - type * 35) / 10,
      z: type - 40,
      likelihood: (500 + type * 13) / 1000,
    });
  }
  return pose;
}

/**
 * Builds a frame line in which entry 5 is the one under test. The other 32 entries and the default
 * `t` are valid, so the parser gets as far as entry 5 and must name it.
 */
function entryLine(entry: unknown, t: unknown = 1000): string {
  const pose = Array.from({ length: POSE_LANDMARK_COUNT }, () => [1, 2, 3, 0.9]);
  // The cast lets deliberately malformed values, such as a bare 7, past the type checker.
  pose[5] = entry as number[];
  return JSON.stringify({ t, pose });
}

function errorOf(text: string): PoseRecordingError {
  try {
    parsePoseRecording(text);
  } catch (error) {
    if (error instanceof PoseRecordingError) return error;
    // Anything but a `PoseRecordingError` is rethrown, so an unexpected failure shows up as
    // itself.
    throw error;
  }
  throw new Error('no error raised');
}

describe('pose recording', () => {
  it('round-trips header, poses, missing landmarks and frames without a person', () => {
    // Times must strictly increase, and 0 is allowed for the first frame. The three frames cover a
    // full pose, no person, and a pose with its first and last landmarks left out.
    const frames = [
      { t: 0, pose: poseOf() },
      { t: 40_000, pose: undefined },
      { t: 80_000, pose: poseOf([PoseLandmarkType.nose, PoseLandmarkType.rightFootIndex]) },
    ];
    const text = formatPoseRecording(HEADER, frames);

    const parsed = parsePoseRecording(text);

    expect(parsed.header).toEqual(HEADER);
    // `toBe` demands the same `ExerciseType` object, which the parser looks up from the id in the
    // text; `toEqual` alone would accept a lookalike.
    expect(parsed.header.exercise).toBe(ExerciseType.squat);
    expect(parsed.frames.map((f) => f.t)).toEqual([0, 40_000, 80_000]);
    expect(parsed.frames[1]!.pose).toBeUndefined();
    // Coordinates keep a tenth of a pixel, likelihoods three decimals.
    expect(parsed.frames[0]!.pose).toEqual(poseOf());
    expect([...parsed.frames[2]!.pose!.keys()]).toHaveLength(POSE_LANDMARK_COUNT - 2);
    expect(parsed.frames[2]!.pose!.has(PoseLandmarkType.nose)).toBe(false);
    // The position in the array is the landmark type, so the omitted nose must still take up slot
    // 0 as null. Without it leftHip would be read under another type.
    expect(parsed.frames[2]!.pose!.get(PoseLandmarkType.leftHip)).toEqual(
      poseOf().get(PoseLandmarkType.leftHip),
    );
  });

  it('writes the documented line shapes', () => {
    // The expected text is spelled out rather than built from the constants, so a change to the
    // format name, version, key order or exercise id fails here.
    expect(
      formatRecordingHeader({ ...HEADER, exercise: ExerciseType.pushup, mirrored: false }),
    ).toBe(
      '{"format":"trevalo.pose-recording","version":1,"exercise":"pushup","imageWidth":720,"imageHeight":1280,"mirrored":false}',
    );
    expect(formatRecordingFrame(5, undefined)).toBe('{"t":5,"pose":null}');
    // With the default decimals, 1.26 becomes 13 / 10 = 1.3, -0.04 rounds to 0, and 0.98765
    // becomes 988 / 1000 = 0.988.
    const line = formatRecordingFrame(
      5,
      new Map([
        [
          PoseLandmarkType.leftEye,
          { type: PoseLandmarkType.leftEye, x: 1.26, y: -0.04, z: 3, likelihood: 0.98765 },
        ],
      ]),
    );
    const pose = JSON.parse(line).pose as unknown[];
    expect(pose).toHaveLength(POSE_LANDMARK_COUNT);
    expect(pose[PoseLandmarkType.leftEye]).toEqual([1.3, 0, 3, 0.988]);
    expect(pose.filter((entry) => entry === null)).toHaveLength(POSE_LANDMARK_COUNT - 1);
  });

  it('streams frames as lines arrive, and accepts CRLF and a trailing empty line', () => {
    const reader = new PoseRecordingReader();
    expect(reader.push(HEADER_LINE + '\r')).toBeUndefined();
    expect(reader.header).toEqual(HEADER);
    expect(reader.push('{"t":7,"pose":null}\r')).toEqual({ t: 7, pose: undefined });
    // The blank line is only remembered here. It would become an error if another non-blank line
    // followed, and `finish()` accepts it.
    expect(reader.push('')).toBeUndefined();
    expect(reader.finish()).toEqual(HEADER);

    const lines = readRecordingLines([HEADER_LINE, '{"t":1,"pose":null}', '{"t":2,"pose":null}']);
    // The first `next()` goes past the header, which yields nothing, and stops at the first frame,
    // leaving the last line unread.
    expect(lines.next().value).toEqual({ t: 1, pose: undefined });
  });

  it.each([
    ['an empty file', '', 1, /empty file/],
    ['a header that is not JSON', '{"format":', 1, /header is not valid JSON/],
    ['a header that is an array', '[]', 1, /header must be a JSON object/],
    [
      'another format',
      HEADER_LINE.replace('trevalo.pose-recording', 'other'),
      1,
      /format is "other"/,
    ],
    [
      'another version',
      HEADER_LINE.replace('"version":1', '"version":2'),
      1,
      /unsupported version 2/,
    ],
    ['an unknown exercise', HEADER_LINE.replace('squat', 'burpee'), 1, /unknown exercise "burpee"/],
    [
      'a bad image size',
      HEADER_LINE.replace('720', '-1'),
      1,
      /imageWidth must be a positive integer/,
    ],
    [
      'mirrored not a boolean',
      HEADER_LINE.replace('true', '"yes"'),
      1,
      /mirrored must be true or false/,
    ],
    ['a blank first line', '\n\n', 1, /empty file/],
    [
      'a frame that is not JSON',
      `${HEADER_LINE}\n{"t":1,"pose":null}\n{"t":2,`,
      3,
      /frame is not valid JSON/,
    ],
    ['a frame that is not an object', `${HEADER_LINE}\n42`, 2, /frame must be a JSON object/],
    [
      'a non-numeric t',
      `${HEADER_LINE}\n{"t":"1","pose":null}`,
      2,
      /t must be a non-negative number/,
    ],
    ['a missing t', `${HEADER_LINE}\n{"pose":null}`, 2, /t must be/],
    [
      't going backwards',
      `${HEADER_LINE}\n{"t":9,"pose":null}\n{"t":9,"pose":null}`,
      3,
      /does not come after/,
    ],
    ['a missing pose', `${HEADER_LINE}\n{"t":1}`, 2, /no "pose"/],
    [
      'a pose that is an object',
      `${HEADER_LINE}\n{"t":1,"pose":{}}`,
      2,
      /pose must be an array or null/,
    ],
    [
      'a pose of the wrong length',
      `${HEADER_LINE}\n{"t":1,"pose":[null,null]}`,
      2,
      /33 entries, got 2/,
    ],
    [
      'an entry with three numbers',
      `${HEADER_LINE}\n${entryLine([1, 2, 3])}`,
      2,
      /pose entry 5 must be/,
    ],
    [
      'an entry with a string',
      `${HEADER_LINE}\n${entryLine([1, 'a', 3, 0.5])}`,
      2,
      /pose entry 5 must be/,
    ],
    ['an entry that is a number', `${HEADER_LINE}\n${entryLine(7)}`, 2, /pose entry 5 must be/],
    [
      'a likelihood above 1',
      `${HEADER_LINE}\n${entryLine([1, 2, 3, 1.5])}`,
      2,
      /likelihood 1.5, outside/,
    ],
    ['an empty line inside', `${HEADER_LINE}\n\n{"t":1,"pose":null}`, 2, /empty line inside/],
  ])('rejects %s, naming line %i', (_name, text, line, message) => {
    const error = errorOf(text);
    expect(error.line).toBe(line);
    // The number must also open the message, so the `line` property and the text cannot drift
    // apart.
    expect(error.message).toMatch(new RegExp(`^line ${line}: `));
    expect(error.message).toMatch(message);
  });
});
