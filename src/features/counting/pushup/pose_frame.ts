/**
 * One analysed push-up frame. Either the four body values are all present (a measured frame) or
 * none is; `faceOrientation` may be absent even in a measured frame.
 */
export class PoseFrame {
  constructor(
    /** Camera frame time, µs (monotonic). */
    readonly timestamp: number,
    /** Smoothed elbow angle of the chosen side, 0–180°. */
    readonly elbowAngle?: number,
    /** Smoothed shoulder–hip–ankle angle, 0–360°; 180 is a straight body. */
    readonly coreAngle?: number,
    /** Tilt of the shoulder–ankle line from horizontal, 0–90°. */
    readonly bodyTilt?: number,
    /** Wrist below the shoulder–ankle line as a fraction of its length (positive = below). */
    readonly handOffset?: number,
    /** Positive when the nose is nearer the floor than the ear (face down). */
    readonly faceOrientation?: number,
    /**
     * Smoothed shoulder–wrist distance as a fraction of the shoulder–hip length: how far the arm
     * reaches, whichever way the elbow points.
     */
    readonly armReach?: number,
    /**
     * Smoothed height of the shoulder above the wrist in the image, in the pose's units: it reads
     * the same from the side or turned, whichever way the elbow points.
     */
    readonly shoulderHeight?: number,
    /**
     * Elbow angle of the far arm, not smoothed, where the detector sees it well (turned from
     * profile); undefined where it only guesses it behind the body.
     */
    readonly farElbowAngle?: number,
  ) {}
}
