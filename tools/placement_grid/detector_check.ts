/*
 * What the detector made of a rendered cell, measured against the rig's own joints: whether it
 * found the body at all, and when each repetition starts. The grid's truths rest on it.
 */
import type { PoseLandmarkType } from '../../src/core/pose/pose_landmark';
import { PoseLandmarkType as T } from '../../src/core/pose/pose_landmark';
import type { PoseRecordingFrame } from '../../src/core/pose/pose_recording';
import type { FrameTruth, JointName } from '../footage_renderer/page/page_api';

/** Detected joints within this share of the body's length (on average) agree with the rig. */
export const AGREEMENT_DISTANCE = 0.1;
/** Rendered depth above which the figure has left the start position. */
const LEFT_START_DEPTH = 0.02;

const SIDES: readonly Readonly<Record<JointName, PoseLandmarkType>>[] = [
  {
    shoulder: T.leftShoulder,
    elbow: T.leftElbow,
    wrist: T.leftWrist,
    hip: T.leftHip,
    knee: T.leftKnee,
    ankle: T.leftAnkle,
  },
  {
    shoulder: T.rightShoulder,
    elbow: T.rightElbow,
    wrist: T.rightWrist,
    hip: T.rightHip,
    knee: T.rightKnee,
    ankle: T.rightAnkle,
  },
];

export interface DetectorCheck {
  /**
   * Share of frames whose detected joints of either side lie, on average, within a tenth of the
   * body's length of the rendered near side's. Near 1 the detector follows the figure; near 0 it
   * finds a body that is not there.
   */
  readonly detectorAgreement: number;
  /** Seconds at which each repetition leaves the start position (none for a hold). */
  readonly repetitionStarts: readonly number[];
}

function frameAgrees(frame: PoseRecordingFrame, truth: FrameTruth): boolean {
  const pose = frame.pose;
  if (pose === undefined) return false;
  const { shoulder, ankle } = truth.joints;
  const body = Math.hypot(shoulder[0] - ankle[0], shoulder[1] - ankle[1]);
  if (body <= 0) return false;
  return SIDES.some((side) => {
    let sum = 0;
    for (const [joint, type] of Object.entries(side) as [JointName, PoseLandmarkType][]) {
      const seen = pose.get(type);
      if (seen === undefined) return false;
      const [x, y] = truth.joints[joint];
      sum += Math.hypot(seen.x - x, seen.y - y);
    }
    return sum / Object.keys(side).length <= AGREEMENT_DISTANCE * body;
  });
}

/** `truth[i]` is the rendered truth of `frames[i]`. */
export function detectorFields(
  frames: readonly PoseRecordingFrame[],
  truth: readonly FrameTruth[],
  repetitions: boolean,
): DetectorCheck {
  let agreeing = 0;
  frames.forEach((frame, i) => {
    const rendered = truth[i];
    if (rendered !== undefined && frameAgrees(frame, rendered)) agreeing++;
  });
  const repetitionStarts: number[] = [];
  if (repetitions) {
    for (let i = 1; i < frames.length && i < truth.length; i++) {
      if (truth[i - 1]!.depth < LEFT_START_DEPTH && truth[i]!.depth >= LEFT_START_DEPTH) {
        repetitionStarts.push(Math.round(frames[i - 1]!.t / 10_000) / 100);
      }
    }
  }
  return {
    detectorAgreement: frames.length === 0 ? 0 : Math.round((agreeing / frames.length) * 100) / 100,
    repetitionStarts,
  };
}

/** Settling time the counter needs once the detector first finds the body (s). */
const SETTLE = 0.2;

/**
 * The repetitions the detector let the counter see: those that leave the start position after it
 * first found the body. A detector that finds the figure only mid-way through the first
 * repetition hides that one.
 */
export function repetitionsSeen(
  repetitionStarts: readonly number[],
  frames: readonly PoseRecordingFrame[],
): number {
  const first = frames.find((frame) => frame.pose !== undefined);
  if (first === undefined) return 0;
  const from = first.t / 1_000_000 + SETTLE;
  return repetitionStarts.filter((start) => start >= from).length;
}
