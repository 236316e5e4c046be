/*
 * Turns one analysed frame at a time into a squat phase, a rep count and guidance, using the
 * push-up phases, events and snapshot type. `update` handles loss first, then position, form and
 * the depth of the running repetition, and only then asks `_propose` for a phase. A proposal takes
 * effect when `_confirmation` returns it; `_commit` then decides whether the repetition counts, is
 * rejected or fell short. Aborts and losses bypass `_commit` and set the phase themselves, so they
 * also have to clear the state that spans frames.
 */
import { SquatConfig } from '../../../core/config/squat_config';
import { FormIssueHysteresis } from './form_issue_hysteresis';
import { PhaseConfirmation } from './phase_confirmation';
import {
  clampReps,
  FormIssue,
  Guidance,
  PushupEvent,
  PushupPhase,
  PushupSnapshot,
} from './pushup_state';
import type { SquatFrame } from './squat_frame';

/** Counts squats from analysed frames on the knee angle, with a torso-lean form check. */
export class SquatFsm {
  phase = PushupPhase.awaitingUser;
  reps = 0;
  /** When the current descent was taken. */
  repStartedAt: number | undefined = undefined;
  /** Lowest knee angle since the descent was taken. */
  repPeakAngle: number | undefined = undefined;
  /**
   * The verdict for the running repetition: once true it stays so until tracking restarts, even if
   * the torso comes up again.
   */
  repFormBroken = false;
  /**
   * Keeps `formBroken` to one event per repetition, however many frames the issue lasts.
   */
  formBrokenReported = false;
  /**
   * Timestamp of the first frame of the current loss; undefined while frames are complete.
   */
  lostSince: number | undefined = undefined;
  /** Upright and the body line near vertical; undefined while the user is lost. */
  inPosition: boolean | undefined = undefined;
  outOfPositionFrames = 0;
  lastKneeAngle: number | undefined = undefined;
  lastTorsoLean: number | undefined = undefined;

  private readonly _confirmation: PhaseConfirmation;
  private readonly _formTracking: FormIssueHysteresis;
  // Reused every frame; the snapshot takes its own copy.
  private readonly _events: PushupEvent[] = [];

  constructor(readonly config: SquatConfig = SquatConfig) {
    this._confirmation = new PhaseConfirmation(config.confirmFrames);
    this._formTracking = new FormIssueHysteresis(config.issueOnFrames, config.issueOffFrames);
  }

  get formIssue(): FormIssue {
    return this._formTracking.formIssue;
  }

  get issueFrames(): number {
    return this._formTracking.issueFrames;
  }

  get cleanFrames(): number {
    return this._formTracking.cleanFrames;
  }

  get pendingPhase(): PushupPhase | undefined {
    return this._confirmation.pendingPhase;
  }

  get pendingFrames(): number {
    return this._confirmation.pendingFrames;
  }

  update(frame: SquatFrame): PushupSnapshot {
    const events = this._events;
    events.length = 0;
    const knee = frame.kneeAngle;
    const lean = frame.torsoLean;
    const tilt = frame.bodyTilt;
    const upright = frame.upright;
    // Checked before anything is stored, so `lastKneeAngle` and `lastTorsoLean` keep the values of
    // the last complete frame during a loss.
    if (knee === undefined || lean === undefined || tilt === undefined || upright === undefined) {
      this._onLost(frame.timestamp, events);
      return this._snapshot(events);
    }
    const config = this.config;
    this.lostSince = undefined;
    this.lastKneeAngle = knee;
    this.lastTorsoLean = lean;
    const inPosition = upright && tilt <= config.maxBodyTilt;
    this.inPosition = inPosition;
    // Counts consecutive frames only. With `notInPositionFrames` at 10, nine bad frames and one
    // good one give 0 again, and the phase is kept.
    this.outOfPositionFrames = inPosition ? 0 : this.outOfPositionFrames + 1;

    if (this.outOfPositionFrames >= config.notInPositionFrames) {
      if (this._inRepetition()) {
        this._abortNotInPosition(events);
        return this._snapshot(events);
      }
      // No return here: the frame goes on as `awaitingUser`, where `_propose` yields nothing
      // because `standingTall` needs `inPosition`.
      if (this.phase === PushupPhase.readyTop) {
        // Left the position before starting a repetition: nothing to report.
        this.phase = PushupPhase.awaitingUser;
        this._confirmation.clear();
        this._resetRepTracking();
      }
    }

    // Stricter than `inPosition`: it also limits the lean and applies a standing tilt limit. It is
    // required to become ready and to finish a repetition, but not to start a descent.
    const standingTall =
      inPosition && tilt <= config.standingMaxTilt && lean <= config.standingMaxLean;
    const raw = lean > config.maxTorsoLean ? FormIssue.torsoForward : FormIssue.none;
    this._updateFormIssue(raw);

    // Must come before the commit below, which reads the depth and the form verdict. The phase is
    // still the one from before this frame, so the frame that commits the descent gets its first
    // depth from `_commit`.
    if (this._inRepetition()) {
      if (this.repPeakAngle === undefined || knee < this.repPeakAngle) this.repPeakAngle = knee;
      if (this.formIssue !== FormIssue.none) {
        this.repFormBroken = true;
        if (!this.formBrokenReported) {
          this.formBrokenReported = true;
          events.push(PushupEvent.formBroken);
        }
      }
    }

    // The raw reading blocks at once, the tracked issue until it has cleared; a valid bottom needs
    // both to be `none`.
    const formOk = raw === FormIssue.none && this.formIssue === FormIssue.none;
    const proposal = this._propose(knee, inPosition, standingTall, formOk);
    const confirmed = this._confirmation.propose(proposal);
    if (confirmed !== undefined) this._commit(confirmed, frame.timestamp, events, knee);
    return this._snapshot(events);
  }

  reset(): void {
    this.phase = PushupPhase.awaitingUser;
    this.reps = 0;
    this._confirmation.clear();
    this._resetFormTracking();
    this._resetRepTracking();
    this.lostSince = undefined;
    this.inPosition = undefined;
    this.outOfPositionFrames = 0;
    this.lastKneeAngle = undefined;
    this.lastTorsoLean = undefined;
  }

  /**
   * Leaves phase and tracking alone, so a repetition under way can still be counted after a manual
   * correction.
   */
  adjustReps(delta: number): void {
    this.reps = clampReps(this.reps + delta);
  }

  _inRepetition(): boolean {
    const phase = this.phase;
    return (
      phase === PushupPhase.descending ||
      phase === PushupPhase.bottomValid ||
      phase === PushupPhase.ascending
    );
  }

  /** The phase this frame asks for, before confirmation. */
  _propose(
    knee: number,
    inPosition: boolean,
    standingTall: boolean,
    formOk: boolean,
  ): PushupPhase | undefined {
    const config = this.config;
    switch (this.phase) {
      case PushupPhase.awaitingUser:
        return standingTall && knee >= config.topKneeAngle && formOk
          ? PushupPhase.readyTop
          : undefined;
      case PushupPhase.readyTop:
        return inPosition && knee < config.descentStartAngle ? PushupPhase.descending : undefined;
      case PushupPhase.descending:
        // Tested before the way back up. At the bottom angle with bad form nothing is proposed,
        // and the phase stays `descending`, which `_commit` later uses to tell a form rejection
        // from a shallow squat.
        if (knee <= config.bottomKneeAngle && formOk) return PushupPhase.bottomValid;
        return knee >= config.topKneeAngle && standingTall ? PushupPhase.readyTop : undefined;
      case PushupPhase.bottomValid:
        return knee > config.ascentStartAngle ? PushupPhase.ascending : undefined;
      case PushupPhase.ascending:
        // A straight knee is not enough: while the torso still leans too far, the phase stays
        // `ascending` and the repetition remains open.
        if (knee >= config.topKneeAngle && standingTall) return PushupPhase.readyTop;
        return knee <= config.bottomKneeAngle ? PushupPhase.bottomValid : undefined;
    }
  }

  _commit(next: PushupPhase, timestamp: number, events: PushupEvent[], knee: number): void {
    const old = this.phase;
    switch (next) {
      // A new repetition starts from clean flags, with the time and knee angle of the confirming
      // frame. The frames before confirmation add neither time nor depth.
      case PushupPhase.descending:
        this.repStartedAt = timestamp;
        this.repPeakAngle = knee;
        this.repFormBroken = false;
        this.formBrokenReported = false;
        break;
      case PushupPhase.readyTop:
        // The phase being left decides the outcome. From `descending`, with `bottomKneeAngle` at
        // 100, a lowest angle of 95 gives `repRejectedForm` and one of 120 gives
        // `incompleteRange`.
        if (old === PushupPhase.awaitingUser) {
          events.push(PushupEvent.becameReady);
        } else if (old === PushupPhase.descending) {
          // The bottom was never taken: deep enough means the form kept it from being valid.
          events.push(
            (this.repPeakAngle ?? 180) <= this.config.bottomKneeAngle
              ? PushupEvent.repRejectedForm
              : PushupEvent.incompleteRange,
          );
        } else if (old === PushupPhase.ascending) {
          // Broken form is tested before duration, so a fast repetition with bad form is still
          // reported as rejected. With no start time the duration is 0.
          if (this.repFormBroken) {
            events.push(PushupEvent.repRejectedForm);
          } else if (timestamp - (this.repStartedAt ?? timestamp) >= this.config.minRepDuration) {
            this.reps = clampReps(this.reps + 1);
            events.push(PushupEvent.repCounted);
          }
          // Faster than the minimum duration: silently not counted.
        }
        // Only after the outcome is settled, since the branches above read these fields.
        this._resetRepTracking();
        break;
      case PushupPhase.awaitingUser:
        this._resetRepTracking();
        break;
      case PushupPhase.bottomValid:
        // Dropping back from `ascending` belongs to the same repetition and raises no second
        // event.
        if (old === PushupPhase.descending) events.push(PushupEvent.bottomReached);
        break;
      case PushupPhase.ascending:
        break;
    }
    this.phase = next;
  }

  _abortNotInPosition(events: PushupEvent[]): void {
    this.phase = PushupPhase.awaitingUser;
    this._confirmation.clear();
    this._resetRepTracking();
    events.push(PushupEvent.notInPosition);
  }

  _onLost(timestamp: number, events: PushupEvent[]): void {
    // Confirmation must start over, so that frames before and after a gap are not added together.
    this._confirmation.clear();
    this.inPosition = undefined;
    this.outOfPositionFrames = 0;
    if (this.lostSince === undefined) this.lostSince = timestamp;
    // A short gap keeps phase and tracking, and the repetition can go on. With `lostTimeout` at
    // 500 and a loss starting at 1000, a frame at 1400 still waits and one at 1500 gives up. The
    // rep count survives either way.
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
    this._formTracking.update(raw);
  }

  _resetFormTracking(): void {
    this._formTracking.reset();
  }

  _resetRepTracking(): void {
    this.repStartedAt = undefined;
    this.repPeakAngle = undefined;
    this.repFormBroken = false;
    this.formBrokenReported = false;
  }

  _guidance(): Guidance {
    const torsoForward = this.formIssue === FormIssue.torsoForward;
    if (this.phase === PushupPhase.awaitingUser) {
      // Covers both undefined and false, so a lost user and one out of position get the same
      // guidance.
      if (this.inPosition !== true) return Guidance.standInProfile;
      return torsoForward ? Guidance.chestUp : Guidance.standUpFully;
    }
    if (torsoForward) return Guidance.chestUp;
    switch (this.phase) {
      case PushupPhase.readyTop:
        return Guidance.ready;
      case PushupPhase.descending:
        return Guidance.goLower;
      case PushupPhase.bottomValid:
        return Guidance.pushUp;
      case PushupPhase.ascending:
        return Guidance.standUpFully;
    }
  }

  _snapshot(events: readonly PushupEvent[]): PushupSnapshot {
    // The elbow slot stays undefined, and the torso lean takes the place where `PushupFsm` passes
    // its core angle.
    return new PushupSnapshot(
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
