import type { HapticStrength, HapticsPort } from './haptics_port';

/** Records every vibration, for tests. */
export class FakeHaptics implements HapticsPort {
  readonly impacts: HapticStrength[] = [];
  /** Set to make `impact` throw, as a broken platform might. */
  failure: Error | undefined;

  impact(strength: HapticStrength): boolean {
    if (this.failure) throw this.failure;
    this.impacts.push(strength);
    return true;
  }
}
