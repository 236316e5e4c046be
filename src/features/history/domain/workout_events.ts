import { ObservableValue, type ReadonlyObservable } from '../../../core/state/observable_value';

/** Announces every change to the stored sessions so that open screens reload. */
export class WorkoutEvents {
  private static _sessionsChanged: ObservableValue<number> | undefined;

  /** A counter that goes up by one on every change; subscribe to hear about it. */
  static get sessionsChanged(): ReadonlyObservable<number> {
    return WorkoutEvents._counter();
  }

  /** Adds 1 to the counter; subscribed listeners run before this returns. */
  static notifySessionsChanged(): void {
    const counter = WorkoutEvents._counter();
    counter.value = counter.value + 1;
  }

  /** Back to 0 with no listeners. */
  static resetForTests(): void {
    WorkoutEvents._sessionsChanged = undefined;
  }

  private static _counter(): ObservableValue<number> {
    return (WorkoutEvents._sessionsChanged ??= new ObservableValue(0));
  }
}
