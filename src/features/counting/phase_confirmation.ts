import { NOMINAL_FRAME_INTERVAL } from './frame_run';
import { RepPhase } from './tracker_state';

/** A proposed phase change is taken only when this many consecutive frames make it. */
export const CONFIRM_FRAMES = 2;

/** What a frame would propose if the machine were in `phase` (undefined: nothing). */
export type PhaseJudge = (phase: RepPhase) => RepPhase | undefined;

/** Takes one change, at the time and main angle of the frame it belongs to; false stops. */
export type PhaseCommitter = (phase: RepPhase, timestamp: number, angle: number) => boolean;

/** When single-frame turning points apply. */
export interface TurnRules {
  /** A single sparse frame may be taken (not while waiting for the start position). */
  readonly turns: boolean;
  /** Undecided frames keep it pending (inside a repetition). */
  readonly waits: boolean;
}

const WAITING: TurnRules = { turns: false, waits: false };
const AT_START: TurnRules = { turns: true, waits: false };
const IN_REPETITION: TurnRules = { turns: true, waits: true };

/**
 * Turning points once the user is in the start position (`readyTop`: at the top, standing,
 * lying flat); waiting through undecided frames inside a repetition.
 */
export function turnRulesIn(phase: RepPhase): TurnRules {
  if (phase === RepPhase.awaitingUser) return WAITING;
  return phase === RepPhase.readyTop ? AT_START : IN_REPETITION;
}

/** At most one lap of the cycle fits in a frame's chain. */
const MAX_CHAIN = 4;

/**
 * The pending-phase run shared by the repetition state machines. A change is taken on the
 * second consecutive frame that proposes it.
 *
 * A slow detector (a frame every 80 ms or more) may catch a bottom or a top of a repetition on
 * one frame only, or pass two thresholds between two frames. So a frame proposes a chain: the
 * change it asks for and the following phases of the cycle it also reaches. Once the user is
 * in position, such a single frame is taken when the next frame, judged from the chain's end,
 * moves on to the next phase (a turning point the frames around it agree on). Inside a
 * repetition, frames in between that propose nothing either way keep it pending. A sparse
 * frame that passes two phases at once (half a repetition since the last frame) is taken at
 * once.
 *
 * Runs on every frame: nothing is allocated per call.
 */
export class PhaseConfirmation {
  // The pending chain: the phases one frame proposed, and that frame.
  private readonly _pending: RepPhase[] = new Array<RepPhase>(MAX_CHAIN);
  private _pendingLength = 0;
  private _pendingAt = 0;
  private _pendingAngle = 0;
  private _pendingSparse = false;
  // This frame's chain, and the onward chain from the pending end.
  private readonly _chain: RepPhase[] = new Array<RepPhase>(MAX_CHAIN);
  private readonly _onward: RepPhase[] = new Array<RepPhase>(MAX_CHAIN);
  private _lastFrameAt: number | undefined = undefined;

  constructor(
    private readonly confirmFrames: number = CONFIRM_FRAMES,
    /** The phase that follows `phase` in the exercise's cycle. */
    private readonly successor: (phase: RepPhase) => RepPhase | undefined = () => undefined,
  ) {
    if (confirmFrames !== CONFIRM_FRAMES) {
      throw new RangeError(`phase changes are confirmed on ${CONFIRM_FRAMES} frames`);
    }
  }

  get pendingPhase(): RepPhase | undefined {
    return this._pendingLength > 0 ? this._pending[0] : undefined;
  }

  get pendingFrames(): number {
    return this._pendingLength > 0 ? 1 : 0;
  }

  /**
   * Feeds this frame, seen while the machine is in `current`. `judge` tells what the frame
   * proposes from any phase; `rules` say whether single-frame turning points may be taken and
   * wait through undecided frames. The changes to take now go to `commit`, in order.
   */
  propose(
    current: RepPhase,
    timestamp: number,
    angle: number,
    judge: PhaseJudge,
    rules: TurnRules,
    commit: PhaseCommitter,
  ): void {
    const sparse =
      this._lastFrameAt !== undefined &&
      timestamp - this._lastFrameAt >= this.confirmFrames * NOMINAL_FRAME_INTERVAL;
    this._lastFrameAt = timestamp;
    const chain = this._chain;
    const length = this._chainFrom(current, judge, chain);

    if (rules.turns && sparse && length >= 2) {
      // Half a repetition between two frames (top to bottom, bottom to top): the body moved
      // through every phase it passed; nothing is left to confirm.
      this._pendingLength = 0;
      this._commitAll(chain, length, timestamp, angle, commit);
      return;
    }
    const pendingLength = this._pendingLength;
    if (pendingLength === 0) {
      this._keep(chain, 0, length, timestamp, angle, sparse);
      return;
    }

    // Two consecutive frames agree on the start of their chains.
    let agreed = 0;
    while (agreed < length && agreed < pendingLength && chain[agreed] === this._pending[agreed]) {
      agreed++;
    }
    if (agreed > 0) {
      if (length > agreed) {
        this._keep(chain, agreed, length, timestamp, angle, sparse);
      } else if (pendingLength > agreed && this._pendingSparse) {
        // The earlier frame reached further: that part may still be confirmed.
        this._pending.copyWithin(0, agreed, pendingLength);
        this._pendingLength = pendingLength - agreed;
      } else {
        this._pendingLength = 0;
      }
      this._commitAll(chain, agreed, timestamp, angle, commit);
      return;
    }

    if (rules.turns) {
      const end = this._pending[pendingLength - 1]!;
      const onward = this._onward;
      const onwardLength = this._chainFrom(end, judge, onward);
      if (onwardLength > 0 && onward[0] === this.successor(end)) {
        const at = this._pendingAt;
        const pendingAngle = this._pendingAngle;
        // The pending phases are taken; this frame's onward chain waits for its own turn.
        const taken = this._chain;
        for (let i = 0; i < pendingLength; i++) taken[i] = this._pending[i]!;
        this._keep(onward, 0, onwardLength, timestamp, angle, sparse);
        this._commitAll(taken, pendingLength, at, pendingAngle, commit);
        return;
      }
      // Between the two readings: the turn may still come.
      if (rules.waits && onwardLength === 0 && length === 0) return;
    }
    this._keep(chain, 0, length, timestamp, angle, sparse);
  }

  clear(): void {
    this._pendingLength = 0;
  }

  private _keep(
    phases: readonly RepPhase[],
    from: number,
    to: number,
    timestamp: number,
    angle: number,
    sparse: boolean,
  ): void {
    const pending = this._pending;
    for (let i = from; i < to; i++) pending[i - from] = phases[i]!;
    this._pendingLength = to - from;
    this._pendingAt = timestamp;
    this._pendingAngle = angle;
    this._pendingSparse = sparse;
  }

  private _commitAll(
    phases: readonly RepPhase[],
    count: number,
    timestamp: number,
    angle: number,
    commit: PhaseCommitter,
  ): void {
    for (let i = 0; i < count; i++) {
      if (!commit(phases[i]!, timestamp, angle)) return;
    }
  }

  /**
   * What a frame asks for from `phase`, then the next phases of the cycle it also reaches,
   * written into `out`; returns how many.
   */
  private _chainFrom(phase: RepPhase, judge: PhaseJudge, out: RepPhase[]): number {
    const first = judge(phase);
    if (first === undefined) return 0;
    out[0] = first;
    // A change against the cycle (a shallow return, leaving the position) ends the chain.
    if (first !== this.successor(phase)) return 1;
    let length = 1;
    let from = first;
    while (length < MAX_CHAIN) {
      const next = judge(from);
      if (next === undefined || next !== this.successor(from)) break;
      out[length++] = next;
      from = next;
    }
    return length;
  }
}
