/*
 * Plays a short recording through the detector and checks which frame each call returns, how
 * landmarks are fitted to the camera's image size, and how failures surface. The recording is
 * formatted to text and parsed back, so the tests also depend on that round trip.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../exercise/exercise_type';
import { PoseLandmarkType, type Pose } from '../../pose/pose_landmark';
import { formatPoseRecording, PoseRecordingError } from '../../pose/pose_recording';
import type { PoseDetectorInput } from './pose_detector_port';
import { ReplayPoseDetector } from './replay_pose_detector';

/**
 * The nonzero `z` lets the tests see that depth is scaled along with x and y.
 */
function pose(x: number, y: number): Pose {
  const type = PoseLandmarkType.leftWrist;
  return new Map([[type, { type, x, y, z: 10, likelihood: 0.8 }]]);
}

/**
 * The middle frame has no pose, yet it still uses up one call when played.
 */
const text = formatPoseRecording(
  { exercise: ExerciseType.pushup, imageWidth: 640, imageHeight: 480, mirrored: false },
  [
    { t: 0, pose: pose(100, 200) },
    { t: 40_000, pose: undefined },
    { t: 80_000, pose: pose(300, 400) },
  ],
);

/**
 * The bytes can be empty because the replay reads only the size and rotation.
 */
function frame(width = 640, height = 480, rotation = 0): PoseDetectorInput {
  return { kind: 'nv21', bytes: new Uint8Array(0), width, height, rotation, bytesPerRow: width };
}

/**
 * An empty result becomes undefined here, so a recorded gap and the end of the recording look
 * alike.
 */
async function play(detector: ReplayPoseDetector, calls: number, input = frame()) {
  const out: (Pose | undefined)[] = [];
  for (let i = 0; i < calls; i++) out.push((await detector.processImage(input))[0]);
  return out;
}

describe('ReplayPoseDetector', () => {
  it('answers each camera frame with the next recorded frame, then with nobody', async () => {
    const detector = ReplayPoseDetector.fromText(text);
    expect(await play(detector, 5)).toEqual([
      pose(100, 200),
      undefined,
      pose(300, 400),
      undefined,
      undefined,
    ]);
    expect(detector.finished).toBe(true);
  });

  it('starts over when looping', async () => {
    const detector = ReplayPoseDetector.fromText(text, { loop: true });
    const poses = await play(detector, 4);
    // The fourth call finds position 3 of 3, returns to 0 and plays the first frame again.
    expect(poses[3]).toEqual(pose(100, 200));
    expect(detector.finished).toBe(false);
  });

  // The smaller ratio sets the scale and the spare room is split evenly. At 1280×480 the scale is
  // min(2, 1) = 1 and x = 100 + 320 = 420. Turned to 480×640 it is min(0.75, 1.33) = 0.75, so y =
  // 200 × 0.75 + 140 = 290.
  it.each([
    // Twice the size: everything doubles.
    ['1280×960 frames', frame(1280, 960), { x: 200, y: 400, z: 20 }],
    // A wider frame: the height decides the scale, the picture is centred.
    ['1280×480 frames', frame(1280, 480), { x: 420, y: 200, z: 10 }],
    // A portrait sensor frame turned 90°: upright it is 480×640.
    ['turned 480×640 frames', frame(640, 480, 90), { x: 75, y: 290, z: 7.5 }],
  ])('fits the recording uniformly into %s', async (_name, input, expected) => {
    const detector = ReplayPoseDetector.fromText(text);
    const [first] = await play(detector, 1, input);
    expect(first?.get(PoseLandmarkType.leftWrist)).toMatchObject(expected);
  });

  it('refuses a malformed recording and fails after close', async () => {
    // Parsing throws synchronously, hence the wrapping function; a closed detector rejects its
    // promise instead.
    expect(() => ReplayPoseDetector.fromText('{"format":"other"}')).toThrow(PoseRecordingError);
    const detector = ReplayPoseDetector.fromText(text);
    await detector.close();
    await expect(detector.processImage(frame())).rejects.toThrow('cerrado');
  });
});
