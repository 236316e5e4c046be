import { ObservableValue, type ReadonlyObservable } from '../state/observable_value';
import { serviceContext } from '../ui/service_context';

/**
 * Whether the start flow is over in this run: set when a screen resets to the main shell,
 * cleared when the app goes back to the welcome screen (sign-out, deletion of all data). While
 * it is set, the start flow's screens give way to the shell, so back never returns into them.
 */
export class EntranceFlow {
  private readonly _finished = new ObservableValue(false);

  get finished(): ReadonlyObservable<boolean> {
    return this._finished;
  }

  finish(): void {
    this._finished.value = true;
  }

  restart(): void {
    this._finished.value = false;
  }
}

const entranceFlow = serviceContext<EntranceFlow>('EntranceFlow');

/** The composition root provides the app's one instance around every screen. */
export const EntranceFlowProvider = entranceFlow.Provider;
export const useEntranceFlow = entranceFlow.use;
