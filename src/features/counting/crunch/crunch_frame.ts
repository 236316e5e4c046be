/** One analysed crunch frame; a value that was not measured is undefined. */
export class CrunchFrame {
  constructor(
    readonly timestamp: number,
    /** Smoothed torso lift from horizontal, 0 when the shoulder lies well below the hip. */
    readonly torsoLift?: number,
    readonly hipAngle?: number,
    /** Undefined also when the ankle is not in the pose. */
    readonly kneeAngle?: number,
    readonly lying?: boolean,
    /** Raw hip–shoulder tilt from horizontal, never zeroed. */
    readonly torsoTilt?: number,
  ) {}
}
