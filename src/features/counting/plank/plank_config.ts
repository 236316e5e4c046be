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
  /**
   * The knee is evidence only: a bent knee ends the plank when it is seen this well, drops
   * below the hip–ankle line onto the floor and stays so for `kneeDownFor`. A misread knee
   * flickers; a knee put down stays.
   */
  kneeEvidenceLikelihood: 0.75,
  kneeDownFor: 500_000,
  /** A knee put down is within this many torso lengths of the floor line. */
  maxKneeLift: 0.15,
  /**
   * The shoulder must stand this many torso lengths (shoulder to hip) above the floor line, from
   * the elbow or hand on the floor to the ankle: a plank holds the chest up on forearms (about
   * half a torso) or hands; a body lying on the floor has it on the line.
   */
  minShoulderLift: 0.25,
  /**
   * The elbow (forearm plank) or the wrist (high plank) must be within this many torso lengths of
   * right under the shoulder, along the floor line.
   */
  maxSupportOffset: 0.5,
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
