/**
 * Where a workout is in its life. Sets and rests take turns until the session ends; while its
 * final record is written it is `ending`, then `ended`. `closed`: the screen is gone, and only
 * the writes already under way carry on.
 */
export type WorkoutPhase = 'set' | 'rest' | 'ending' | 'ended' | 'closed';

/** What moves a workout on. */
export type WorkoutPhaseEvent =
  /** A set ended and a rest follows. */
  | 'rest'
  /** The rest ended: the next set starts. */
  | 'nextSet'
  /** The session ends: its final record is being written. */
  | 'end'
  /** The final record is written, or there was nothing to write. */
  | 'recorded'
  /** The screen closed. */
  | 'close';

const NEXT: { readonly [P in WorkoutPhase]: Partial<Record<WorkoutPhaseEvent, WorkoutPhase>> } = {
  set: { rest: 'rest', end: 'ending', close: 'closed' },
  rest: { nextSet: 'set', end: 'ending', close: 'closed' },
  ending: { recorded: 'ended', close: 'closed' },
  ended: { close: 'closed' },
  // An end under way when the screen closed still lands, but nothing follows a close.
  closed: {},
};

/** One workout's phase, and the questions its controller asks of it. */
export class WorkoutPhaseMachine {
  private _current: WorkoutPhase = 'set';

  get current(): WorkoutPhase {
    return this._current;
  }

  /** Moves on by `event`; an event that does not apply leaves the phase as it is. */
  on(event: WorkoutPhaseEvent): void {
    this._current = NEXT[this._current][event] ?? this._current;
  }

  /** A set is under way: frames count, the count takes corrections, the set can be ended. */
  get inSet(): boolean {
    return this._current === 'set';
  }

  /** Between two sets: the rest's countdown can be lengthened or skipped. */
  get resting(): boolean {
    return this._current === 'rest';
  }

  /** The session can still be ended by hand. */
  get canEnd(): boolean {
    return this._current === 'set' || this._current === 'rest';
  }

  /** The final record is not closed yet: the session so far is saved on request. */
  get recordOpen(): boolean {
    return this._current === 'set' || this._current === 'rest' || this._current === 'ending';
  }

  /** The set clock starts again when a pause ends: not during a rest, nor once ended. */
  get resumesSetClock(): boolean {
    return this._current === 'set' || this._current === 'ending';
  }

  get ended(): boolean {
    return this._current === 'ended';
  }

  /** The screen is gone: nothing is shown, said or started any more. */
  get closed(): boolean {
    return this._current === 'closed';
  }
}
