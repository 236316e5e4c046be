import { ObservableValue, type ReadonlyObservable } from '../state/observable_value';

/**
 * Whether the start flow is over in this run: set when a screen resets to the main shell,
 * cleared when the app goes back to the welcome screen (sign-out, deletion of all data). While
 * it is set, the start flow's screens give way to the shell, so back never returns into them.
 */
export class EntranceFlow {
  private static readonly _finished = new ObservableValue(false);

  static get finished(): ReadonlyObservable<boolean> {
    return EntranceFlow._finished;
  }

  static finish(): void {
    EntranceFlow._finished.value = true;
  }

  static restart(): void {
    EntranceFlow._finished.value = false;
  }
}
