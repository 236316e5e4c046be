import { PushupConfig } from '../../../core/config/pushup_config';
import { FormIssueHysteresis } from './form_issue_hysteresis';
import { PhaseConfirmation } from './phase_confirmation';
import type { PoseFrame } from './pose_frame';
import {
  clampReps,
  FormIssue,
  Guidance,
  PushupEvent,
  PushupPhase,
  PushupSnapshot,
} from './pushup_state';

/** Counts push-ups from analysed frames: confirmed phase changes, form checks, guidance. */
export class PushupFsm {
  phase = PushupPhase.awaitingUser;
  reps = 0;
  repStartedAt: number | undefined = undefined;
  /** Lowest elbow angle since the descent was taken. */
  repPeakAngle: number | undefined = undefined;
  repFormBroken = false;
  formBrokenReported = false;
  lostSince: number | undefined = undefined;
  inPosition: boolean | undefined = undefined;
  handsPlaced: boolean | undefined = undefined;
  outOfPositionFrames = 0;
  lastElbowAngle: number | undefined = undefined;
  lastCoreAngle: number | undefined = undefined;

  readonly confirmation: PhaseConfirmation;
  readonly formTracking: FormIssueHysteresis;

  // Reused every frame; the snapshot takes its own copy.
  private readonly _events: PushupEvent[] = [];

  constructor(readonly config: PushupConfig = PushupConfig) {
    this.confirmation = new PhaseConfirmation(config.confirmFrames);
    this.formTracking = new FormIssueHysteresis(config.issueOnFrames, config.issueOffFrames);
  }

  get formIssue(): FormIssue {
    return this.formTracking.formIssue;
  }

  get candidateIssue(): FormIssue {
    return this.formTracking.candidateIssue;
  }

  get issueFrames(): number {
    return this.formTracking.issueFrames;
  }

  get cleanFrames(): number {
    return this.formTracking.cleanFrames;
  }

  get pendingPhase(): PushupPhase | undefined {
    return this.confirmation.pendingPhase;
  }

  get pendingFrames(): number {
    return this.confirmation.pendingFrames;
  }

  update(frame: PoseFrame): PushupSnapshot {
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
    const handsDown = hands >= config.minHandOffset && !faceUp;
    this.handsPlaced = handsDown && hands >= config.handsPlacedOffset;
    this.outOfPositionFrames = handsDown ? 0 : this.outOfPositionFrames + 1;

    if (
      this.phase !== PushupPhase.awaitingUser &&
      this.outOfPositionFrames >= config.notInPositionFrames
    ) {
      this._abortNotInPosition(events);
      return this._snapshot(events);
    }

    if (
      this.phase === PushupPhase.descending ||
      this.phase === PushupPhase.bottomValid ||
      this.phase === PushupPhase.ascending
    ) {
      if (this.repPeakAngle === undefined || elbow < this.repPeakAngle) this.repPeakAngle = elbow;
      if (this.formIssue !== FormIssue.none) {
        this.repFormBroken = true;
        if (!this.formBrokenReported) {
          this.formBrokenReported = true;
          events.push(PushupEvent.formBroken);
        }
      }
    }

    const formOk = raw === FormIssue.none && this.formIssue === FormIssue.none;
    const proposal = this._propose(elbow, formOk);
    const confirmed = this.confirmation.propose(proposal);
    if (confirmed !== undefined) this._commit(confirmed, frame.timestamp, events, elbow);
    return this._snapshot(events);
  }

  reset(): void {
    this.phase = PushupPhase.awaitingUser;
    this.reps = 0;
    this.confirmation.clear();
    this._resetFormTracking();
    this._resetRepTracking();
    this.lostSince = undefined;
    this.inPosition = undefined;
    this.handsPlaced = undefined;
    this.outOfPositionFrames = 0;
    this.lastElbowAngle = undefined;
    this.lastCoreAngle = undefined;
  }

  adjustReps(delta: number): void {
    this.reps = clampReps(this.reps + delta);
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
        if (elbow <= config.bottomElbowAngle && formOk) return PushupPhase.bottomValid;
        return elbow >= config.topElbowAngle ? PushupPhase.readyTop : undefined;
      case PushupPhase.bottomValid:
        return elbow > config.ascentStartAngle ? PushupPhase.ascending : undefined;
      case PushupPhase.ascending:
        if (elbow >= config.topElbowAngle) return PushupPhase.readyTop;
        return elbow <= config.bottomElbowAngle ? PushupPhase.bottomValid : undefined;
    }
  }

  _commit(next: PushupPhase, timestamp: number, events: PushupEvent[], elbow: number): void {
    const old = this.phase;
    if (next === PushupPhase.readyTop && old !== PushupPhase.awaitingUser && !this.handsPlaced) {
      // Back at the top without the hands on the floor: neither counted nor rejected.
      this._abortNotInPosition(events);
      return;
    }
    switch (next) {
      case PushupPhase.descending:
        this.repStartedAt = timestamp;
        this.repPeakAngle = elbow;
        this.repFormBroken = false;
        this.formBrokenReported = false;
        break;
      case PushupPhase.readyTop:
        if (old === PushupPhase.awaitingUser) {
          events.push(PushupEvent.becameReady);
        } else if (old === PushupPhase.descending) {
          // The bottom was never taken: deep enough means the form kept it from being valid.
          events.push(
            (this.repPeakAngle ?? 180) <= this.config.bottomElbowAngle
              ? PushupEvent.repRejectedForm
              : PushupEvent.incompleteRange,
          );
        } else if (old === PushupPhase.ascending) {
          if (this.repFormBroken) {
            events.push(PushupEvent.repRejectedForm);
          } else if (timestamp - (this.repStartedAt ?? timestamp) >= this.config.minRepDuration) {
            this.reps = clampReps(this.reps + 1);
            events.push(PushupEvent.repCounted);
          }
          // Faster than the minimum duration: silently not counted.
        }
        this._resetRepTracking();
        break;
      case PushupPhase.awaitingUser:
        this._resetRepTracking();
        break;
      case PushupPhase.bottomValid:
        if (old === PushupPhase.descending) events.push(PushupEvent.bottomReached);
        break;
      case PushupPhase.ascending:
        break;
    }
    this.phase = next;
  }

  _abortNotInPosition(events: PushupEvent[]): void {
    this.phase = PushupPhase.awaitingUser;
    this.confirmation.clear();
    this._resetRepTracking();
    events.push(PushupEvent.notInPosition);
  }

  _onLost(timestamp: number, events: PushupEvent[]): void {
    this.confirmation.clear();
    this.inPosition = undefined;
    this.handsPlaced = undefined;
    this.outOfPositionFrames = 0;
    if (this.lostSince === undefined) this.lostSince = timestamp;
    if (
      this.phase === PushupPhase.awaitingUser ||
      timestamp - this.lostSince < this.config.lostTimeout
    ) {
      return;
    }
    // `lostSince` stays set, so this happens once per loss.
    this.phase = PushupPhase.awaitingUser;
    this._resetRepTracking();
    this._resetFormTracking();
    events.push(PushupEvent.userLost);
  }

  _updateFormIssue(raw: FormIssue): void {
    this.formTracking.update(raw);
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

  _guidance(): Guidance {
    if (this.phase === PushupPhase.awaitingUser) {
      if (this.inPosition === undefined) return Guidance.getInPosition;
      if (this.inPosition && this.handsPlaced === false) return Guidance.placeHands;
      return Guidance.getIntoPlank;
    }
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
