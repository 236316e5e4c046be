import { FormIssueHysteresis } from './form_issue_hysteresis';
import { FrameRun } from './frame_run';
import {
  type PhaseCommitter,
  PhaseConfirmation,
  type PhaseJudge,
  turnRulesIn,
} from './phase_confirmation';
import { clampReps, FormIssue, RepEvent, RepPhase } from './tracker_state';

/** The thresholds the shared top → down → bottom → up cycle needs. */
export interface RepCycleConfig {
  readonly confirmFrames: number;
  readonly issueOnFrames: number;
  readonly issueOffFrames: number;
  /** Shortest counted repetition, µs. */
  readonly minRepDuration: number;
  /** Time out of sight before the repetition is given up, µs. */
  readonly lostTimeout: number;
}

/**
 * What the push-up and squat machines share: the five-phase cycle on one main angle (lower is
 * deeper), its commits, counting, rejections, the loss of the user and the form hysteresis.
 */
export abstract class RepCycleFsm {
  phase = RepPhase.awaitingUser;
  reps = 0;
  /** When the current descent was taken. */
  repStartedAt: number | undefined = undefined;
  /** Lowest main angle since the descent was taken. */
  repPeakAngle: number | undefined = undefined;
  repFormBroken = false;
  formBrokenReported = false;
  lostSince: number | undefined = undefined;
  /** Time of the latest frame at the top; a repetition's duration is measured from it. */
  lastTopAt: number | undefined = undefined;
  /** Consecutive measured frames out of the exercise's position. */
  readonly outOfPosition = new FrameRun();

  readonly confirmation: PhaseConfirmation;
  readonly formTracking: FormIssueHysteresis;
  // Reused every frame; the snapshot takes its own copy.
  protected readonly _events: RepEvent[] = [];

  protected constructor(
    private readonly _cycle: RepCycleConfig,
    /** Main angle at or below which the bottom counts as reached. */
    private readonly _bottomAngle: number,
  ) {
    this.confirmation = new PhaseConfirmation(_cycle.confirmFrames, cycleSuccessor);
    this.formTracking = new FormIssueHysteresis(_cycle.issueOnFrames, _cycle.issueOffFrames);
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

  _inRepetition(): boolean {
    const phase = this.phase;
    return (
      phase === RepPhase.descending ||
      phase === RepPhase.bottomValid ||
      phase === RepPhase.ascending
    );
  }

  /** During a repetition: keeps the deepest angle and reports a form issue once. */
  _trackRepetition(angle: number, events: RepEvent[]): void {
    if (!this._inRepetition()) return;
    if (this.repPeakAngle === undefined || angle < this.repPeakAngle) this.repPeakAngle = angle;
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

  _commit(next: RepPhase, timestamp: number, events: RepEvent[], angle: number): void {
    const old = this.phase;
    switch (next) {
      case RepPhase.descending:
        // Measured from the last frame at the top: a slow detector takes the descent late.
        this.repStartedAt = this.lastTopAt ?? timestamp;
        this.repPeakAngle = angle;
        this.repFormBroken = false;
        this.formBrokenReported = false;
        break;
      case RepPhase.readyTop:
        if (old === RepPhase.awaitingUser) {
          events.push(RepEvent.becameReady);
        } else if (old === RepPhase.descending) {
          // The bottom was never taken: deep enough means the form kept it from being valid.
          events.push(
            (this.repPeakAngle ?? 180) <= this._bottomAngle
              ? RepEvent.repRejectedForm
              : RepEvent.incompleteRange,
          );
        } else if (old === RepPhase.ascending) {
          if (this.repFormBroken) {
            events.push(RepEvent.repRejectedForm);
          } else if (timestamp - (this.repStartedAt ?? timestamp) >= this._cycle.minRepDuration) {
            this.reps = clampReps(this.reps + 1);
            events.push(RepEvent.repCounted);
          }
          // Faster than the minimum duration: silently not counted.
        }
        this._resetRepTracking();
        break;
      case RepPhase.awaitingUser:
        this._resetRepTracking();
        break;
      case RepPhase.bottomValid:
        if (old === RepPhase.descending) events.push(RepEvent.bottomReached);
        break;
      case RepPhase.ascending:
        break;
    }
    this.phase = next;
  }

  _abortNotInPosition(events: RepEvent[]): void {
    this.phase = RepPhase.awaitingUser;
    this.confirmation.clear();
    this._resetRepTracking();
    events.push(RepEvent.notInPosition);
  }

  _onLost(timestamp: number, events: RepEvent[]): void {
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
    this._resetFormTracking();
    events.push(RepEvent.userLost);
  }

  _updateFormIssue(raw: FormIssue, timestamp: number): void {
    this.formTracking.update(raw, timestamp);
  }

  _resetFormTracking(): void {
    this.formTracking.reset();
  }

  _resetRepTracking(): void {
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
    this._resetFormTracking();
    this._resetRepTracking();
    this.lostSince = undefined;
    this.lastTopAt = undefined;
    this.outOfPosition.clear();
    this._forgetPosition();
  }
}

/** top → down → bottom → up → top. */
function cycleSuccessor(phase: RepPhase): RepPhase | undefined {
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
