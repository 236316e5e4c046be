import type { PushupPhase } from './pushup_state';

/** A proposed phase change is taken only when this many consecutive frames make it. */
export const CONFIRM_FRAMES = 2;

/** The pending-phase run shared by the repetition state machines. */
export class PhaseConfirmation {
  pendingPhase: PushupPhase | undefined = undefined;
  pendingFrames = 0;

  constructor(private readonly confirmFrames: number = CONFIRM_FRAMES) {}

  /**
   * Feeds this frame's proposal (undefined: none). Returns the phase to commit once the run is
   * long enough, and clears the run; a frame proposing nothing or something else breaks it.
   */
  propose(proposal: PushupPhase | undefined): PushupPhase | undefined {
    if (proposal === undefined) {
      this.clear();
      return undefined;
    }
    if (proposal === this.pendingPhase) {
      this.pendingFrames += 1;
    } else {
      this.pendingPhase = proposal;
      this.pendingFrames = 1;
    }
    if (this.pendingFrames < this.confirmFrames) return undefined;
    this.clear();
    return proposal;
  }

  clear(): void {
    this.pendingPhase = undefined;
    this.pendingFrames = 0;
  }
}
