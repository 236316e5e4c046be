import { ObservableValue, type ReadonlyObservable } from '../state/observable_value';
import { serviceContext } from '../ui/service_context';

/** The storage entry that keeps the app's screens closed after a sign-out, across reloads. */
export const entranceLockKey = 'trevalo.entrance.locked';

/** Where the lock is kept between runs (the page's localStorage in the app). */
export type EntranceMarks = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Whether the start flow is over in this run: set when a screen resets to the main shell,
 * cleared when the app goes back to the welcome screen (sign-out, deletion of all data). While
 * it is set, the start flow's screens give way to the shell, so back never returns into them.
 * After a sign-out (`lock`), and until the flow is over again, the app's other screens give way
 * to the welcome screen (`locked`), so that back, forward or a reload cannot show them: `marks`
 * keeps that across reloads.
 */
export class EntranceFlow {
  private readonly _finished = new ObservableValue(false);
  private readonly _locked: ObservableValue<boolean>;

  constructor(private readonly _marks?: EntranceMarks) {
    this._locked = new ObservableValue(this._readMark());
  }

  get finished(): ReadonlyObservable<boolean> {
    return this._finished;
  }

  /** True from a sign-out until the start flow is over again. */
  get locked(): ReadonlyObservable<boolean> {
    return this._locked;
  }

  finish(): void {
    this._writeMark(false);
    this._locked.value = false;
    this._finished.value = true;
  }

  restart(): void {
    this._finished.value = false;
  }

  /** Restarts the flow with the app's other screens closed until it is over (a sign-out). */
  lock(): void {
    this._writeMark(true);
    this._finished.value = false;
    this._locked.value = true;
  }

  private _readMark(): boolean {
    try {
      return this._marks?.getItem(entranceLockKey) === '1';
    } catch {
      return false;
    }
  }

  private _writeMark(locked: boolean): void {
    try {
      if (locked) this._marks?.setItem(entranceLockKey, '1');
      else this._marks?.removeItem(entranceLockKey);
    } catch {
      // Without storage the lock lasts for this run only.
    }
  }
}

const entranceFlow = serviceContext<EntranceFlow>('EntranceFlow');

/** The composition root provides the app's one instance around every screen. */
export const EntranceFlowProvider = entranceFlow.Provider;
export const useEntranceFlow = entranceFlow.use;
