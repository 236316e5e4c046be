/*
 * Turns analysed frames into crunch phases, a repetition count and one-off events. Each frame
 * passes through `update`: an unmeasured one only advances the loss timer, while a measured one
 * first updates the out-of-position run and the peak, then goes to the shared phase confirmation.
 * That calls back twice, once to ask what the frame proposes from a given phase and once to take a
 * confirmed change, which is where repetitions are counted or turned down. Frames must come in
 * time order, as durations and timeouts are differences of their timestamps.
 */
import { CrunchConfig } from '../../../core/config/crunch_config';
import type { CrunchFrame } from './crunch_frame';
import { FrameRun } from './frame_run';
import { type PhaseCommitter, PhaseConfirmation, turnRulesIn } from './phase_confirmation';
import {
  clampReps,
  FormIssue,
  Guidance,
  PushupEvent,
  PushupPhase,
  PushupSnapshot,
} from './pushup_state';

/**
 * Crunch phases: `readyTop` lying flat, `ascending` curling up, `bottomValid` top of the crunch,
 * `descending` lowering back. There is no form check.
 */
export class CrunchFsm {
  phase = PushupPhase.awaitingUser;
  reps = 0;
  /** When the curl-up was taken. */
  repStartedAt: number | undefined = undefined;
  /** Highest torso lift of the current repetition. */
  repPeakAngle: number | undefined = undefined;
  /**
   * Time of the first frame of the current loss; undefined while frames are measured.
   */
  lostSince: number | undefined = undefined;
  /** Time of the latest frame lying flat; a repetition's duration is measured from it. */
  lastFlatAt: number | undefined = undefined;
  /** Consecutive measured frames not lying down. */
  readonly outOfPosition = new FrameRun();
  lastTorsoLift: number | undefined = undefined;
  lastHipAngle: number | undefined = undefined;

  private readonly _confirmation: PhaseConfirmation;
  // Reused every frame; the snapshot keeps its own copy.
  private readonly _events: PushupEvent[] = [];

  // This frame's reading, for the judge; kept in fields so nothing is allocated per frame.
  private _lift = 0;
  private _lying = false;
  private readonly _judge = (phase: PushupPhase) => this._proposal(phase, this._lift, this._lying);
  /**
   * The confirmation may take several phases on one frame and goes on while this returns true.
   * `_commit` always ends in `phase`, so a chain runs to its end.
   */
  private readonly _takeChange: PhaseCommitter = (phase, timestamp, angle) => {
    this._commit(phase, timestamp, this._events, angle);
    return this.phase === phase;
  };

  /**
   * `confirmFrames` has to be 2, or `PhaseConfirmation` throws a `RangeError`.
   */
  constructor(readonly config: CrunchConfig = CrunchConfig) {
    this._confirmation = new PhaseConfirmation(config.confirmFrames, crunchSuccessor);
  }

  get outOfPositionFrames(): number {
    return this.outOfPosition.frames;
  }

  get pendingPhase(): PushupPhase | undefined {
    return this._confirmation.pendingPhase;
  }

  /**
   * 0 or 1: the second agreeing frame already takes the change.
   */
  get pendingFrames(): number {
    return this._confirmation.pendingFrames;
  }

  update(frame: CrunchFrame): PushupSnapshot {
    const events = this._events;
    // Emptied in place, because `_takeChange` pushes into this same array.
    events.length = 0;
    const lift = frame.torsoLift;
    const lying = frame.lying;
    // Lift and lying are both needed to judge a phase; a missing hip angle does not make the frame
    // lost.
    if (lift === undefined || lying === undefined) {
      this._onLost(frame.timestamp, events);
      return this._snapshot(events);
    }

    this.lostSince = undefined;
    this.lastTorsoLift = lift;
    this.lastHipAngle = frame.hipAngle;
    if (lying) this.outOfPosition.clear();
    else this.outOfPosition.extend(frame.timestamp);

    // Read before anything changes the phase, so the frame that starts a repetition sets its peak
    // in `_commit` and not below.
    const inRepetition = this._inRepetition();
    // Counted or timed: with a limit of 3, two frames 80 ms apart are enough too.
    if (this.outOfPosition.reached(this.config.notInPositionFrames)) {
      if (inRepetition) {
        this._abortNotInPosition(events);
        // Leaves before `propose`, so the aborted frame cannot also take a phase change.
        return this._snapshot(events);
      }
      if (this.phase === PushupPhase.readyTop) {
        // Not yet a repetition: fall back silently.
        this.phase = PushupPhase.awaitingUser;
        // The pending change was judged from `readyTop` and no longer applies.
        this._confirmation.clear();
        this._resetRepTracking();
      }
    }

    if (inRepetition && (this.repPeakAngle === undefined || lift > this.repPeakAngle)) {
      this.repPeakAngle = lift;
    }

    // Set before `propose`, which may call the judge several times for this one frame, each time
    // from a different phase.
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
    this.phase = PushupPhase.awaitingUser;
    this.reps = 0;
    this._confirmation.clear();
    this._resetRepTracking();
    this.lostSince = undefined;
    // Cleared here because `_resetRepTracking` leaves it alone.
    this.lastFlatAt = undefined;
    this.lastTorsoLift = undefined;
    this.lastHipAngle = undefined;
    this.outOfPosition.clear();
  }

  /**
   * Corrects the count without touching the phase; 3 adjusted by −5 gives 0.
   */
  adjustReps(delta: number): void {
    this.reps = clampReps(this.reps + delta);
  }

  private _inRepetition(): boolean {
    return (
      this.phase === PushupPhase.ascending ||
      this.phase === PushupPhase.bottomValid ||
      this.phase === PushupPhase.descending
    );
  }

  /** The phase a frame asks for when the machine is in `phase`, before confirmation. */
  private _proposal(phase: PushupPhase, lift: number, lying: boolean): PushupPhase | undefined {
    const c = this.config;
    const flat = lying && lift <= c.flatMaxLift;
    switch (phase) {
      case PushupPhase.awaitingUser:
        return flat ? PushupPhase.readyTop : undefined;
      case PushupPhase.readyTop:
        // Starting needs the user lying, so sitting up from `readyTop` is not taken as a curl.
        return lying && lift >= c.liftStartAngle ? PushupPhase.ascending : undefined;
      case PushupPhase.ascending:
        // Does not ask for lying: a torso raised to 70° still takes the top, until the
        // out-of-position run ends the repetition.
        if (lift >= c.peakLiftAngle) return PushupPhase.bottomValid;
        return flat ? PushupPhase.readyTop : undefined;
      case PushupPhase.bottomValid:
        // Lifts above this threshold propose nothing, so small dips at the top keep the phase.
        return lift <= c.lowerStartAngle ? PushupPhase.descending : undefined;
      case PushupPhase.descending:
        if (flat) return PushupPhase.readyTop;
        // Going back up before lying flat resumes the same repetition, with its start and peak
        // kept.
        return lift >= c.peakLiftAngle ? PushupPhase.bottomValid : undefined;
    }
  }

  private _commit(next: PushupPhase, timestamp: number, events: PushupEvent[], lift: number): void {
    const previous = this.phase;
    switch (next) {
      case PushupPhase.ascending:
        // Measured from the last frame lying flat: a slow detector takes the curl-up late.
        this.repStartedAt = this.lastFlatAt ?? timestamp;
        // Replaces any older peak with the lift of the frame the change belongs to.
        this.repPeakAngle = lift;
        break;
      case PushupPhase.bottomValid:
        // Silent when coming back from `descending`, so one repetition raises it once.
        if (previous === PushupPhase.ascending) events.push(PushupEvent.bottomReached);
        break;
      case PushupPhase.readyTop:
        if (previous === PushupPhase.awaitingUser) {
          events.push(PushupEvent.becameReady);
        } else if (previous === PushupPhase.ascending) {
          // The top was never taken: deep enough only on unconfirmed frames, or too shallow.
          events.push(
            (this.repPeakAngle ?? 0) >= this.config.peakLiftAngle
              ? PushupEvent.repRejectedForm
              : PushupEvent.incompleteRange,
          );
        } else if (previous === PushupPhase.descending) {
          // Both times are in µs. Started at 60 000 and back at 510 000, the repetition lasts 450
          // 000 and counts under the default config; back at 500 000 it does not, and no event
          // tells of it.
          if (timestamp - (this.repStartedAt ?? timestamp) >= this.config.minRepDuration) {
            this.reps = clampReps(this.reps + 1);
            events.push(PushupEvent.repCounted);
          }
        }
        // Comes after the checks above, which still read the start and the peak.
        this._resetRepTracking();
        break;
      case PushupPhase.awaitingUser:
        this._resetRepTracking();
        break;
      case PushupPhase.descending:
        break;
    }
    // In a chain the next commit sees this phase as its previous one, so `ascending` and
    // `bottomValid` taken on one frame still raise `bottomReached`.
    this.phase = next;
  }

  private _abortNotInPosition(events: PushupEvent[]): void {
    this.phase = PushupPhase.awaitingUser;
    this._confirmation.clear();
    this._resetRepTracking();
    events.push(PushupEvent.notInPosition);
  }

  private _onLost(timestamp: number, events: PushupEvent[]): void {
    // Confirmation and the out-of-position run both need consecutive measured frames, which a lost
    // frame interrupts.
    this._confirmation.clear();
    this.outOfPosition.clear();
    if (this.lostSince === undefined) this.lostSince = timestamp;
    if (this.phase === PushupPhase.awaitingUser) return;
    // Measured from the first lost frame: after 1.4 s the repetition goes on under the default
    // config, after 1.5 s it is given up. The count stays.
    if (timestamp - this.lostSince < this.config.lostTimeout) return;
    // lostSince stays set, so this fires once per loss.
    this.phase = PushupPhase.awaitingUser;
    this._resetRepTracking();
    events.push(PushupEvent.userLost);
  }

  /**
   * `lastFlatAt` survives, since the next curl-up is timed from it.
   */
  private _resetRepTracking(): void {
    this.repStartedAt = undefined;
    this.repPeakAngle = undefined;
  }

  private _guidance(): Guidance {
    switch (this.phase) {
      case PushupPhase.awaitingUser:
        return Guidance.lieOnBack;
      case PushupPhase.readyTop:
        return Guidance.ready;
      case PushupPhase.ascending:
        return Guidance.crunchUp;
      case PushupPhase.bottomValid:
      case PushupPhase.descending:
        return Guidance.lowerControlled;
    }
  }

  /**
   * Arguments go by position: the `undefined` is the elbow angle, which a crunch lacks, the hip
   * angle fills the body angle and the torso lift drives the gauge.
   */
  private _snapshot(events: readonly PushupEvent[]): PushupSnapshot {
    return new PushupSnapshot(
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
function crunchSuccessor(phase: PushupPhase): PushupPhase | undefined {
  switch (phase) {
    case PushupPhase.readyTop:
      return PushupPhase.ascending;
    case PushupPhase.ascending:
      return PushupPhase.bottomValid;
    case PushupPhase.bottomValid:
      return PushupPhase.descending;
    case PushupPhase.descending:
      return PushupPhase.readyTop;
    // Without a successor, becoming ready is never chained with the start of a curl.
    case PushupPhase.awaitingUser:
      return undefined;
  }
}
