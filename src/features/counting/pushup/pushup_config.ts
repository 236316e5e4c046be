// A plain object first, so the fields are typed `number` rather than their literal values and
// tests (or tuning) can pass a record with other values.
const values = {
  /** A required landmark counts only at this likelihood or above (side eligibility). */
  minLikelihood: 0.65,
  /** Elbow angle (degrees) at or above which the arms count as extended in the start position. */
  topElbowAngle: 160.0,
  /**
   * Elbow angle at or above which a repetition is back at the top. Lower than the start's: the
   * detector puts the shoulder on the deltoid, so a straight arm in motion reads from about 153°.
   */
  returnTopElbowAngle: 150.0,
  /** Elbow angle below which a descent starts. */
  descentStartAngle: 140.0,
  /** Elbow angle above which the ascent from the bottom starts. */
  ascentStartAngle: 110.0,
  /**
   * Elbow angle at or below which the bottom is reached, measured at the joint or from the
   * shoulder–wrist distance; also the gauge's bottom mark.
   */
  bottomElbowAngle: 90.0,
  /**
   * Degrees granted to the elbow angle read from the shoulder–wrist distance: it rests on an arm
   * length learnt at the top, whose frames vary by about 3 %, some 5° at a right angle.
   */
  reachAngleAllowance: 5.0,
  /**
   * Lowest elbow reading that can still be a straight arm: the detector reads a locked arm from
   * 154° on one side and 167° on the other, and lower still turned away from profile. The start
   * takes such a reading only once the user has held it still.
   */
  minStraightElbowAngle: 145.0,
  /** Degrees below the arm's straight reading (as learnt) at which it still counts as straight. */
  straightAllowance: 5.0,
  /**
   * Share of its height above the hands at the top down to which the shoulder must come for the
   * bottom: a real push-up reads 0.41–0.58 (the elbow near a right angle, the forearm leaning),
   * one stopped at 115° about 0.84. The shoulder's drop reads the same from every side.
   */
  bottomShoulderShare: 0.65,
  /**
   * The far arm counts as seen at this likelihood or above. Both arms bend in a push-up: a far
   * arm seen straight (at or above the top angle) says a bottom on the near side was misread.
   */
  farArmLikelihood: 0.5,
  /** Share of a reading within which frames count as the same (learning the top). */
  restTolerance: 0.03,
  /** How long a still reading must last to set the top (µs). */
  restStillFor: 300_000,
  /**
   * Core angle below which the hips sag. The detector's hip sits above the joint, so a straight
   * body reads 6–8° towards piked: both core limits are shifted by the top of that range.
   */
  minCoreAngle: 158.0,
  /** Core angle above which the hips are piked. */
  maxCoreAngle: 208.0,
  /**
   * What a straight body reads in profile. The limits keep their distance from the body line
   * this placement reads at the top (turned, the line bends in the image), never closer.
   */
  straightCoreAngle: 186.0,
  /** Largest tilt of the shoulder–ankle line from horizontal that is still a plank position. */
  maxBodyTilt: 45.0,
  /** Smallest hand offset (fraction of the shoulder–ankle length) still counted as hands down. */
  minHandOffset: -0.05,
  /** Hand offset at or above which the hands are placed under the body with extended arms. */
  handsPlacedOffset: 0.18,
  /** Face orientation below which the user faces upward. */
  faceUpThreshold: -0.03,
  /** Consecutive out-of-position frames that abort a repetition. */
  notInPositionFrames: 3,
  /** Consecutive agreeing frames before a phase change is taken. */
  confirmFrames: 2,
  /** Consecutive frames of the same form issue before it is reported. */
  issueOnFrames: 3,
  /** Consecutive clean frames before a reported form issue is cleared. */
  issueOffFrames: 2,
  /** Shortest repetition that counts, descent start to return to the top (µs). */
  minRepDuration: 500_000,
  /** How long the user may be out of sight before the repetition is given up (µs). */
  lostTimeout: 1_500_000,
  /** Shortest interval between analysed frames (µs). */
  minFrameInterval: 40_000,
};

/** Every push-up threshold, shared by the analyzer and the state machine. */
export const PushupConfig = Object.freeze(values);
export type PushupConfig = typeof PushupConfig;
