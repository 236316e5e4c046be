import { ObservableValue } from '../../state/observable_value';
import type { AppUpdatePort } from './app_update_port';

/** Versions the test announces; `apply` records the call and answers `applyResult`. */
export class FakeAppUpdate implements AppUpdatePort {
  readonly waiting = new ObservableValue(false);
  started = false;
  applied = 0;
  applyResult = true;

  start(): void {
    this.started = true;
  }

  /** A new version finished installing. */
  announce(): void {
    this.waiting.value = true;
  }

  apply(): Promise<boolean> {
    this.applied++;
    if (this.applyResult) this.waiting.value = false;
    return Promise.resolve(this.applyResult);
  }
}
