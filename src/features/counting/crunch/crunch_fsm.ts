import { CrunchConfig } from './crunch_config';
import type { CrunchFrame } from './crunch_frame';
import { RepCycleFsm, TurningPoint } from '../rep_cycle_fsm';
import { FormIssue, Guidance, RepEvent, RepPhase, TrackerSnapshot } from '../tracker_state';

// The shared enums name the turning point after the push-up's bottom; a crunch turns at its top.
/** At the top of a valid crunch. */
export const CRUNCH_PEAK = RepPhase.bottomValid;
/** The curl-up reached the top of a valid crunch. */
export const CRUNCH_PEAK_REACHED = RepEvent.bottomReached;

/**
 * Crunch phases: `readyTop` lying flat, `ascending` curling up, `CRUNCH_PEAK` at the top,
 * `descending` lowering back. There is no form check.
 */
export class CrunchFsm extends RepCycleFsm {
  lastTorsoLift: number | undefined = undefined;
  lastHipAngle: number | undefined = undefined;

  // This frame's reading, for the judge; kept in fields so nothing is allocated per frame.
  private _lift = 0;
  private _lying = false;
  private readonly _judge = (phase: RepPhase) => this._proposal(phase, this._lift, this._lying);

  constructor(readonly config: CrunchConfig = CrunchConfig) {
    super(config, { at: TurningPoint.top, angle: config.peakLiftAngle });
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
    this._notePosition(lying, frame.timestamp);
    if (
      this.outOfPosition.reached(this.config.notInPositionFrames) &&
      this._leavePosition(events)
    ) {
      return this._snapshot(events);
    }

    this._trackRepetition(lift, events);

    this._lift = lift;
    this._lying = lying;
    this._confirm(frame.timestamp, lift, this._judge);
    // After the changes: a curl-up taken on this frame started from an earlier flat frame.
    if (lying && lift <= this.config.flatMaxLift) this.lastStartPositionAt = frame.timestamp;
    return this._snapshot(events);
  }

  reset(): void {
    this._resetCycle();
    this.lastTorsoLift = undefined;
    this.lastHipAngle = undefined;
  }

  // Lying or not is read afresh on every measured frame: nothing to forget.
  protected _forgetPosition(): void {}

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
        if (lift >= c.peakLiftAngle) return CRUNCH_PEAK;
        return flat ? RepPhase.readyTop : undefined;
      case CRUNCH_PEAK:
        return lift <= c.lowerStartAngle ? RepPhase.descending : undefined;
      case RepPhase.descending:
        if (flat) return RepPhase.readyTop;
        return lift >= c.peakLiftAngle ? CRUNCH_PEAK : undefined;
    }
  }

  private _guidance(): Guidance {
    switch (this.phase) {
      case RepPhase.awaitingUser:
        return Guidance.lieOnBack;
      case RepPhase.readyTop:
        return Guidance.ready;
      case RepPhase.ascending:
        return Guidance.crunchUp;
      case CRUNCH_PEAK:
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
