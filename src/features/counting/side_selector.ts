import type { OneEuroFilter } from '../../core/filters/one_euro_filter';
import { BodySide, SideLandmarks } from '../../core/pose/body_side';
import type { Pose, PoseLandmarkType } from '../../core/pose/pose_landmark';

/** Consecutive frames the other side must be preferred before the analyzer switches to it. */
export const SIDE_SWITCH_FRAMES = 12;
/** A gap between measured frames longer than this (µs) restarts the smoothing filters. */
export const FILTER_GAP_RESET = 500_000;

type SideList = (side: SideLandmarks) => readonly PoseLandmarkType[];

/**
 * A per-side landmark list built once for each side, so the per-frame side choice allocates
 * nothing: `perSide((s) => [s.shoulder, s.hip, s.knee])`.
 */
export function perSide(pick: SideList): SideList {
  const left = Object.freeze([...pick(SideLandmarks.left)]);
  const right = Object.freeze([...pick(SideLandmarks.right)]);
  return (side) => (side === SideLandmarks.left ? left : right);
}

/** What one exercise's analyzer demands of a side. */
export interface SideRules {
  readonly minLikelihood: number;
  /** Landmarks that must all be at `minLikelihood` or above for the side to be eligible. */
  readonly required: (side: SideLandmarks) => readonly PoseLandmarkType[];
  /** Landmarks whose mean z decides which side is nearer the camera. */
  readonly depth: (side: SideLandmarks) => readonly PoseLandmarkType[];
}

/**
 * The side choice with hysteresis that every analyzer shares, plus the filter restarts that go
 * with it (a new side, or a long gap since the last measured frame).
 */
export class SideSelector {
  side: BodySide | undefined = undefined;
  switchFrames = 0;
  lastTimestamp: number | undefined = undefined;

  constructor(
    private readonly rules: SideRules,
    private readonly filters: readonly OneEuroFilter[],
  ) {}

  /** The side to measure on this frame, or undefined when neither side is eligible. */
  select(landmarks: Pose): BodySide | undefined {
    const leftEligible = this.eligible(landmarks, SideLandmarks.left);
    const rightEligible = this.eligible(landmarks, SideLandmarks.right);
    if (!leftEligible && !rightEligible) return undefined;
    if (leftEligible !== rightEligible) {
      // The only usable side is taken at once.
      this.setSide(leftEligible ? BodySide.left : BodySide.right);
      return this.side;
    }
    const preferred =
      this.depth(landmarks, SideLandmarks.left) <= this.depth(landmarks, SideLandmarks.right)
        ? BodySide.left
        : BodySide.right;
    if (this.side === undefined) {
      this.setSide(preferred);
    } else if (preferred === this.side) {
      this.switchFrames = 0;
    } else {
      this.switchFrames += 1;
      if (this.switchFrames >= SIDE_SWITCH_FRAMES) this.setSide(preferred);
    }
    return this.side;
  }

  eligible(landmarks: Pose, sideLandmarks: SideLandmarks): boolean {
    for (const type of this.rules.required(sideLandmarks)) {
      const likelihood = landmarks.get(type)?.likelihood ?? 0;
      if (!(likelihood >= this.rules.minLikelihood)) return false;
    }
    return true;
  }

  /** Mean z of the side's depth landmarks; smaller is nearer the camera. */
  depth(landmarks: Pose, sideLandmarks: SideLandmarks): number {
    const types = this.rules.depth(sideLandmarks);
    let sum = 0;
    for (const type of types) sum += landmarks.get(type)?.z ?? 0;
    return sum / types.length;
  }

  setSide(side: BodySide): void {
    if (side !== this.side) {
      this.side = side;
      this.resetFilters();
    }
    this.switchFrames = 0;
  }

  /** Call once per measured frame, before filtering: restarts the filters after a long gap. */
  noteMeasuredFrame(timestamp: number): void {
    if (this.lastTimestamp === undefined || timestamp - this.lastTimestamp > FILTER_GAP_RESET) {
      this.resetFilters();
    }
    this.lastTimestamp = timestamp;
  }

  reset(): void {
    this.side = undefined;
    this.switchFrames = 0;
    this.lastTimestamp = undefined;
    this.resetFilters();
  }

  private resetFilters(): void {
    for (const filter of this.filters) filter.reset();
  }
}
