/** One analysed plank frame; a value that was not measured is undefined. */
export class PlankFrame {
  constructor(
    readonly timestamp: number,
    /** Smoothed; 180 is straight, below sags, above is piked. */
    readonly coreAngle?: number,
    /** Smoothed shoulder–ankle tilt from horizontal. */
    readonly bodyTilt?: number,
    readonly kneeAngle?: number,
    /**
     * Held up in a plank on this frame: body line near level, face not up, the shoulder raised
     * over forearms or hands. The knee is judged apart (`kneeDown`). False without a measurement.
     */
    readonly inPlank: boolean = false,
    /** The knee is seen bent and dropped towards the floor on this frame (maybe a misreading). */
    readonly kneeDown: boolean = false,
  ) {}
}
