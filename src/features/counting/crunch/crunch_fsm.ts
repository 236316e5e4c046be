import { CrunchConfig } from './crunch_config';
import type { CrunchFrame } from './crunch_frame';
import { FrameRun } from '../frame_run';
import { type PhaseCommitter, PhaseConfirmation, turnRulesIn } from '../phase_confirmation';
import {
  clampReps,
  FormIssue,
  Guidance,
  RepEvent,
  RepPhase,
  TrackerSnapshot,
} from '../tracker_state';

/**
 * Crunch phases: `readyTop` lying flat, `ascending` curling up, `bottomValid` top of the crunch,
 * `descending` lowering back. There is no form check.
 */
export class CrunchFsm {
  phase = RepPhase.awaitingUser;
  reps = 0;
  /** When the curl-up was taken. */
  repStartedAt: number | undefined = undefined;
  /** Highest torso lift of the current repetition. */
  repPeakAngle: number | undefined = undefined;
  lostSince: number | undefined = undefined;
  /** Time of the latest frame lying flat; a repetition's duration is measured from it. */
  lastFlatAt: number | undefined = undefined;
  /** Consecutive measured frames not lying down. */
  readonly outOfPosition = new FrameRun();
  lastTorsoLift: number | undefined = undefined;
  lastHipAngle: number | undefined = undefined;

  private readonly _confirmation: PhaseConfirmation;
  // Reused every frame; the snapshot keeps its own copy.
  private readonly _events: RepEvent[] = [];

  // This frame's reading, for the judge; kept in fields so nothing is allocated per frame.
  private _lift = 0;
  private _lying = false;
  private readonly _judge = (phase: RepPhase) => this._proposal(phase, this._lift, this._lying);
  private readonly _takeChange: PhaseCommitter = (phase, timestamp, angle) => {
    this._commit(phase, timestamp, this._events, angle);
    return this.phase === phase;
  };

  constructor(readonly config: CrunchConfig = CrunchConfig) {
    this._confirmation = new PhaseConfirmation(config.confirmFrames, crunchSuccessor);
  }

  get outOfPositionFrames(): number {
    return this.outOfPosition.frames;
  }

  get pendingPhase(): RepPhase | undefined {
    return this._confirmation.pendingPhase;
  }

  get pendingFrames(): number {
    return this._confirmation.pendingFrames;
  }

  update(frame: CrunchFrame): TrackerSnapshot {
    const events = this._events;
    events.length = 0;
    const lift = frame.torsoLift;
    const lying = frame.lying;
    if (lift === undefined || lying === undefined) {
      this._onLost(frame.timestamp, events);
      return this._snapshot(events);
    }

    this.lostSince = undefined;
    this.lastTorsoLift = lift;
    this.lastHipAngle = frame.hipAngle;
    if (lying) this.outOfPosition.clear();
    else this.outOfPosition.extend(frame.timestamp);

    const inRepetition = this._inRepetition();
    if (this.outOfPosition.reached(this.config.notInPositionFrames)) {
      if (inRepetition) {
        this._abortNotInPosition(events);
        return this._snapshot(events);
      }
      if (this.phase === RepPhase.readyTop) {
        // Not yet a repetition: fall back silently.
        this.phase = RepPhase.awaitingUser;
        this._confirmation.clear();
        this._resetRepTracking();
      }
    }

    if (inRepetition && (this.repPeakAngle === undefined || lift > this.repPeakAngle)) {
      this.repPeakAngle = lift;
    }

    this._lift = lift;
    this._lying = lying;
    this._confirmation.propose(
      this.phase,
      frame.timestamp,
      lift,
      this._judge,
      turnRulesIn(this.phase),
      this._takeChange,
    );
    // After the changes: a curl-up taken on this frame started from an earlier flat frame.
    if (lying && lift <= this.config.flatMaxLift) this.lastFlatAt = frame.timestamp;
    return this._snapshot(events);
  }

  reset(): void {
    this.phase = RepPhase.awaitingUser;
    this.reps = 0;
    this._confirmation.clear();
    this._resetRepTracking();
    this.lostSince = undefined;
    this.lastFlatAt = undefined;
    this.lastTorsoLift = undefined;
    this.lastHipAngle = undefined;
    this.outOfPosition.clear();
  }

  adjustReps(delta: number): void {
    this.reps = clampReps(this.reps + delta);
  }

  private _inRepetition(): boolean {
    return (
      this.phase === RepPhase.ascending ||
      this.phase === RepPhase.bottomValid ||
      this.phase === RepPhase.descending
    );
  }

  /** The phase a frame asks for when the machine is in `phase`, before confirmation. */
  private _proposal(phase: RepPhase, lift: number, lying: boolean): RepPhase | undefined {
    const c = this.config;
    const flat = lying && lift <= c.flatMaxLift;
    switch (phase) {
      case RepPhase.awaitingUser:
        return flat ? RepPhase.readyTop : undefined;
      case RepPhase.readyTop:
        return lying && lift >= c.liftStartAngle ? RepPhase.ascending : undefined;
      case RepPhase.ascending:
        if (lift >= c.peakLiftAngle) return RepPhase.bottomValid;
        return flat ? RepPhase.readyTop : undefined;
      case RepPhase.bottomValid:
        return lift <= c.lowerStartAngle ? RepPhase.descending : undefined;
      case RepPhase.descending:
        if (flat) return RepPhase.readyTop;
        return lift >= c.peakLiftAngle ? RepPhase.bottomValid : undefined;
    }
  }

  private _commit(next: RepPhase, timestamp: number, events: RepEvent[], lift: number): void {
    const previous = this.phase;
    switch (next) {
      case RepPhase.ascending:
        // Measured from the last frame lying flat: a slow detector takes the curl-up late.
        this.repStartedAt = this.lastFlatAt ?? timestamp;
        this.repPeakAngle = lift;
        break;
      case RepPhase.bottomValid:
        if (previous === RepPhase.ascending) events.push(RepEvent.bottomReached);
        break;
      case RepPhase.readyTop:
        if (previous === RepPhase.awaitingUser) {
          events.push(RepEvent.becameReady);
        } else if (previous === RepPhase.ascending) {
          // The top was never taken: deep enough only on unconfirmed frames, or too shallow.
          events.push(
            (this.repPeakAngle ?? 0) >= this.config.peakLiftAngle
              ? RepEvent.repRejectedForm
              : RepEvent.incompleteRange,
          );
        } else if (previous === RepPhase.descending) {
          if (timestamp - (this.repStartedAt ?? timestamp) >= this.config.minRepDuration) {
            this.reps = clampReps(this.reps + 1);
            events.push(RepEvent.repCounted);
          }
        }
        this._resetRepTracking();
        break;
      case RepPhase.awaitingUser:
        this._resetRepTracking();
        break;
      case RepPhase.descending:
        break;
    }
    this.phase = next;
  }

  private _abortNotInPosition(events: RepEvent[]): void {
    this.phase = RepPhase.awaitingUser;
    this._confirmation.clear();
    this._resetRepTracking();
    events.push(RepEvent.notInPosition);
  }

  private _onLost(timestamp: number, events: RepEvent[]): void {
    this._confirmation.clear();
    this.outOfPosition.clear();
    if (this.lostSince === undefined) this.lostSince = timestamp;
    if (this.phase === RepPhase.awaitingUser) return;
    if (timestamp - this.lostSince < this.config.lostTimeout) return;
    // lostSince stays set, so this fires once per loss.
    this.phase = RepPhase.awaitingUser;
    this._resetRepTracking();
    events.push(RepEvent.userLost);
  }

  private _resetRepTracking(): void {
    this.repStartedAt = undefined;
    this.repPeakAngle = undefined;
  }

  private _guidance(): Guidance {
    switch (this.phase) {
      case RepPhase.awaitingUser:
        return Guidance.lieOnBack;
      case RepPhase.readyTop:
        return Guidance.ready;
      case RepPhase.ascending:
        return Guidance.crunchUp;
      case RepPhase.bottomValid:
      case RepPhase.descending:
        return Guidance.lowerControlled;
    }
  }

  private _snapshot(events: readonly RepEvent[]): TrackerSnapshot {
    return new TrackerSnapshot(
      this.phase,
      this.reps,
      FormIssue.none,
      this._guidance(),
      events,
      undefined,
      this.lastHipAngle,
      this.repPeakAngle,
      this.lastTorsoLift,
    );
  }
}

/** flat → curling up → top → lowering → flat. */
function crunchSuccessor(phase: RepPhase): RepPhase | undefined {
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
