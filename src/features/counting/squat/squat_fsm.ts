import { SquatConfig } from './squat_config';
import { FormIssue, Guidance, type RepEvent, RepPhase, TrackerSnapshot } from '../tracker_state';
import { bottomCycleGuidance } from '../cycle_guidance';
import { RepCycleFsm, TurningPoint } from '../rep_cycle_fsm';
import type { SquatFrame } from './squat_frame';

/** What one frame measures, as `_propose` needs it; one record reused frame after frame. */
interface SquatReading {
  knee: number;
  inPosition: boolean;
  standingTall: boolean;
  formOk: boolean;
}

/** Counts squats from analysed frames on the knee angle, with a torso-lean form check. */
export class SquatFsm extends RepCycleFsm {
  /** Upright and the body line near vertical; undefined while the user is lost. */
  inPosition: boolean | undefined = undefined;
  lastKneeAngle: number | undefined = undefined;
  lastTorsoLean: number | undefined = undefined;

  private readonly _reading: SquatReading = {
    knee: 0,
    inPosition: false,
    standingTall: false,
    formOk: false,
  };
  private readonly _judge = (phase: RepPhase) => this._propose(phase, this._reading);

  constructor(readonly config: SquatConfig = SquatConfig) {
    super(config, { at: TurningPoint.bottom, angle: config.bottomKneeAngle }, config);
  }

  update(frame: SquatFrame): TrackerSnapshot {
    const events = this._events;
    events.length = 0;
    const knee = frame.kneeAngle;
    const lean = frame.torsoLean;
    const tilt = frame.bodyTilt;
    const upright = frame.upright;
    if (knee === undefined || lean === undefined || tilt === undefined || upright === undefined) {
      this._onLost(frame.timestamp, events);
      return this._snapshot(events);
    }
    const config = this.config;
    const timestamp = frame.timestamp;
    this.lostSince = undefined;
    this.lastKneeAngle = knee;
    this.lastTorsoLean = lean;
    const inPosition = upright && tilt <= config.maxBodyTilt;
    this.inPosition = inPosition;
    this._notePosition(inPosition, timestamp);

    if (this.outOfPosition.reached(config.notInPositionFrames) && this._leavePosition(events)) {
      return this._snapshot(events);
    }

    const standingTall =
      inPosition && tilt <= config.standingMaxTilt && lean <= config.standingMaxLean;
    const raw = lean > config.maxTorsoLean ? FormIssue.torsoForward : FormIssue.none;
    this._updateFormIssue(raw, timestamp);

    this._trackRepetition(knee, events);

    const formOk = raw === FormIssue.none && this.formIssue === FormIssue.none;
    const reading = this._reading;
    reading.knee = knee;
    reading.inPosition = inPosition;
    reading.standingTall = standingTall;
    reading.formOk = formOk;
    this._confirm(timestamp, knee, this._judge);
    // After the changes: a descent taken on this frame started at an earlier top.
    if (knee >= config.topKneeAngle) this.lastStartPositionAt = timestamp;
    return this._snapshot(events);
  }

  reset(): void {
    this._resetCycle();
    this.lastKneeAngle = undefined;
    this.lastTorsoLean = undefined;
  }

  protected _forgetPosition(): void {
    this.inPosition = undefined;
  }

  /** The phase a frame asks for when the machine is in `phase`, before confirmation. */
  _propose(phase: RepPhase, reading: SquatReading): RepPhase | undefined {
    const config = this.config;
    const { knee, inPosition, standingTall, formOk } = reading;
    switch (phase) {
      case RepPhase.awaitingUser:
        return standingTall && knee >= config.topKneeAngle && formOk
          ? RepPhase.readyTop
          : undefined;
      case RepPhase.readyTop:
        return inPosition && knee < config.descentStartAngle ? RepPhase.descending : undefined;
      case RepPhase.descending:
        if (knee <= config.bottomKneeAngle && formOk) return RepPhase.bottomValid;
        return knee >= config.topKneeAngle && standingTall ? RepPhase.readyTop : undefined;
      case RepPhase.bottomValid:
        return knee > config.ascentStartAngle ? RepPhase.ascending : undefined;
      case RepPhase.ascending:
        if (knee >= config.topKneeAngle && standingTall) return RepPhase.readyTop;
        return knee <= config.bottomKneeAngle ? RepPhase.bottomValid : undefined;
    }
  }

  _guidance(): Guidance {
    const torsoForward = this.formIssue === FormIssue.torsoForward;
    if (this.phase === RepPhase.awaitingUser) {
      if (this.inPosition !== true) return Guidance.standInProfile;
      return torsoForward ? Guidance.chestUp : Guidance.standUpFully;
    }
    if (torsoForward) return Guidance.chestUp;
    return bottomCycleGuidance(this.phase, Guidance.standUpFully);
  }

  _snapshot(events: readonly RepEvent[]): TrackerSnapshot {
    return new TrackerSnapshot(
      this.phase,
      this.reps,
      this.formIssue,
      this._guidance(),
      events,
      undefined,
      this.lastTorsoLean,
      this.repPeakAngle,
      this.lastKneeAngle,
    );
  }
}
