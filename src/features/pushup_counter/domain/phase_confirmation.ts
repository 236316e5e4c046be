import { NOMINAL_FRAME_INTERVAL } from './frame_run';
import type { PushupPhase } from './pushup_state';

/** A proposed phase change is taken only when this many consecutive frames make it. */
export const CONFIRM_FRAMES = 2;

/** A phase change to take now, with the frame it belongs to. */
export interface PhaseCommit {
  readonly phase: PushupPhase;
  /** Time (µs) and main angle of the frame the change is taken at. */
  readonly timestamp: number;
  readonly angle: number;
}

/** What a frame would propose if the machine were in `phase` (undefined: nothing). */
export type PhaseJudge = (phase: PushupPhase) => PushupPhase | undefined;

/** When single-frame turning points apply. */
export interface TurnRules {
  /** A single sparse frame may be taken (not while waiting for the start position). */
  readonly turns: boolean;
  /** Undecided frames keep it pending (inside a repetition). */
  readonly waits: boolean;
}

/** A frame's proposals: the change it asks for, then the ones it also passes in the cycle. */
interface PendingChain {
  readonly phases: readonly PushupPhase[];
  readonly timestamp: number;
  readonly angle: number;
  /** The frame came long enough after its predecessor to stand alone (a slow detector). */
  readonly sparse: boolean;
}

/**
 * The pending-phase run shared by the repetition state machines. A change is taken on the
 * second consecutive frame that proposes it.
 *
 * A slow detector (a frame every 80 ms or more) may catch a bottom or a top of a repetition on
 * one frame only, or pass two thresholds between two frames. So a frame proposes a chain: the
 * change it asks for and the following phases of the cycle it also reaches. Once the user is
 * in position, such a single sparse frame is taken when the next frame, judged from the
 * chain's end, moves on to the next phase (a turning point the frames around it agree on).
 * Inside a repetition, frames in between that propose nothing either way keep it pending. A
 * sparse frame that passes two phases at once (half a repetition since the last frame) is
 * taken at once.
 */
export class PhaseConfirmation {
  private _pending: PendingChain | undefined = undefined;
  private _lastFrameAt: number | undefined = undefined;

  constructor(
    private readonly confirmFrames: number = CONFIRM_FRAMES,
    /** The phase that follows `phase` in the exercise's cycle. */
    private readonly successor: (phase: PushupPhase) => PushupPhase | undefined = () => undefined,
  ) {
    if (confirmFrames !== CONFIRM_FRAMES) {
      throw new RangeError(`phase changes are confirmed on ${CONFIRM_FRAMES} frames`);
    }
  }

  get pendingPhase(): PushupPhase | undefined {
    return this._pending?.phases[0];
  }

  get pendingFrames(): number {
    return this._pending === undefined ? 0 : 1;
  }

  /**
   * Feeds this frame, seen while the machine is in `current`. `judge` tells what the frame
   * proposes from any phase; `rules` say whether single-frame turning points may be taken and
   * wait through undecided frames. Returns the changes to take now, in order.
   */
  propose(
    current: PushupPhase,
    timestamp: number,
    angle: number,
    judge: PhaseJudge,
    rules: TurnRules,
  ): PhaseCommit[] {
    const sparse =
      this._lastFrameAt !== undefined &&
      timestamp - this._lastFrameAt >= this.confirmFrames * NOMINAL_FRAME_INTERVAL;
    this._lastFrameAt = timestamp;
    const chain = this._chainFrom(current, judge);
    const frame = (phases: readonly PushupPhase[]): PendingChain => ({
      phases,
      timestamp,
      angle,
      sparse,
    });
    if (rules.turns && sparse && chain.length >= 2) {
      // Half a repetition between two frames (top to bottom, bottom to top): the body moved
      // through every phase it passed; nothing is left to confirm.
      this._pending = undefined;
      return chain.map((phase) => ({ phase, timestamp, angle }));
    }
    const pending = this._pending;
    if (pending === undefined) {
      this._pending = chain.length > 0 ? frame(chain) : undefined;
      return [];
    }

    // Two consecutive frames agree on the start of their chains.
    let agreed = 0;
    while (
      agreed < chain.length &&
      agreed < pending.phases.length &&
      chain[agreed] === pending.phases[agreed]
    ) {
      agreed++;
    }
    if (agreed > 0) {
      const commits = chain.slice(0, agreed).map((phase) => ({ phase, timestamp, angle }));
      const rest = chain.slice(agreed);
      const earlierRest = pending.phases.slice(agreed);
      if (rest.length > 0) this._pending = frame(rest);
      else if (earlierRest.length > 0 && pending.sparse) {
        this._pending = { ...pending, phases: earlierRest };
      } else this._pending = undefined;
      return commits;
    }

    if (rules.turns) {
      const end = pending.phases[pending.phases.length - 1]!;
      const onward = this._chainFrom(end, judge);
      if (onward.length > 0 && onward[0] === this.successor(end)) {
        const commits = pending.phases.map((phase) => ({
          phase,
          timestamp: pending.timestamp,
          angle: pending.angle,
        }));
        this._pending = frame(onward);
        return commits;
      }
      // Between the two readings: the turn may still come.
      if (rules.waits && onward.length === 0 && chain.length === 0) return [];
    }
    this._pending = chain.length > 0 ? frame(chain) : undefined;
    return [];
  }

  clear(): void {
    this._pending = undefined;
  }

  /** What this frame asks for from `phase`, then the next phases of the cycle it also reaches. */
  private _chainFrom(phase: PushupPhase, judge: PhaseJudge): PushupPhase[] {
    const first = judge(phase);
    if (first === undefined) return [];
    const chain = [first];
    // A change against the cycle (a shallow return, leaving the position) ends the chain.
    if (first !== this.successor(phase)) return chain;
    let from = first;
    // At most one lap of the cycle.
    while (chain.length < 4) {
      const next = judge(from);
      if (next === undefined || next !== this.successor(from)) break;
      chain.push(next);
      from = next;
    }
    return chain;
  }
}
