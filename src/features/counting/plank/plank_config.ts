// A plain object first, so the fields are typed `number` rather than their literal values.
const values = {
  minLikelihood: 0.6,
  /**
   * Core angle below which the hips sag; also the gauge's bottom. Both limits are shifted 8°
   * because the detector's hip sits above the joint: a body reads 6–8° towards piked.
   */
  minCoreAngle: 163.0,
  maxCoreAngle: 203.0,
  /** Largest smoothed shoulder–ankle tilt from horizontal for a plank. */
  maxBodyTilt: 35.0,
  /** Smallest knee angle for a plank (legs straight). */
  minKneeAngle: 145.0,
  confirmFrames: 2,
  notInPositionFrames: 3,
  issueOffFrames: 2,
  issueOnFrames: 3,
  lostTimeout: 1_500_000,
  minFrameInterval: 40_000,
};

/** Plank thresholds; durations in microseconds, angles in degrees. */
export const PlankConfig = Object.freeze(values);
export type PlankConfig = typeof PlankConfig;
