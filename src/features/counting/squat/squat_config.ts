// A plain object first, so the fields are typed `number` rather than their literal values and
// tests (or tuning) can pass a record with other values.
const values = {
  /** Side eligibility: every required landmark at this likelihood or above. */
  minLikelihood: 0.6,
  /** Knee angle (degrees) at or above which the legs count as straight; also the gauge's top. */
  topKneeAngle: 160.0,
  /** Knee angle below which the descent starts. */
  descentStartAngle: 145.0,
  /** Knee angle above which the ascent from the bottom starts. */
  ascentStartAngle: 115.0,
  /** Knee angle at or below which the bottom (thighs about parallel) is reached; gauge's bottom. */
  bottomKneeAngle: 100.0,
  /**
   * Degrees granted to the knee angle implied by the hip's height (thigh and shin taken to lean
   * alike): a real squat leans the thigh more than the shin, which reads some 5° deeper. The
   * bottom then needs the hip about half a thigh length below standing.
   */
  hipDepthAllowance: 5.0,
  /** Share of the standing hip height at or above which the user is back up. */
  topHipShare: 0.92,
  /** Share of the standing hip height within which frames read the same (learning it). */
  standingTolerance: 0.04,
  /** A still stretch standing this long replaces the standing hip height (µs). */
  standingStillFor: 500_000,
  /** Torso lean above which the torso is too far forward. */
  maxTorsoLean: 55.0,
  /** Standing tall needs the body tilt at or below this. */
  standingMaxTilt: 25.0,
  /** Standing tall needs the torso lean at or below this. */
  standingMaxLean: 25.0,
  /** In position needs the body tilt at or below this (and the body upright). */
  maxBodyTilt: 50.0,
  /** Consecutive out-of-position frames that abort a repetition. */
  notInPositionFrames: 3,
  /** Consecutive agreeing frames before a phase change is taken. */
  confirmFrames: 2,
  /** Consecutive frames with the issue before it is reported. */
  issueOnFrames: 3,
  /** Consecutive clean frames before a reported issue is cleared. */
  issueOffFrames: 2,
  /** Shortest counted repetition, descent start to return to the top (µs). */
  minRepDuration: 600_000,
  /** Time out of sight before the repetition is given up (µs). */
  lostTimeout: 1_500_000,
  /** Shortest interval between analysed frames (µs). */
  minFrameInterval: 40_000,
};

/** Every squat threshold, shared by the analyzer and the state machine. */
export const SquatConfig = Object.freeze(values);
export type SquatConfig = typeof SquatConfig;
