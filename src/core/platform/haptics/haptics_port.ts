/** Vibration strengths: a selection click, a medium impact and a heavy impact. */
export enum HapticStrength {
  light,
  medium,
  heavy,
}

export interface HapticsPort {
  /** Starts one vibration; true when the device accepted it. Never waits, never throws. */
  impact(strength: HapticStrength): boolean;
}
