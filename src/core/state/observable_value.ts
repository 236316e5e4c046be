import { DebugLog, errorText } from '../logging/debug_log';

export type Listener = () => void;

/** What subscribers see of an `ObservableValue`; fits React's `useSyncExternalStore`. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  /** Calls `listener` after every change; the returned function unsubscribes it. */
  readonly subscribe: (listener: Listener) => () => void;
}

/** A value holder that tells its listeners, synchronously, whenever the value changes. */
export class ObservableValue<T> implements ReadonlyObservable<T> {
  private readonly _listeners = new Set<{ readonly listener: Listener }>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  /** Setting the value it already holds (the same object) tells nobody. */
  set value(value: T) {
    if (Object.is(value, this._value)) return;
    this._value = value;
    // A copy, so listeners may unsubscribe (or subscribe others) while being called.
    for (const entry of [...this._listeners]) {
      if (!this._listeners.has(entry)) continue;
      try {
        entry.listener();
      } catch (error) {
        // One failing listener must not fail the change that notified it, nor skip the others.
        DebugLog.print('Fallo en un oyente: ' + errorText(error));
      }
    }
  }

  // An arrow property so it can be handed around unbound (useSyncExternalStore does that).
  readonly subscribe = (listener: Listener): (() => void) => {
    const entry = { listener };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  get listenerCount(): number {
    return this._listeners.size;
  }
}
