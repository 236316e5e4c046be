/*
 * Turns one analysed frame at a time into a push-up phase, a rep count and guidance. `update`
 * first ends a frame with missing measurements as a loss, then judges form and hand position, and
 * aborts the cycle after too many frames out of position. What remains goes to `_propose`, whose
 * answer changes the phase only when `confirmation` hands it back and `_commit` applies it. State
 * is carried from frame to frame, so frames have to be fed in order.
 */
import { PushupConfig } from '../../../core/config/pushup_config';
import type { PoseFrame } from './pose_frame';
import { FormIssue, Guidance, type PushupEvent, PushupPhase, PushupSnapshot } from './pushup_state';
import { RepCycleFsm } from './rep_cycle_fsm';

/** Counts push-ups from analysed frames: confirmed phase changes, form checks, guidance. */
export class PushupFsm extends RepCycleFsm {
  inPosition: boolean | undefined = undefined;
  handsPlaced: boolean | undefined = undefined;
  lastElbowAngle: number | undefined = undefined;
  lastCoreAngle: number | undefined = undefined;

  constructor(readonly config: PushupConfig = PushupConfig) {
    super(config, config.bottomElbowAngle);
  }

  get candidateIssue(): FormIssue {
    return this.formTracking.candidateIssue;
  }

  update(frame: PoseFrame): PushupSnapshot {
    const events = this._events;
    events.length = 0;
    const elbow = frame.elbowAngle;
    const core = frame.coreAngle;
    const tilt = frame.bodyTilt;
    const hands = frame.handOffset;
    // One missing measurement makes the whole frame a loss. This runs before any field is written,
    // so the last angles keep their earlier values. Face orientation is optional and not part of
    // the test.
    if (elbow === undefined || core === undefined || tilt === undefined || hands === undefined) {
      this._onLost(frame.timestamp, events);
      return this._snapshot(events);
    }
    const config = this.config;
    this.lostSince = undefined;
    this.lastElbowAngle = elbow;
    this.lastCoreAngle = core;
    this.inPosition = tilt <= config.maxBodyTilt;

    let raw = FormIssue.none;
    if (core < config.minCoreAngle) raw = FormIssue.hipsSagging;
    else if (core > config.maxCoreAngle) raw = FormIssue.hipsPiking;
    this._updateFormIssue(raw);

    const face = frame.faceOrientation;
    const faceUp = face !== undefined && face < config.faceUpThreshold;
    // An undefined face orientation does not count as face up; the hand offset alone decides then.
    const handsDown = hands >= config.minHandOffset && !faceUp;
    // Asked for when leaving `awaitingUser` and when returning to the top, while `handsDown` alone
    // feeds the out-of-position counter.
    this.handsPlaced = handsDown && hands >= config.handsPlacedOffset;
    this.outOfPositionFrames = handsDown ? 0 : this.outOfPositionFrames + 1;

    // Runs before tracking and proposing, so an aborted frame cannot also advance the repetition.
    // With `notInPositionFrames` at 10, nine bad frames followed by a good one start again from 0.
    if (
      this.phase !== PushupPhase.awaitingUser &&
      this.outOfPositionFrames >= config.notInPositionFrames
    ) {
      this._abortNotInPosition(events);
      return this._snapshot(events);
    }

    this._trackRepetition(elbow, events);

    // `raw` blocks on this very frame, `formIssue` for as long as the tracked issue stands; both
    // must be clear.
    const formOk = raw === FormIssue.none && this.formIssue === FormIssue.none;
    const proposal = this._propose(elbow, formOk);
    const confirmed = this.confirmation.propose(proposal);
    if (confirmed !== undefined) this._commit(confirmed, frame.timestamp, events, elbow);
    return this._snapshot(events);
  }

  reset(): void {
    this._resetCycle();
    this.lastElbowAngle = undefined;
    this.lastCoreAngle = undefined;
  }

  /**
   * Undefined rather than false: `_guidance` then answers `getInPosition` instead of
   * `getIntoPlank`.
   */
  protected _forgetPosition(): void {
    this.inPosition = undefined;
    this.handsPlaced = undefined;
  }

  /** The phase this frame asks for, before confirmation. */
  _propose(elbow: number, formOk: boolean): PushupPhase | undefined {
    const config = this.config;
    switch (this.phase) {
      case PushupPhase.awaitingUser:
        return this.inPosition === true &&
          elbow >= config.topElbowAngle &&
          formOk &&
          this.handsPlaced === true
          ? PushupPhase.readyTop
          : undefined;
      case PushupPhase.readyTop:
        if (this.inPosition !== true) return PushupPhase.awaitingUser;
        return elbow < config.descentStartAngle ? PushupPhase.descending : undefined;
      case PushupPhase.descending:
        // Deep enough with bad form proposes nothing, so the phase stays `descending` until the
        // form clears or the elbow is back at the top angle.
        if (elbow <= config.bottomElbowAngle && formOk) return PushupPhase.bottomValid;
        return elbow >= config.topElbowAngle ? PushupPhase.readyTop : undefined;
      case PushupPhase.bottomValid:
        return elbow > config.ascentStartAngle ? PushupPhase.ascending : undefined;
      case PushupPhase.ascending:
        // Sinking back to the bottom angle before reaching the top returns to `bottomValid`
        // instead of ending the repetition.
        if (elbow >= config.topElbowAngle) return PushupPhase.readyTop;
        return elbow <= config.bottomElbowAngle ? PushupPhase.bottomValid : undefined;
    }
  }

  override _commit(
    next: PushupPhase,
    timestamp: number,
    events: PushupEvent[],
    elbow: number,
  ): void {
    // The start from `awaitingUser` is exempt because `_propose` already demanded placed hands
    // there.
    if (
      next === PushupPhase.readyTop &&
      this.phase !== PushupPhase.awaitingUser &&
      !this.handsPlaced
    ) {
      // Back at the top without the hands on the floor: neither counted nor rejected.
      this._abortNotInPosition(events);
      return;
    }
    super._commit(next, timestamp, events, elbow);
  }

  _guidance(): Guidance {
    if (this.phase === PushupPhase.awaitingUser) {
      if (this.inPosition === undefined) return Guidance.getInPosition;
      if (this.inPosition && this.handsPlaced === false) return Guidance.placeHands;
      return Guidance.getIntoPlank;
    }
    // A form issue outranks the phase's own guidance.
    const issue = this.formIssue;
    if (issue === FormIssue.hipsSagging) return Guidance.keepStraightSag;
    if (issue === FormIssue.hipsPiking) return Guidance.keepStraightPike;
    switch (this.phase) {
      case PushupPhase.readyTop:
        return Guidance.ready;
      case PushupPhase.descending:
        return Guidance.goLower;
      case PushupPhase.bottomValid:
        return Guidance.pushUp;
      case PushupPhase.ascending:
        return Guidance.extendArms;
    }
  }

  _snapshot(events: readonly PushupEvent[]): PushupSnapshot {
    // The elbow angle goes in twice, as sixth and as last argument; `SquatFsm` puts its knee angle
    // last and leaves the sixth undefined.
    return new PushupSnapshot(
      this.phase,
      this.reps,
      this.formIssue,
      this._guidance(),
      events,
      this.lastElbowAngle,
      this.lastCoreAngle,
      this.repPeakAngle,
      this.lastElbowAngle,
    );
  }
}
