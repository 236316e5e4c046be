/*
 * Checks the synthetic figure from two directions: single poses are rendered and measured back
 * with the app's own angle code, and whole scripts are sampled into recordings and inspected frame
 * by frame. Poses are compared in image space, where y grows downward and a smaller z is nearer
 * the camera. Repetition scripts are checked as plain step lists, without rendering them.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../core/exercise/exercise_type';
import { AngleCalculator } from '../../core/math/angle_calculator';
import { BodySide, SideLandmarks } from '../../core/pose/body_side';
import { POSE_LANDMARK_COUNT, type Pose, PoseLandmarkType } from '../../core/pose/pose_landmark';
import { type JointAngles, figurePose, generateRecording, hold, lost, move, reps } from '.';

const { pushup, squat, crunch, plank } = ExerciseType;

/** The angles the analyzers would measure on one side of a pose. */
function measured(pose: Pose, side: BodySide) {
  const s = SideLandmarks.of(side);
  // The lookup assumes the landmark is present, so measure only a side whose landmarks were not
  // dropped from the pose.
  const p = (type: PoseLandmarkType) => pose.get(type)!;
  const [shoulder, hip, ankle] = [p(s.shoulder), p(s.hip), p(s.ankle)];
  return {
    elbow: AngleCalculator.jointAngle(shoulder, p(s.elbow), p(s.wrist)),
    core: AngleCalculator.signedCoreAngle(shoulder, hip, ankle),
    knee: AngleCalculator.jointAngle(hip, p(s.knee), ankle),
    lean: AngleCalculator.leanFromUpright(hip, shoulder),
    lift: AngleCalculator.tiltFromHorizontal(hip, shoulder),
  };
}

describe('stick figure', () => {
  it.each<[ExerciseType, Partial<JointAngles>]>([
    [pushup, { elbow: 172 }],
    [pushup, { elbow: 70, core: 135 }],
    [pushup, { elbow: 120, core: 222 }],
    [squat, { knee: 80, lean: 38 }],
    [squat, { knee: 146, lean: 72 }],
    [crunch, { lift: 50 }],
    [plank, { core: 140 }],
    [plank, { core: 215, knee: 125 }],
  ])('%s at %j measures the requested angles on both sides', (exercise, angles) => {
    // Swapping the near side mirrors the image, and the far side is shrunk evenly about the hip.
    // Neither changes an angle, so all four combinations must agree to six decimals.
    for (const side of [BodySide.left, BodySide.right]) {
      const pose = figurePose(exercise, angles, { side });
      for (const measuredSide of [BodySide.left, BodySide.right]) {
        const values = measured(pose, measuredSide);
        // Only the requested angles are compared; the other values measured on the pose are
        // ignored.
        for (const [key, value] of Object.entries(angles)) {
          expect(values[key as keyof JointAngles]).toBeCloseTo(value, 6);
        }
      }
    }
  });

  it('keeps the hands on the floor below the shoulders through a push-up', () => {
    const top = figurePose(pushup);
    const bottom = figurePose(pushup, { elbow: 70 });
    const wrist = (pose: Pose) => pose.get(PoseLandmarkType.leftWrist)!;
    expect(wrist(bottom).x).toBeCloseTo(wrist(top).x, 6);
    expect(wrist(bottom).y).toBeCloseTo(wrist(top).y, 6);
    // Zero decimals means within half a pixel, looser than the fixed wrist above.
    expect(top.get(PoseLandmarkType.leftShoulder)!.x).toBeCloseTo(wrist(top).x, 0);
    // Image y grows downward, so a larger y is a lower shoulder: it must drop by more than 100
    // pixels.
    expect(bottom.get(PoseLandmarkType.leftShoulder)!.y).toBeGreaterThan(
      top.get(PoseLandmarkType.leftShoulder)!.y + 100,
    );
  });

  it.each([BodySide.left, BodySide.right])('puts side %i nearer the camera', (side) => {
    const pose = figurePose(pushup, {}, { side });
    expect(pose.size).toBe(POSE_LANDMARK_COUNT);
    const near = SideLandmarks.of(side);
    const far = SideLandmarks.of(side === BodySide.left ? BodySide.right : BodySide.left);
    for (const key of ['shoulder', 'elbow', 'wrist', 'hip', 'knee', 'ankle', 'ear'] as const) {
      const n = pose.get(near[key])!;
      const f = pose.get(far[key])!;
      expect(n.z).toBeLessThan(f.z);
      expect(n.likelihood).toBeGreaterThan(f.likelihood);
    }
    // Prone with the left side to the camera, the head is on the image's left.
    const head = pose.get(PoseLandmarkType.nose)!.x;
    const feet = pose.get(near.ankle)!.x;
    // Comparing with a boolean also covers the right side, where the head must not be left of the
    // feet.
    expect(head < feet).toBe(side === BodySide.left);
    for (const landmark of pose.values()) {
      expect(landmark.x).toBeGreaterThanOrEqual(0);
      expect(landmark.x).toBeLessThanOrEqual(1280);
      expect(landmark.y).toBeGreaterThanOrEqual(0);
      expect(landmark.y).toBeLessThanOrEqual(720);
    }
  });

  it('samples a script at the frame interval with lost spans, dropouts and seeded noise', () => {
    // Times are µs from the start: the hold ends at 200 000, the lost span at 300 000 and the move
    // at 500 000. The dropout ends 1 µs past the last frame so that this frame falls inside it.
    const spec = {
      exercise: squat,
      startTime: 1_000_000,
      frameInterval: 50_000,
      jitter: 2,
      seed: 3,
      steps: [hold(200_000), lost(100_000), move(200_000, { knee: 100 })],
      dropouts: [{ from: 400_000, to: 500_001, landmarks: [PoseLandmarkType.leftKnee] }],
    };
    const { header, frames } = generateRecording(spec);

    expect(header).toEqual({
      exercise: squat,
      imageWidth: 720,
      imageHeight: 1280,
      mirrored: false,
    });
    // 500 000 µs at 50 000 per frame gives 11 frames, since both the first and the last instant
    // are sampled.
    expect(frames.map((f) => f.t - 1_000_000)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => i * 50_000),
    );
    // A frame on a boundary belongs to the step that ends there: 200 000 still shows the figure,
    // while 250 000 and 300 000 are lost.
    expect(frames.map((f) => f.pose !== undefined)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      true,
      true,
      true,
      true,
    ]);
    // Lost frames give undefined because they have no pose at all; false means a pose without the
    // knee.
    expect(frames.map((f) => f.pose?.has(PoseLandmarkType.leftKnee))).toEqual([
      true,
      true,
      true,
      true,
      true,
      undefined,
      undefined,
      true,
      false,
      false,
      false,
    ]);
    // Precision -1 allows 5 degrees either way, room for the 2-pixel jitter. The right side is
    // measured because the left knee is dropped in this frame.
    expect(measured(frames[10]!.pose!, BodySide.right).knee).toBeCloseTo(100, -1);

    expect(generateRecording(spec).frames).toEqual(frames);
    expect(generateRecording({ ...spec, seed: 4 }).frames).not.toEqual(frames);
  });

  it('builds repetitions from the exercise data and refuses what it does not know', () => {
    const steps = reps(pushup, { count: 2, tempo: 1_000_000, depth: 80 });
    // Each repetition is five steps.
    expect(steps).toHaveLength(10);
    expect(steps.reduce((sum, step) => sum + step.duration, 0)).toBeCloseTo(2_000_000);
    expect(steps[1]!.to).toEqual({ elbow: 80 });
    // The fault is already complete in the first step, while the elbow has covered just 30 % of
    // its way down.
    expect(reps(pushup, { fault: 'sag' })[0]!.to).toMatchObject({ core: 135 });
    expect(() => reps(plank)).toThrow(/plank has no repetitions/);
    expect(() => reps(squat, { fault: 'sag' })).toThrow(/squat has no fault "sag"/);
  });
});
