/*
 * Times a plank from a stream of frames and returns a snapshot for each one. A frame passes
 * through up to three gates: whether the body is readable, whether it is in a plank, and whether
 * the hold has started. Only frames past all three update the form issue and then the seconds.
 * Losing the user or leaving the plank ends the hold but keeps the seconds, so later holds add to
 * the same total until reset.
 */
import { PlankConfig } from '../../../core/config/plank_config';
import type { PlankFrame } from './plank_frame';
import {
  clampReps,
  FormIssue,
  Guidance,
  PushupEvent,
  PushupPhase,
  PushupSnapshot,
} from './pushup_state';

/**
 * Frame timestamps are in microseconds.
 */
const ONE_SECOND = 1_000_000;

/**
 * Plank hold timer: `readyTop` means holding; `reps` counts whole seconds held with good form.
 */
export class PlankFsm {
  phase = PushupPhase.awaitingUser;
  /** Whole seconds held. */
  reps = 0;
  /**
   * The reported issue, which lags behind the raw angle: it is set and cleared only after a run of
   * frames.
   */
  formIssue = FormIssue.none;
  /** Consecutive good in-plank frames while waiting. */
  readyFrames = 0;
  /**
   * Run lengths in frames; a frame that breaks a run sets its counter back to zero.
   */
  outOfPlankFrames = 0;
  sagFrames = 0;
  pikeFrames = 0;
  cleanFrames = 0;
  /** Start of the not yet counted part of the hold. */
  holdSince: number | undefined = undefined;
  /**
   * Time of the first unreadable frame of the current gap; undefined while the body is readable.
   */
  lostSince: number | undefined = undefined;
  /**
   * Kept through gaps, so snapshots go on showing the last angle read.
   */
  lastCoreAngle: number | undefined = undefined;

  // Reused every frame; the snapshot keeps its own copy.
  private readonly _events: PushupEvent[] = [];

  constructor(readonly config: PlankConfig = PlankConfig) {}

  update(frame: PlankFrame): PushupSnapshot {
    const events = this._events;
    // Must be emptied first, or events of the previous frame would be reported again.
    events.length = 0;
    const core = frame.coreAngle;
    if (core === undefined || frame.bodyTilt === undefined) {
      this._onLost(frame.timestamp, events);
      return this._snapshot(events);
    }

    this.lostSince = undefined;
    this.lastCoreAngle = core;
    const c = this.config;

    if (!frame.inPlank) {
      this.outOfPlankFrames += 1;
      this.readyFrames = 0;
      // Shorter slips leave holdSince alone, so their time still counts once the plank is back.
      // While waiting, the counter grows but no event is sent.
      if (this.outOfPlankFrames >= c.notInPositionFrames && this.phase === PushupPhase.readyTop) {
        this.phase = PushupPhase.awaitingUser;
        this.holdSince = undefined;
        events.push(PushupEvent.notInPosition);
      }
      return this._snapshot(events);
    }

    this.outOfPlankFrames = 0;
    // Both limits are themselves good form, and an angle between them is neither sagging nor
    // piked.
    const sagging = core < c.minCoreAngle;
    const piked = core > c.maxCoreAngle;

    if (this.phase === PushupPhase.awaitingUser) {
      if (sagging || piked) {
        // The start needs an unbroken run, so one bad frame begins it again.
        this.readyFrames = 0;
      } else {
        this.readyFrames += 1;
        if (this.readyFrames >= c.confirmFrames) this._becomeReady(frame.timestamp, events);
      }
      return this._snapshot(events);
    }

    // Form goes first: an issue reported on this frame must stop the clock before this frame's
    // time is counted.
    this._trackForm(sagging, piked, frame.timestamp, events);
    this._countHold(frame.timestamp, events);
    return this._snapshot(events);
  }

  reset(): void {
    this.phase = PushupPhase.awaitingUser;
    this.reps = 0;
    this.formIssue = FormIssue.none;
    this.readyFrames = 0;
    this.outOfPlankFrames = 0;
    this.sagFrames = 0;
    this.pikeFrames = 0;
    this.cleanFrames = 0;
    this.holdSince = undefined;
    this.lostSince = undefined;
    this.lastCoreAngle = undefined;
  }

  /** Adds (or removes) seconds. */
  adjustReps(delta: number): void {
    this.reps = clampReps(this.reps + delta);
  }

  /**
   * The confirming frame is time zero of the hold, so the frames that led up to it earn nothing.
   * The seconds of earlier holds stay.
   */
  private _becomeReady(timestamp: number, events: PushupEvent[]): void {
    this.phase = PushupPhase.readyTop;
    this.formIssue = FormIssue.none;
    // A new hold starts its form counting afresh; runs left from an earlier hold, separated by
    // good frames, must not report an issue early.
    this.sagFrames = 0;
    this.pikeFrames = 0;
    this.cleanFrames = 0;
    this.holdSince = timestamp;
    events.push(PushupEvent.becameReady);
  }

  /**
   * Applies hysteresis to the form. Bad frames below issueOnFrames change nothing reported, and
   * their time still counts. A change from sagging to piking keeps the old issue until the new one
   * has its own full run, and then sends formBroken again.
   */
  private _trackForm(
    sagging: boolean,
    piked: boolean,
    timestamp: number,
    events: PushupEvent[],
  ): void {
    const c = this.config;
    if (sagging) {
      this.sagFrames += 1;
      this.pikeFrames = 0;
      this.cleanFrames = 0;
      // The second condition sends the event once per issue rather than on every further bad
      // frame.
      if (this.sagFrames >= c.issueOnFrames && this.formIssue !== FormIssue.hipsSagging) {
        this.formIssue = FormIssue.hipsSagging;
        events.push(PushupEvent.formBroken);
      }
    } else if (piked) {
      this.pikeFrames += 1;
      this.sagFrames = 0;
      this.cleanFrames = 0;
      if (this.pikeFrames >= c.issueOnFrames && this.formIssue !== FormIssue.hipsPiking) {
        this.formIssue = FormIssue.hipsPiking;
        events.push(PushupEvent.formBroken);
      }
    } else {
      this.sagFrames = 0;
      this.pikeFrames = 0;
      if (this.formIssue !== FormIssue.none) {
        this.cleanFrames += 1;
        if (this.cleanFrames >= c.issueOffFrames) {
          this.formIssue = FormIssue.none;
          // The clock restarts from the moment the issue clears.
          this.holdSince = timestamp;
        }
      }
    }
  }

  /**
   * Adds whole seconds since holdSince and moves it forward by just those seconds. From 1,000,000
   * to 3,400,000 the elapsed 2,400,000 gives 2 seconds; holdSince becomes 3,000,000 and 400,000
   * carry over. A jump of several seconds still sends a single repCounted.
   */
  private _countHold(timestamp: number, events: PushupEvent[]): void {
    if (this.formIssue !== FormIssue.none) {
      // Seconds with a reported issue never count.
      this.holdSince = undefined;
      return;
    }
    if (this.holdSince === undefined) {
      this.holdSince = timestamp;
      return;
    }
    const elapsed = timestamp - this.holdSince;
    if (elapsed < ONE_SECOND) return;
    const seconds = Math.floor(elapsed / ONE_SECOND);
    this.reps = clampReps(this.reps + seconds);
    // The fraction carries over to the next second.
    this.holdSince += seconds * ONE_SECOND;
    events.push(PushupEvent.repCounted);
  }

  /**
   * Tolerates short gaps: until lostTimeout has passed the phase and holdSince stay, so a hold
   * that resumes in time also counts the gap. After the timeout userLost is sent once, since the
   * phase is then awaitingUser.
   */
  private _onLost(timestamp: number, events: PushupEvent[]): void {
    this.readyFrames = 0;
    this.outOfPlankFrames = 0;
    if (this.lostSince === undefined) this.lostSince = timestamp;
    if (this.phase === PushupPhase.awaitingUser) return;
    if (timestamp - this.lostSince < this.config.lostTimeout) return;
    this.phase = PushupPhase.awaitingUser;
    this.holdSince = undefined;
    events.push(PushupEvent.userLost);
  }

  /**
   * Waiting comes first because formIssue can survive the end of a hold; it is cleared when the
   * next one starts.
   */
  private _guidance(): Guidance {
    if (this.phase === PushupPhase.awaitingUser) return Guidance.getIntoPlank;
    if (this.formIssue === FormIssue.hipsSagging) return Guidance.keepStraightSag;
    if (this.formIssue === FormIssue.hipsPiking) return Guidance.keepStraightPike;
    return Guidance.holdPlank;
  }

  private _snapshot(events: readonly PushupEvent[]): PushupSnapshot {
    return new PushupSnapshot(
      this.phase,
      this.reps,
      this.formIssue,
      this._guidance(),
      events,
      undefined,
      this.lastCoreAngle,
      undefined,
      this.lastCoreAngle,
    );
  }
}
