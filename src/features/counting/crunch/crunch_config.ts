// A plain object first, so the fields are typed `number` rather than their literal values.
const values = {
  minLikelihood: 0.6,
  /** Torso lift at or below which the user lies flat; also where the gauge is empty. */
  flatMaxLift: 20.0,
  liftStartAngle: 25.0,
  /** Torso lift at or above which the top is reached; also where the gauge is full. */
  peakLiftAngle: 35.0,
  lowerStartAngle: 28.0,
  /** Hip–shoulder line within this many degrees of horizontal counts as lying. */
  maxLyingTilt: 55.0,
  notInPositionFrames: 3,
  confirmFrames: 2,
  minRepDuration: 450_000,
  lostTimeout: 1_500_000,
  minFrameInterval: 40_000,
};

/** Crunch thresholds; durations in microseconds, angles in degrees. */
export const CrunchConfig = Object.freeze(values);
export type CrunchConfig = typeof CrunchConfig;
