import { FormIssueHysteresis } from './form_issue_hysteresis';
import { FrameRun } from './frame_run';
import {
  type PhaseCommitter,
  PhaseConfirmation,
  type PhaseJudge,
  turnRulesIn,
} from './phase_confirmation';
import { clampReps, FormIssue, RepEvent, RepPhase } from './tracker_state';

/** The thresholds the shared cycle needs. */
export interface RepCycleConfig {
  readonly confirmFrames: number;
  /** Shortest counted repetition, µs. */
  readonly minRepDuration: number;
  /** Time out of sight before the repetition is given up, µs. */
  readonly lostTimeout: number;
}

/** The thresholds of the form check, for the exercises that have one. */
export interface FormCheckConfig {
  readonly issueOnFrames: number;
  readonly issueOffFrames: number;
}

/** For an exercise without a form check: it is never fed, and would never report an issue. */
const NO_FORM_CHECK: FormCheckConfig = { issueOnFrames: Infinity, issueOffFrames: 0 };

/** Where a repetition turns back to the start position. */
export enum TurningPoint {
  /** The main angle falls to the turn (push-up, squat): `descending`, then `ascending`. */
  bottom,
  /** The main angle rises to the turn (crunch): `ascending`, then `descending`. */
  top,
}

/** The turning point of a repetition and the main angle at or beyond which it is reached. */
export interface RepTurn {
  readonly at: TurningPoint;
  readonly angle: number;
}

// `bottomValid` is the turning point whichever way the cycle runs: the shared enum names it
// after the push-up's bottom; for a crunch it is the top.
const TURN = RepPhase.bottomValid;

/**
 * What the repetition machines share: the five-phase cycle on one main angle, from the start
 * position (`readyTop`) away to the turning point and back, its commits, counting, rejections,
 * the loss of the user and the form hysteresis (never fed where the exercise has no check).
 */
export abstract class RepCycleFsm {
  phase = RepPhase.awaitingUser;
  reps = 0;
  /** When the current repetition was taken. */
  repStartedAt: number | undefined = undefined;
  /** The main angle furthest towards the turning point since the repetition was taken. */
  repPeakAngle: number | undefined = undefined;
  repFormBroken = false;
  formBrokenReported = false;
  lostSince: number | undefined = undefined;
  /**
   * Time of the latest frame in the start position (at the top, standing, lying flat); a
   * repetition's duration is measured from it.
   */
  lastStartPositionAt: number | undefined = undefined;
  /** Consecutive measured frames out of the exercise's position. */
  readonly outOfPosition = new FrameRun();

  readonly confirmation: PhaseConfirmation;
  readonly formTracking: FormIssueHysteresis;
  // Reused every frame; the snapshot takes its own copy.
  protected readonly _events: RepEvent[] = [];

  private readonly _turnsAtTop: boolean;
  private readonly _turnAngle: number;
  /** The phase that leaves the start position, and the one that returns to it. */
  private readonly _away: RepPhase;
  private readonly _back: RepPhase;

  protected constructor(
    private readonly _cycle: RepCycleConfig,
    turn: RepTurn,
    formCheck: FormCheckConfig = NO_FORM_CHECK,
  ) {
    this._turnsAtTop = turn.at === TurningPoint.top;
    this._turnAngle = turn.angle;
    this._away = this._turnsAtTop ? RepPhase.ascending : RepPhase.descending;
    this._back = this._turnsAtTop ? RepPhase.descending : RepPhase.ascending;
    this.confirmation = new PhaseConfirmation(
      _cycle.confirmFrames,
      this._turnsAtTop ? upFirstSuccessor : downFirstSuccessor,
    );
    this.formTracking = new FormIssueHysteresis(formCheck.issueOnFrames, formCheck.issueOffFrames);
  }

  get formIssue(): FormIssue {
    return this.formTracking.formIssue;
  }

  get issueFrames(): number {
    return this.formTracking.issueFrames;
  }

  get cleanFrames(): number {
    return this.formTracking.cleanFrames;
  }

  get pendingPhase(): RepPhase | undefined {
    return this.confirmation.pendingPhase;
  }

  get pendingFrames(): number {
    return this.confirmation.pendingFrames;
  }

  get outOfPositionFrames(): number {
    return this.outOfPosition.frames;
  }

  adjustReps(delta: number): void {
    this.reps = clampReps(this.reps + delta);
  }

  /** Forgets the per-frame position facts while the user is out of sight. */
  protected abstract _forgetPosition(): void;

  protected _inRepetition(): boolean {
    const phase = this.phase;
    return (
      phase === RepPhase.descending ||
      phase === RepPhase.bottomValid ||
      phase === RepPhase.ascending
    );
  }

  /** During a repetition: keeps the angle furthest towards the turn, reports a form issue once. */
  protected _trackRepetition(angle: number, events: RepEvent[]): void {
    if (!this._inRepetition()) return;
    const peak = this.repPeakAngle;
    if (peak === undefined || (this._turnsAtTop ? angle > peak : angle < peak)) {
      this.repPeakAngle = angle;
    }
    if (this.formIssue !== FormIssue.none) {
      this.repFormBroken = true;
      if (!this.formBrokenReported) {
        this.formBrokenReported = true;
        events.push(RepEvent.formBroken);
      }
    }
  }

  /** Counts this frame towards leaving the position (or ends the run). */
  protected _notePosition(inPosition: boolean, timestamp: number): void {
    if (inPosition) this.outOfPosition.clear();
    else this.outOfPosition.extend(timestamp);
  }

  /**
   * Once out of the position long enough: a repetition is aborted (true: the frame ends there);
   * in the start position the machine falls back to waiting without a word.
   */
  protected _leavePosition(events: RepEvent[]): boolean {
    if (this._inRepetition()) {
      this._abortNotInPosition(events);
      return true;
    }
    if (this.phase === RepPhase.readyTop) {
      // Not yet a repetition: nothing to report.
      this.phase = RepPhase.awaitingUser;
      this.confirmation.clear();
      this._resetRepTracking();
    }
    return false;
  }

  /** Takes each change the confirmation yields; a change that ended the repetition stops. */
  private readonly _takeChange: PhaseCommitter = (phase, timestamp, angle) => {
    this._commit(phase, timestamp, this._events, angle);
    return this.phase === phase;
  };

  /**
   * Feeds this frame to the confirmation and takes the changes it yields. `judge` tells what
   * the frame proposes from any phase.
   */
  protected _confirm(timestamp: number, angle: number, judge: PhaseJudge): void {
    this.confirmation.propose(
      this.phase,
      timestamp,
      angle,
      judge,
      turnRulesIn(this.phase),
      this._takeChange,
    );
  }

  protected _commit(next: RepPhase, timestamp: number, events: RepEvent[], angle: number): void {
    const old = this.phase;
    if (next === this._away) {
      // Measured from the last frame in the start position: a slow detector takes it late.
      this.repStartedAt = this.lastStartPositionAt ?? timestamp;
      this.repPeakAngle = angle;
      this.repFormBroken = false;
      this.formBrokenReported = false;
    } else if (next === TURN) {
      if (old === this._away) events.push(RepEvent.bottomReached);
    } else if (next === RepPhase.readyTop) {
      if (old === RepPhase.awaitingUser) {
        events.push(RepEvent.becameReady);
      } else if (old === this._away) {
        // The turn was never taken: far enough means the form (or frames that never agreed)
        // kept it from being valid; short of it, the range was incomplete.
        events.push(
          this._reachesTurn(this.repPeakAngle)
            ? RepEvent.repRejectedForm
            : RepEvent.incompleteRange,
        );
      } else if (old === this._back) {
        if (this.repFormBroken) {
          events.push(RepEvent.repRejectedForm);
        } else if (timestamp - (this.repStartedAt ?? timestamp) >= this._cycle.minRepDuration) {
          this.reps = clampReps(this.reps + 1);
          events.push(RepEvent.repCounted);
        }
        // Faster than the minimum duration: silently not counted.
      }
      this._resetRepTracking();
    } else if (next === RepPhase.awaitingUser) {
      this._resetRepTracking();
    }
    // The way back to the start changes nothing else.
    this.phase = next;
  }

  /** The angle is at or beyond the turning point; undefined is not. */
  private _reachesTurn(angle: number | undefined): boolean {
    if (angle === undefined) return false;
    return this._turnsAtTop ? angle >= this._turnAngle : angle <= this._turnAngle;
  }

  protected _abortNotInPosition(events: RepEvent[]): void {
    this.phase = RepPhase.awaitingUser;
    this.confirmation.clear();
    this._resetRepTracking();
    events.push(RepEvent.notInPosition);
  }

  protected _onLost(timestamp: number, events: RepEvent[]): void {
    this.confirmation.clear();
    this._forgetPosition();
    this.outOfPosition.clear();
    if (this.lostSince === undefined) this.lostSince = timestamp;
    if (
      this.phase === RepPhase.awaitingUser ||
      timestamp - this.lostSince < this._cycle.lostTimeout
    ) {
      return;
    }
    // `lostSince` stays set, so this happens once per loss.
    this.phase = RepPhase.awaitingUser;
    this._resetRepTracking();
    this.formTracking.reset();
    events.push(RepEvent.userLost);
  }

  protected _updateFormIssue(raw: FormIssue, timestamp: number): void {
    this.formTracking.update(raw, timestamp);
  }

  protected _resetRepTracking(): void {
    this.repStartedAt = undefined;
    this.repPeakAngle = undefined;
    this.repFormBroken = false;
    this.formBrokenReported = false;
  }

  /** Back to the initial state of the cycle (count 0). */
  protected _resetCycle(): void {
    this.phase = RepPhase.awaitingUser;
    this.reps = 0;
    this.confirmation.clear();
    this.formTracking.reset();
    this._resetRepTracking();
    this.lostSince = undefined;
    this.lastStartPositionAt = undefined;
    this.outOfPosition.clear();
    this._forgetPosition();
  }
}

/** top → down → bottom → up → top. */
function downFirstSuccessor(phase: RepPhase): RepPhase | undefined {
  switch (phase) {
    case RepPhase.readyTop:
      return RepPhase.descending;
    case RepPhase.descending:
      return RepPhase.bottomValid;
    case RepPhase.bottomValid:
      return RepPhase.ascending;
    case RepPhase.ascending:
      return RepPhase.readyTop;
    case RepPhase.awaitingUser:
      return undefined;
  }
}

/** flat → up → top → down → flat. */
function upFirstSuccessor(phase: RepPhase): RepPhase | undefined {
  switch (phase) {
    case RepPhase.readyTop:
      return RepPhase.ascending;
    case RepPhase.ascending:
      return RepPhase.bottomValid;
    case RepPhase.bottomValid:
      return RepPhase.descending;
    case RepPhase.descending:
      return RepPhase.readyTop;
    case RepPhase.awaitingUser:
      return undefined;
  }
}
