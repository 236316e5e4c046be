import { ObservableValue, type ReadonlyObservable } from '../../../core/state/observable_value';

/** Announces every change to the stored sessions so that open screens reload. */
export class WorkoutEvents {
  private readonly _sessionsChanged = new ObservableValue(0);

  /** A counter that goes up by one on every change; subscribe to hear about it. */
  get sessionsChanged(): ReadonlyObservable<number> {
    return this._sessionsChanged;
  }

  /** Adds 1 to the counter; subscribed listeners run before this returns. */
  notifySessionsChanged(): void {
    this._sessionsChanged.value += 1;
  }
}
