/** Screen orientations a screen may allow. */
export enum DeviceOrientation {
  portraitUp,
  portraitDown,
  landscapeLeft,
  landscapeRight,
}

/** Restricts the orientations the platform may rotate the screen to. */
export interface OrientationPort {
  /**
   * Resolves once the platform has applied the restriction (true) or could not (false: most
   * browsers refuse outside an installed app or full screen).
   */
  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<boolean>;
  /** A screen held in the hand, which the user can turn; false for a desktop window. */
  isHandheld(): boolean;
  /**
   * Full screen, where the platform allows it (browsers only within a tap); true once in it.
   * Some browsers lock the orientation only there.
   */
  enterFullScreen(): Promise<boolean>;
  /** Leaves a full screen this port entered; nothing otherwise. */
  exitFullScreen(): Promise<void>;
}
