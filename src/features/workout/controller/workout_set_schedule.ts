import type { MonotonicClock } from '../../../core/platform/clock/monotonic_clock';
import type { Scheduler, TimerHandle } from '../../../core/platform/timers/scheduler_port';
import { ObservableValue, type ReadonlyObservable } from '../../../core/state/observable_value';
import { Stopwatch } from '../../../core/time/stopwatch';
import type { SessionConfig } from '../domain/session_config';

const REST_TICK_MS = 1000;
const REST_EXTENSION_SECONDS = 15;

export interface WorkoutSetScheduleOptions {
  readonly config: SessionConfig;
  readonly scheduler: Scheduler;
  /** The set clock's time. */
  readonly clock: MonotonicClock;
  /** A rest second went by; `remaining` seconds are left. */
  readonly onRestTick: (remaining: number) => void;
  /** The rest's countdown ran out; the rest is still on until `nextSet`. */
  readonly onRestOver: () => void;
}

/** The sets of one workout, the rests between them and the clock of the set in progress. */
export class WorkoutSetSchedule {
  private readonly _config: SessionConfig;
  private readonly _scheduler: Scheduler;
  private readonly _onRestTick: (remaining: number) => void;
  private readonly _onRestOver: () => void;
  private readonly _watch: Stopwatch;
  private readonly _setClock = new ObservableValue(0);
  private _clockTimer: TimerHandle | undefined = undefined;
  private _restTimer: TimerHandle | undefined = undefined;
  private _currentSet = 1;
  private readonly _completedSetReps: number[] = [];
  private _isResting = false;
  private _restRemaining = 0;
  private _isDisposed = false;
  private _isHeld = false;
  /** The set clock runs again once the hold ends. */
  private _clockHeld = false;

  constructor(options: WorkoutSetScheduleOptions) {
    this._config = options.config;
    this._scheduler = options.scheduler;
    this._onRestTick = options.onRestTick;
    this._onRestOver = options.onRestOver;
    this._watch = new Stopwatch(options.clock);
  }

  get currentSet(): number {
    return this._currentSet;
  }

  get completedSetReps(): readonly number[] {
    return this._completedSetReps;
  }

  /** The repetitions of the finished sets. */
  get completedReps(): number {
    let sum = 0;
    for (const reps of this._completedSetReps) sum += reps;
    return sum;
  }

  get isResting(): boolean {
    return this._isResting;
  }

  get restRemaining(): number {
    return this._restRemaining;
  }

  /** Whole seconds of the set in progress; changes once a second while the set clock runs. */
  get setClock(): ReadonlyObservable<number> {
    return this._setClock;
  }

  /** Running, or waiting for the hold to end to run on. */
  get isSetClockRunning(): boolean {
    return this._watch.isRunning || this._clockHeld;
  }

  get isHeld(): boolean {
    return this._isHeld;
  }

  startSetClock(): void {
    if (this._isHeld) {
      this._clockHeld = true;
      return;
    }
    this._watch.start();
    this._publishClock();
    this._scheduleClockTick();
  }

  stopSetClock(): void {
    this._clockHeld = false;
    this._watch.stop();
    this._cancelClockTick();
    this._publishClock();
  }

  /** Ends the set in progress with `reps`; true when a rest follows, false after the last set. */
  completeSet(reps: number): boolean {
    this.stopSetClock();
    this._completedSetReps.push(reps);
    if (!this._config.freeMode && this._currentSet >= this._config.sets) return false;
    this._isResting = true;
    this._restRemaining = this._config.restSeconds;
    this._startRestTimer();
    return true;
  }

  /** Stops the set clock and the rest countdown where they are, until `release`. */
  hold(): void {
    if (this._isHeld || this._isDisposed) return;
    const running = this._watch.isRunning;
    this.stopSetClock();
    this._isHeld = true;
    this._clockHeld = running;
    this._cancelRestTimer();
  }

  /** Both run on from where `hold` stopped them. */
  release(): void {
    if (!this._isHeld) return;
    this._isHeld = false;
    if (this._isDisposed) return;
    if (this._clockHeld) this.startSetClock();
    this._clockHeld = false;
    if (this._isResting) this._startRestTimer();
  }

  /** Ends the rest: the next set starts with its clock at 0. False when not resting. */
  nextSet(): boolean {
    if (!this._isResting || this._isDisposed) return false;
    this._cancelRestTimer();
    this._isResting = false;
    this._restRemaining = 0;
    this._currentSet++;
    this._watch.reset();
    this.startSetClock();
    return true;
  }

  /** "+15 s"; false when not resting. */
  addRestSeconds(): boolean {
    if (!this._isResting || this._isDisposed) return false;
    this._restRemaining += REST_EXTENSION_SECONDS;
    return true;
  }

  /** The end of the session: a set in progress with `reps` above 0 counts as finished. */
  finish(reps: number): void {
    this._cancelRestTimer();
    this.stopSetClock();
    // An empty set in progress is not recorded.
    if (!this._isResting && reps > 0) this._completedSetReps.push(reps);
    this._isResting = false;
    this._restRemaining = 0;
  }

  /** No timer fires afterwards; the figures stay readable. */
  dispose(): void {
    this._isDisposed = true;
    this._cancelRestTimer();
    this._watch.stop();
    this._cancelClockTick();
  }

  private _restTick(): void {
    if (this._isDisposed || !this._isResting) {
      this._cancelRestTimer();
      return;
    }
    if (this._restRemaining < 2) {
      this._cancelRestTimer();
      this._onRestOver();
      return;
    }
    this._restRemaining--;
    this._onRestTick(this._restRemaining);
  }

  private _publishClock(): void {
    this._setClock.value = Math.trunc(this._watch.elapsedMicros / 1_000_000);
  }

  /** The next tick lands on the next whole second of the set. */
  private _scheduleClockTick(): void {
    this._cancelClockTick();
    if (this._isDisposed || !this._watch.isRunning) return;
    const intoSecondMs = (this._watch.elapsedMicros / 1000) % 1000;
    this._clockTimer = this._scheduler.setTimeout(
      () => {
        this._clockTimer = undefined;
        this._publishClock();
        this._scheduleClockTick();
      },
      Math.max(1, Math.ceil(1000 - intoSecondMs)),
    );
  }

  private _cancelClockTick(): void {
    this._clockTimer?.cancel();
    this._clockTimer = undefined;
  }

  private _startRestTimer(): void {
    this._restTimer?.cancel();
    this._restTimer = undefined;
    if (this._isHeld) return;
    this._restTimer = this._scheduler.setInterval(() => this._restTick(), REST_TICK_MS);
  }

  private _cancelRestTimer(): void {
    this._restTimer?.cancel();
    this._restTimer = undefined;
  }
}
