import { ObservableValue, type ReadonlyObservable } from '../../../core/state/observable_value';
import type { DateTime } from '../../../core/time/date_time';

/** How one exchange with the cloud ended: everything it tried went up (and down), or not. */
export interface CloudExchange {
  readonly ok: boolean;
  readonly at: DateTime;
}

/** Announces every change to the stored sessions so that open screens reload. */
export class WorkoutEvents {
  private readonly _sessionsChanged = new ObservableValue(0);
  private readonly _cloudExchange = new ObservableValue<CloudExchange | undefined>(undefined);
  private readonly _syncsRunning = new ObservableValue(0);

  /** A counter that goes up by one on every change; subscribe to hear about it. */
  get sessionsChanged(): ReadonlyObservable<number> {
    return this._sessionsChanged;
  }

  /** The last exchange with the cloud for a signed-in account; undefined before the first. */
  get cloudExchange(): ReadonlyObservable<CloudExchange | undefined> {
    return this._cloudExchange;
  }

  /** How many syncs with the cloud are running now. */
  get syncsRunning(): ReadonlyObservable<number> {
    return this._syncsRunning;
  }

  /** Adds 1 to the counter; subscribed listeners run before this returns. */
  notifySessionsChanged(): void {
    this._sessionsChanged.value += 1;
  }

  notifyCloudExchange(exchange: CloudExchange): void {
    this._cloudExchange.value = exchange;
  }

  /** Counts a sync as running until the returned function is called (once). */
  syncStarted(): () => void {
    this._syncsRunning.value += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._syncsRunning.value -= 1;
    };
  }
}
