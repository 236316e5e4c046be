import { PlankConfig } from './plank_config';
import { FrameRun } from '../frame_run';
import type { PlankFrame } from './plank_frame';
import {
  clampReps,
  FormIssue,
  Guidance,
  RepEvent,
  RepPhase,
  TrackerSnapshot,
} from '../tracker_state';

const ONE_SECOND = 1_000_000;

/**
 * Plank hold timer: `readyTop` means holding; `reps` counts whole seconds held with good form.
 */
export class PlankFsm {
  phase = RepPhase.awaitingUser;
  /** Whole seconds held. */
  reps = 0;
  formIssue = FormIssue.none;
  /** Consecutive good in-plank frames while waiting. */
  readonly readyRun = new FrameRun();
  readonly outOfPlankRun = new FrameRun();
  readonly sagRun = new FrameRun();
  readonly pikeRun = new FrameRun();
  readonly cleanRun = new FrameRun();
  /** Consecutive frames with the knee seen down. */
  readonly kneeDownRun = new FrameRun();
  /** Start of the not yet counted part of the hold. */
  holdSince: number | undefined = undefined;
  lostSince: number | undefined = undefined;
  lastCoreAngle: number | undefined = undefined;

  // Reused every frame; the snapshot keeps its own copy.
  private readonly _events: RepEvent[] = [];

  constructor(readonly config: PlankConfig = PlankConfig) {}

  get readyFrames(): number {
    return this.readyRun.frames;
  }

  get outOfPlankFrames(): number {
    return this.outOfPlankRun.frames;
  }

  get sagFrames(): number {
    return this.sagRun.frames;
  }

  get pikeFrames(): number {
    return this.pikeRun.frames;
  }

  get cleanFrames(): number {
    return this.cleanRun.frames;
  }

  update(frame: PlankFrame): TrackerSnapshot {
    const events = this._events;
    events.length = 0;
    const core = frame.coreAngle;
    if (core === undefined || frame.bodyTilt === undefined) {
      this._onLost(frame.timestamp, events);
      return this._snapshot(events);
    }

    this.lostSince = undefined;
    this.lastCoreAngle = core;
    const c = this.config;

    const timestamp = frame.timestamp;
    if (frame.kneeDown) this.kneeDownRun.extend(timestamp);
    else this.kneeDownRun.clear();
    if (!this._inPlank(frame, timestamp)) {
      this.outOfPlankRun.extend(timestamp);
      this.readyRun.clear();
      if (this.outOfPlankRun.reached(c.notInPositionFrames) && this.phase === RepPhase.readyTop) {
        this.phase = RepPhase.awaitingUser;
        this.holdSince = undefined;
        events.push(RepEvent.notInPosition);
      }
      return this._snapshot(events);
    }

    this.outOfPlankRun.clear();
    const sagging = core < c.minCoreAngle;
    const piked = core > c.maxCoreAngle;

    if (this.phase === RepPhase.awaitingUser) {
      if (sagging || piked) {
        this.readyRun.clear();
      } else {
        this.readyRun.extend(timestamp);
        if (this.readyRun.reached(c.confirmFrames)) this._becomeReady(timestamp, events);
      }
      return this._snapshot(events);
    }

    this._trackForm(sagging, piked, timestamp, events);
    this._countHold(timestamp, events);
    return this._snapshot(events);
  }

  /**
   * Holding needs the knee down for a while before it ends the plank (a misread knee flickers);
   * getting into the plank needs it straight.
   */
  private _inPlank(frame: PlankFrame, timestamp: number): boolean {
    if (!frame.inPlank) return false;
    if (!frame.kneeDown) return true;
    if (this.phase === RepPhase.awaitingUser) return false;
    return timestamp - this.kneeDownRun.since! < this.config.kneeDownFor;
  }

  reset(): void {
    this.phase = RepPhase.awaitingUser;
    this.kneeDownRun.clear();
    this.reps = 0;
    this.formIssue = FormIssue.none;
    this.readyRun.clear();
    this.outOfPlankRun.clear();
    this.sagRun.clear();
    this.pikeRun.clear();
    this.cleanRun.clear();
    this.holdSince = undefined;
    this.lostSince = undefined;
    this.lastCoreAngle = undefined;
  }

  /** Adds (or removes) seconds. */
  adjustReps(delta: number): void {
    this.reps = clampReps(this.reps + delta);
  }

  private _becomeReady(timestamp: number, events: RepEvent[]): void {
    this.phase = RepPhase.readyTop;
    this.formIssue = FormIssue.none;
    // A new hold starts its form counting afresh; runs left from an earlier hold, separated by
    // good frames, must not report an issue early.
    this.sagRun.clear();
    this.pikeRun.clear();
    this.cleanRun.clear();
    this.holdSince = timestamp;
    events.push(RepEvent.becameReady);
  }

  private _trackForm(
    sagging: boolean,
    piked: boolean,
    timestamp: number,
    events: RepEvent[],
  ): void {
    const c = this.config;
    if (sagging) {
      this.sagRun.extend(timestamp);
      this.pikeRun.clear();
      this.cleanRun.clear();
      if (this.sagRun.reached(c.issueOnFrames) && this.formIssue !== FormIssue.hipsSagging) {
        this.formIssue = FormIssue.hipsSagging;
        events.push(RepEvent.formBroken);
      }
    } else if (piked) {
      this.pikeRun.extend(timestamp);
      this.sagRun.clear();
      this.cleanRun.clear();
      if (this.pikeRun.reached(c.issueOnFrames) && this.formIssue !== FormIssue.hipsPiking) {
        this.formIssue = FormIssue.hipsPiking;
        events.push(RepEvent.formBroken);
      }
    } else {
      this.sagRun.clear();
      this.pikeRun.clear();
      if (this.formIssue !== FormIssue.none) {
        this.cleanRun.extend(timestamp);
        if (this.cleanRun.reached(c.issueOffFrames)) {
          this.formIssue = FormIssue.none;
          // The clock restarts from the moment the issue clears.
          this.holdSince = timestamp;
        }
      }
    }
  }

  private _countHold(timestamp: number, events: RepEvent[]): void {
    if (this.formIssue !== FormIssue.none) {
      // Seconds with a reported issue never count.
      this.holdSince = undefined;
      return;
    }
    if (this.holdSince === undefined) {
      this.holdSince = timestamp;
      return;
    }
    // The knee seen down may be a misreading: its seconds wait until it is known either way.
    if (this.kneeDownRun.frames > 0) return;
    const elapsed = timestamp - this.holdSince;
    if (elapsed < ONE_SECOND) return;
    const seconds = Math.floor(elapsed / ONE_SECOND);
    this.reps = clampReps(this.reps + seconds);
    // The fraction carries over to the next second.
    this.holdSince += seconds * ONE_SECOND;
    events.push(RepEvent.repCounted);
  }

  private _onLost(timestamp: number, events: RepEvent[]): void {
    this.readyRun.clear();
    this.kneeDownRun.clear();
    this.outOfPlankRun.clear();
    if (this.lostSince === undefined) this.lostSince = timestamp;
    if (this.phase === RepPhase.awaitingUser) return;
    if (timestamp - this.lostSince < this.config.lostTimeout) return;
    this.phase = RepPhase.awaitingUser;
    this.holdSince = undefined;
    events.push(RepEvent.userLost);
  }

  private _guidance(): Guidance {
    if (this.phase === RepPhase.awaitingUser) return Guidance.getIntoPlank;
    if (this.formIssue === FormIssue.hipsSagging) return Guidance.keepStraightSag;
    if (this.formIssue === FormIssue.hipsPiking) return Guidance.keepStraightPike;
    return Guidance.holdPlank;
  }

  private _snapshot(events: readonly RepEvent[]): TrackerSnapshot {
    return new TrackerSnapshot(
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
