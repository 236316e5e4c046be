import type { ReadonlyObservable } from '../../state/observable_value';

/** New versions of the installed app: found in the background, started only when asked. */
export interface AppUpdatePort {
  /** True while a newer version is installed and waits to take over. */
  readonly waiting: ReadonlyObservable<boolean>;
  /** Starts looking for new versions; never throws (without support nothing is ever found). */
  start(): void;
  /**
   * Hands over to the waiting version and reloads the page on it. Resolves false when it did not
   * take over; the running version then goes on as it was.
   */
  apply(): Promise<boolean>;
}
