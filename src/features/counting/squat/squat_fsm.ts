import { SquatConfig } from './squat_config';
import { FormIssue, Guidance, type RepEvent, RepPhase, TrackerSnapshot } from '../tracker_state';
import { bottomCycleGuidance } from '../cycle_guidance';
import { RepCycleFsm, TurningPoint } from '../rep_cycle_fsm';
import type { SquatFrame } from './squat_frame';
import { RestLength } from '../rest_length';

const DEG = Math.PI / 180;

/** What one frame measures, as `_propose` needs it; one record reused frame after frame. */
interface SquatReading {
  /** Knee angle, or the one the hip's height implies when that is smaller. */
  depth: number;
  /** Legs straight and the hip back at its standing height. */
  up: boolean;
  inPosition: boolean;
  standingTall: boolean;
  formOk: boolean;
}

/**
 * Counts squats from analysed frames on the knee angle, or where the view hides the knee's bend
 * (turned, or facing the camera) on the hip's drop from its standing height; with a torso-lean
 * form check.
 */
export class SquatFsm extends RepCycleFsm {
  /** Upright and the body line near vertical; undefined while the user is lost. */
  inPosition: boolean | undefined = undefined;
  lastKneeAngle: number | undefined = undefined;
  lastTorsoLean: number | undefined = undefined;
  /** Last depth reading: the knee angle, or the hip height's when that is smaller. */
  lastDepthAngle: number | undefined = undefined;
  /** The hip's height above the ankle standing, as this placement reads it. */
  readonly standingHeight: RestLength;

  private readonly _reading: SquatReading = {
    depth: 0,
    up: false,
    inPosition: false,
    standingTall: false,
    formOk: false,
  };
  private readonly _judge = (phase: RepPhase) => this._propose(phase, this._reading);

  constructor(readonly config: SquatConfig = SquatConfig) {
    super(config, { at: TurningPoint.bottom, angle: config.bottomKneeAngle }, config);
    this.standingHeight = new RestLength(config.standingTolerance, config.standingStillFor);
  }

  update(frame: SquatFrame): TrackerSnapshot {
    const events = this._events;
    events.length = 0;
    const knee = frame.kneeAngle;
    const lean = frame.torsoLean;
    const tilt = frame.bodyTilt;
    const upright = frame.upright;
    const hipHeight = frame.hipHeight;
    if (
      knee === undefined ||
      lean === undefined ||
      tilt === undefined ||
      upright === undefined ||
      hipHeight === undefined
    ) {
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

    const formOk = raw === FormIssue.none && this.formIssue === FormIssue.none;
    const legsStraight = knee >= config.topKneeAngle;
    const atStart = this.phase === RepPhase.awaitingUser || this.phase === RepPhase.readyTop;
    if (legsStraight && standingTall && formOk) {
      const moved = this.standingHeight.note(hipHeight, timestamp, atStart);
      // Standing still this long was a step back, not a squat: no repetition to judge.
      if (moved && this.phase === RepPhase.descending) this._standAgain();
    } else {
      this.standingHeight.interrupt();
    }
    const share = this.standingHeight.share(hipHeight);
    const depth = this._depthAngle(knee, share);
    this.lastDepthAngle = depth;
    const up = legsStraight && (share === undefined || share >= config.topHipShare);

    this._trackRepetition(depth, events);

    const reading = this._reading;
    reading.depth = depth;
    reading.up = up;
    reading.inPosition = inPosition;
    reading.standingTall = standingTall;
    reading.formOk = formOk;
    this._confirm(timestamp, depth, this._judge);
    // After the changes: a descent taken on this frame started at an earlier top.
    if (up) this.lastStartPositionAt = timestamp;
    return this._snapshot(events);
  }

  reset(): void {
    this._resetCycle();
    this.lastKneeAngle = undefined;
    this.lastTorsoLean = undefined;
    this.lastDepthAngle = undefined;
    this.standingHeight.reset();
  }

  /** Back in the start position without a word: the descent was the user stepping back. */
  private _standAgain(): void {
    this.phase = RepPhase.readyTop;
    this.confirmation.clear();
    this._resetRepTracking();
  }

  /**
   * The knee angle the hip's height implies (thigh and shin equally long and leaning alike:
   * height = standing × sin(angle / 2)), when that is the smaller reading. From the front the
   * knee's bend points at the camera and hardly shows; the hip's drop shows from every side.
   */
  _depthAngle(knee: number, share: number | undefined): number {
    if (share === undefined) return knee;
    const fromHip = (2 * Math.asin(Math.min(1, Math.max(0, share)))) / DEG;
    return Math.min(knee, fromHip + this.config.hipDepthAllowance);
  }

  protected _forgetPosition(): void {
    this.inPosition = undefined;
  }

  /** The phase a frame asks for when the machine is in `phase`, before confirmation. */
  _propose(phase: RepPhase, reading: SquatReading): RepPhase | undefined {
    const config = this.config;
    const { depth, up, inPosition, standingTall, formOk } = reading;
    switch (phase) {
      case RepPhase.awaitingUser:
        return standingTall && up && formOk ? RepPhase.readyTop : undefined;
      case RepPhase.readyTop:
        // Back up holds the top: the hip's share for it sits below the one a descent needs.
        return inPosition && !up && depth < config.descentStartAngle
          ? RepPhase.descending
          : undefined;
      case RepPhase.descending:
        if (depth <= config.bottomKneeAngle && formOk) return RepPhase.bottomValid;
        return up && standingTall ? RepPhase.readyTop : undefined;
      case RepPhase.bottomValid:
        return depth > config.ascentStartAngle ? RepPhase.ascending : undefined;
      case RepPhase.ascending:
        if (up && standingTall) return RepPhase.readyTop;
        return depth <= config.bottomKneeAngle ? RepPhase.bottomValid : undefined;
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
      this.lastDepthAngle,
    );
  }
}
