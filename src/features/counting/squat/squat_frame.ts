/** One analysed squat frame. The six body values are all present (a measured frame) or none is. */
export class SquatFrame {
  constructor(
    /** Camera frame time, µs (monotonic). */
    readonly timestamp: number,
    /** Smoothed hip–knee–ankle angle, 0–180°. */
    readonly kneeAngle?: number,
    /** Shoulder–hip–knee angle, not smoothed (debug lines only). */
    readonly hipAngle?: number,
    /** Smoothed lean of the hip→shoulder line from upright; 0 with the shoulder above the hip. */
    readonly torsoLean?: number,
    /** Tilt of the shoulder–ankle line from vertical, 0–90°, not smoothed. */
    readonly bodyTilt?: number,
    /** Shoulder above hip above ankle in the image (strict). */
    readonly upright?: boolean,
    /**
     * Smoothed height of the hip above the ankle in the image, in the pose's units. Unlike the
     * knee angle it reads the same from the side, turned or from the front.
     */
    readonly hipHeight?: number,
  ) {}
}
