import { PushupConfig } from './pushup_config';
import type { PoseFrame } from './pose_frame';
import { FormIssue, Guidance, type RepEvent, RepPhase, TrackerSnapshot } from '../tracker_state';
import { bottomCycleGuidance } from '../cycle_guidance';
import { RepCycleFsm, TurningPoint } from '../rep_cycle_fsm';
import { RestLength } from '../rest_length';

/** Weight of each new top frame in the arm-length and body-line references. */
const REFERENCE_WEIGHT = 0.2;
const DEG = Math.PI / 180;

/** What one frame measures, as `_propose` needs it; one record reused frame after frame. */
interface PushupReading {
  elbow: number;
  /** Elbow angle, or the one the arm's reach or the shoulder's height implies if smaller. */
  depth: number;
  /** Back at the top: the arm reads straight, or the shoulder is back at its top height. */
  up: boolean;
  /** The far arm is seen straight. */
  farStraight: boolean;
  formOk: boolean;
}

/** Counts push-ups from analysed frames: confirmed phase changes, form checks, guidance. */
export class PushupFsm extends RepCycleFsm {
  inPosition: boolean | undefined = undefined;
  handsPlaced: boolean | undefined = undefined;
  lastElbowAngle: number | undefined = undefined;
  lastCoreAngle: number | undefined = undefined;
  /** Last depth reading: the elbow angle, or the reach's or the shoulder height's if smaller. */
  lastDepthAngle: number | undefined = undefined;
  /**
   * Full arm length as a fraction of the torso length, learnt from frames with the arms
   * extended; undefined until the user has been at the top.
   */
  armLength: number | undefined = undefined;
  /** The elbow's reading of a straight arm as this placement sees it, learnt at the top. */
  readonly straightElbow: RestLength;
  /** The shoulder's height above the hands at the top. */
  readonly topHeight: RestLength;
  /** The body line (core angle) this placement reads at the top; undefined until seen. */
  restCoreAngle: number | undefined = undefined;

  private readonly _reading: PushupReading = {
    elbow: 0,
    depth: 0,
    up: false,
    farStraight: false,
    formOk: false,
  };
  private readonly _judge = (phase: RepPhase) => this._propose(phase, this._reading);

  constructor(readonly config: PushupConfig = PushupConfig) {
    super(config, { at: TurningPoint.bottom, angle: config.bottomElbowAngle }, config);
    this.straightElbow = new RestLength(config.restTolerance, config.restStillFor);
    this.topHeight = new RestLength(config.restTolerance, config.restStillFor);
  }

  /**
   * Elbow reading at or above which the arm is straight: 160°, or down to the physical guard
   * where this placement reads a straight arm lower (the detector is not mirror-symmetric).
   */
  get topAngle(): number {
    const config = this.config;
    const straight = this.straightElbow.value;
    if (straight === undefined) return config.topElbowAngle;
    const learnt = Math.max(config.minStraightElbowAngle, straight - config.straightAllowance);
    return Math.min(config.topElbowAngle, learnt);
  }

  /** Back at the top: as far below the straight reading as the fixed limits are. */
  get returnTopAngle(): number {
    const config = this.config;
    return this.topAngle - (config.topElbowAngle - config.returnTopElbowAngle);
  }

  get descentAngle(): number {
    const config = this.config;
    return this.topAngle - (config.topElbowAngle - config.descentStartAngle);
  }

  get candidateIssue(): FormIssue {
    return this.formTracking.candidateIssue;
  }

  update(frame: PoseFrame): TrackerSnapshot {
    const events = this._events;
    events.length = 0;
    const elbow = frame.elbowAngle;
    const core = frame.coreAngle;
    const tilt = frame.bodyTilt;
    const hands = frame.handOffset;
    if (elbow === undefined || core === undefined || tilt === undefined || hands === undefined) {
      this._onLost(frame.timestamp, events);
      return this._snapshot(events);
    }
    const config = this.config;
    const timestamp = frame.timestamp;
    this.lostSince = undefined;
    this.lastElbowAngle = elbow;
    this.lastCoreAngle = core;
    this.inPosition = tilt <= config.maxBodyTilt;

    const raw = this._rawFormIssue(core);
    this._updateFormIssue(raw, timestamp);

    const face = frame.faceOrientation;
    const faceUp = face !== undefined && face < config.faceUpThreshold;
    const handsDown = hands >= config.minHandOffset && !faceUp;
    this.handsPlaced = handsDown && hands >= config.handsPlacedOffset;
    this._notePosition(handsDown, timestamp);

    if (
      this.phase !== RepPhase.awaitingUser &&
      this.outOfPosition.reached(config.notInPositionFrames)
    ) {
      this._abortNotInPosition(events);
      return this._snapshot(events);
    }

    const formOk = raw === FormIssue.none && this.formIssue === FormIssue.none;
    this._learnTop(elbow, core, frame.shoulderHeight, formOk, timestamp);
    this._learnArmLength(elbow, frame.armReach);
    const fromHeight = this._heightAngle(frame.shoulderHeight);
    const depth = this._depthAngle(elbow, frame.armReach, fromHeight);
    this.lastDepthAngle = depth;
    // A quick repetition may not lock the elbow out again; the shoulder back up says it is over.
    const returnTop = this.returnTopAngle;
    const up =
      elbow >= returnTop ||
      (fromHeight !== undefined && fromHeight >= returnTop && elbow >= this.descentAngle);

    this._trackRepetition(depth, events);

    const reading = this._reading;
    reading.elbow = elbow;
    reading.depth = depth;
    reading.up = up;
    const far = frame.farElbowAngle;
    reading.farStraight = far !== undefined && far >= config.topElbowAngle;
    reading.formOk = formOk;
    this._confirm(timestamp, depth, this._judge);
    // After the changes: a descent taken on this frame started at an earlier top. Both readings
    // must say straight: a flared elbow still reads straight well into the descent.
    if (depth >= this.returnTopAngle) this.lastStartPositionAt = timestamp;
    return this._snapshot(events);
  }

  reset(): void {
    this._resetCycle();
    this.lastElbowAngle = undefined;
    this.lastCoreAngle = undefined;
    this.lastDepthAngle = undefined;
    this.armLength = undefined;
    this.straightElbow.reset();
    this.topHeight.reset();
    this.restCoreAngle = undefined;
  }

  protected _forgetPosition(): void {
    this.inPosition = undefined;
    this.handsPlaced = undefined;
  }

  /**
   * The elbow angle implied by the shoulder–wrist distance (law of cosines, upper arm and forearm
   * about equally long) or by the shoulder's height above the hands, when either is the smaller
   * reading. The joint angle misreads an elbow that points towards the camera, and the distance
   * one turned away from profile; the shoulder's drop reads the same from every side.
   */
  _depthAngle(elbow: number, reach: number | undefined, fromHeight: number | undefined): number {
    const config = this.config;
    let depth = elbow;
    const arm = this.armLength;
    if (reach !== undefined && arm !== undefined) {
      const fromReach = (2 * Math.asin(Math.min(1, reach / arm))) / DEG;
      depth = Math.min(depth, fromReach - config.reachAngleAllowance);
    }
    if (fromHeight !== undefined) depth = Math.min(depth, fromHeight);
    return depth;
  }

  /**
   * The shoulder's height as an elbow angle: 180° at the top, the bottom angle at the bottom
   * share, in proportion between; undefined before the top is learnt.
   */
  private _heightAngle(height: number | undefined): number | undefined {
    const share = height === undefined ? undefined : this.topHeight.share(height);
    if (share === undefined) return undefined;
    const bottom = this.config.bottomElbowAngle;
    const bottomShare = this.config.bottomShoulderShare;
    const angle = bottom + ((share - bottomShare) / (1 - bottomShare)) * (180 - bottom);
    return Math.min(180, Math.max(0, angle));
  }

  /**
   * The hips' fault on this frame: sagging or piking beyond limits that keep their distance from
   * the body line read at the top, never closer than the fixed ones.
   */
  private _rawFormIssue(core: number): FormIssue {
    const config = this.config;
    const rest = this.restCoreAngle ?? config.straightCoreAngle;
    const sagBelow = Math.min(
      config.minCoreAngle,
      rest - (config.straightCoreAngle - config.minCoreAngle),
    );
    const pikeAbove = Math.max(
      config.maxCoreAngle,
      rest + (config.maxCoreAngle - config.straightCoreAngle),
    );
    if (core < sagBelow) return FormIssue.hipsSagging;
    if (core > pikeAbove) return FormIssue.hipsPiking;
    return FormIssue.none;
  }

  /** Learns the straight arm's reading and the shoulder's height on still frames at the top. */
  private _learnTop(
    elbow: number,
    core: number,
    height: number | undefined,
    formOk: boolean,
    timestamp: number,
  ): void {
    const atStart = this.phase === RepPhase.awaitingUser || this.phase === RepPhase.readyTop;
    const placed = this.inPosition === true && this.handsPlaced === true && formOk;
    if (atStart && placed && elbow >= this.config.minStraightElbowAngle) {
      this.straightElbow.note(elbow, timestamp, true);
    } else {
      this.straightElbow.interrupt();
    }
    if (atStart && placed && height !== undefined && elbow >= this.topAngle) {
      this.topHeight.note(height, timestamp, true);
    } else {
      this.topHeight.interrupt();
    }
    // Only a line within the fixed limits is learnt: a sagging start must not become the norm.
    const config = this.config;
    if (
      atStart &&
      placed &&
      elbow >= this.topAngle &&
      core >= config.minCoreAngle &&
      core <= config.maxCoreAngle
    ) {
      const rest = this.restCoreAngle;
      this.restCoreAngle = rest === undefined ? core : rest + REFERENCE_WEIGHT * (core - rest);
    }
  }

  /**
   * Learns the full arm length on frames with the arms extended and the hands on the floor: the
   * joint angle near straight is reliable, and the arm then lies in the image plane.
   */
  private _learnArmLength(elbow: number, reach: number | undefined): void {
    if (reach === undefined || elbow < this.topAngle) return;
    if (this.inPosition !== true || this.handsPlaced !== true) return;
    const length = reach / Math.sin((elbow / 2) * DEG);
    this.armLength =
      this.armLength === undefined
        ? length
        : this.armLength + REFERENCE_WEIGHT * (length - this.armLength);
  }

  /** The phase a frame asks for when the machine is in `phase`, before confirmation. */
  _propose(phase: RepPhase, reading: PushupReading): RepPhase | undefined {
    const config = this.config;
    const { elbow, depth, up, farStraight, formOk } = reading;
    switch (phase) {
      case RepPhase.awaitingUser:
        return this.inPosition === true && this._armStraight(elbow) && formOk && this.handsPlaced
          ? RepPhase.readyTop
          : undefined;
      case RepPhase.readyTop:
        if (this.inPosition !== true) return RepPhase.awaitingUser;
        return elbow < this.descentAngle ? RepPhase.descending : undefined;
      case RepPhase.descending:
        if (depth <= config.bottomElbowAngle && formOk && !farStraight) {
          return RepPhase.bottomValid;
        }
        return up ? RepPhase.readyTop : undefined;
      case RepPhase.bottomValid:
        return depth > config.ascentStartAngle ? RepPhase.ascending : undefined;
      case RepPhase.ascending:
        if (up) return RepPhase.readyTop;
        return depth <= config.bottomElbowAngle ? RepPhase.bottomValid : undefined;
    }
  }

  /**
   * Straight enough to start: 160°, or the lower straight reading of this placement once the
   * user has held it still (a bent arm held still stays below the physical guard).
   */
  private _armStraight(elbow: number): boolean {
    if (elbow >= this.config.topElbowAngle) return true;
    return this.straightElbow.settled && elbow >= this.topAngle;
  }

  protected override _commit(
    next: RepPhase,
    timestamp: number,
    events: RepEvent[],
    angle: number,
  ): void {
    if (next === RepPhase.readyTop && this.phase !== RepPhase.awaitingUser && !this.handsPlaced) {
      // Back at the top without the hands on the floor: neither counted nor rejected.
      this._abortNotInPosition(events);
      return;
    }
    super._commit(next, timestamp, events, angle);
  }

  _guidance(): Guidance {
    if (this.phase === RepPhase.awaitingUser) {
      if (this.inPosition === undefined) return Guidance.getInPosition;
      if (this.inPosition && this.handsPlaced === false) return Guidance.placeHands;
      return Guidance.getIntoPlank;
    }
    const issue = this.formIssue;
    if (issue === FormIssue.hipsSagging) return Guidance.keepStraightSag;
    if (issue === FormIssue.hipsPiking) return Guidance.keepStraightPike;
    return bottomCycleGuidance(this.phase, Guidance.extendArms);
  }

  _snapshot(events: readonly RepEvent[]): TrackerSnapshot {
    return new TrackerSnapshot(
      this.phase,
      this.reps,
      this.formIssue,
      this._guidance(),
      events,
      this.lastElbowAngle,
      this.lastCoreAngle,
      this.repPeakAngle,
      this.lastDepthAngle,
    );
  }
}
