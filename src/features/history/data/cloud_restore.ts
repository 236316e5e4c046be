import { ObservableValue, type ReadonlyObservable } from '../../../core/state/observable_value';
import type { WorkoutRepository } from '../domain/repositories/workout_repository';

export interface CloudRestorePorts {
  readonly repository: Pick<WorkoutRepository, 'syncWithCloud'>;
  /** Whether an account is signed in: without one there is nothing to restore. */
  readonly isSignedIn: () => boolean;
}

/**
 * Brings the account's history to this device: after a sign-in and at start-up while signed in,
 * one full sync (pending sessions up, the cloud's down; the repository announces the change).
 * One pass at a time, a request meanwhile runs once more after it. A pass that could not
 * complete is owed: `retry()` (the network came back) runs it again.
 */
export class CloudRestore {
  private readonly _restoring = new ObservableValue(false);
  private _running: Promise<void> | undefined = undefined;
  private _requested = false;
  private _owed = false;
  private _disposed = false;

  constructor(private readonly _ports: CloudRestorePorts) {}

  /** True while a pass runs, for screens to say so. */
  get restoring(): ReadonlyObservable<boolean> {
    return this._restoring;
  }

  /** Whether the last pass asked for could not complete. */
  get owed(): boolean {
    return this._owed;
  }

  /** Asks for a pass (a sign-in, the start-up). */
  request(): void {
    if (this._disposed || !this._ports.isSignedIn()) return;
    this._owed = true;
    if (this._running !== undefined) {
      this._requested = true;
      return;
    }
    this._running = this._run().finally(() => {
      this._running = undefined;
    });
  }

  /** Runs the owed pass again, if there is one. */
  retry(): void {
    if (this._owed) this.request();
  }

  /** Resolves once no pass is running. */
  async idle(): Promise<void> {
    while (this._running !== undefined) await this._running;
  }

  dispose(): void {
    this._disposed = true;
  }

  private async _run(): Promise<void> {
    this._restoring.value = true;
    try {
      do {
        this._requested = false;
        if (this._disposed || !this._ports.isSignedIn()) {
          this._owed = false;
          return;
        }
        const completed = await this._ports.repository.syncWithCloud().then(
          (outcome) => outcome.completed,
          () => false,
        );
        // A request during the pass is owed until the pass after it completes.
        if (completed && !this._requested) this._owed = false;
      } while (this._requested);
    } finally {
      this._restoring.value = false;
    }
  }
}
