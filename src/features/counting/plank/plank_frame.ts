/** One analysed plank frame; a value that was not measured is undefined. */
export class PlankFrame {
  constructor(
    readonly timestamp: number,
    /** Smoothed; 180 is straight, below sags, above is piked. */
    readonly coreAngle?: number,
    /** Smoothed shoulder–ankle tilt from horizontal. */
    readonly bodyTilt?: number,
    readonly kneeAngle?: number,
    /** False on frames without a measurement. */
    readonly inPlank: boolean = false,
  ) {}
}
