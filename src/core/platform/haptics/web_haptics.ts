import { HapticStrength, type HapticsPort } from './haptics_port';

/** Pulse length per strength; a longer pulse is felt as a stronger one on phone motors. */
export const VIBRATION_MS: Readonly<Record<HapticStrength, number>> = {
  [HapticStrength.light]: 15,
  [HapticStrength.medium]: 30,
  [HapticStrength.heavy]: 60,
};

/**
 * `navigator.vibrate`. Where it is missing (iOS Safari, most desktops) or refused (no user
 * gesture yet) nothing happens.
 */
export class WebHaptics implements HapticsPort {
  impact(strength: HapticStrength): boolean {
    const nav = globalThis.navigator as Partial<Navigator> | undefined;
    if (typeof nav?.vibrate !== 'function') return false;
    try {
      return nav.vibrate(VIBRATION_MS[strength]);
    } catch {
      return false;
    }
  }
}
