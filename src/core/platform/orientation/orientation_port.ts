/** Screen orientations a screen may allow. */
export enum DeviceOrientation {
  portraitUp,
  portraitDown,
  landscapeLeft,
  landscapeRight,
}

/** Restricts the orientations the platform may rotate the screen to. */
export interface OrientationPort {
  /** Resolves once the platform has applied the restriction (or could not). */
  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
