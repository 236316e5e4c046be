import type { Scheduler, TimerHandle } from '../../../core/platform/timers/scheduler_port';
import type { WorkoutRepository } from '../domain/repositories/workout_repository';

/** First wait after a failed catch-up; each further failure doubles it. */
export const CATCH_UP_FIRST_RETRY_MS = 10_000;
/** The longest wait between two tries against a backend that stays down. */
export const CATCH_UP_MAX_RETRY_MS = 300_000;

export interface CloudCatchUpPorts {
  readonly repository: Pick<WorkoutRepository, 'pushPendingSessions'>;
  /** Whether an account is signed in: without one nothing is pushed. */
  readonly isSignedIn: () => boolean;
  readonly scheduler: Scheduler;
}

/**
 * Brings sessions saved while the cloud was out of reach to the cloud on its own: one pass at a
 * time (a request meanwhile is remembered once), oldest first, and after a failed pass it waits,
 * longer each time, before trying again, so a dead backend never gets a loop of requests.
 */
export class CloudCatchUp {
  private _running: Promise<void> | undefined = undefined;
  private _requested = false;
  private _failures = 0;
  private _retry: TimerHandle | undefined = undefined;
  private _disposed = false;

  constructor(private readonly _ports: CloudCatchUpPorts) {}

  /** Failed passes in a row; 0 after a complete one. */
  get failures(): number {
    return this._failures;
  }

  /** Whether a retry is waiting for its time. */
  get retryPending(): boolean {
    return this._retry !== undefined;
  }

  /**
   * Asks for a pass. While a retry waits for its time the request waits with it, unless
   * `now`: the network just came back, so the wait is over.
   */
  request(options: { readonly now?: boolean } = {}): void {
    if (this._disposed) return;
    if (this._running !== undefined) {
      this._requested = true;
      return;
    }
    if (this._retry !== undefined) {
      if (!options.now) return;
      this._retry.cancel();
      this._retry = undefined;
    }
    this._running = this._run().finally(() => {
      this._running = undefined;
    });
  }

  /** Resolves once no pass is running (tests, and a tidy shut-down). */
  async idle(): Promise<void> {
    while (this._running !== undefined) await this._running;
  }

  dispose(): void {
    this._disposed = true;
    this._retry?.cancel();
    this._retry = undefined;
  }

  private async _run(): Promise<void> {
    do {
      this._requested = false;
      if (this._disposed || !this._ports.isSignedIn()) return;
      const outcome = await this._ports.repository.pushPendingSessions();
      if (!outcome.completed) {
        this._failures += 1;
        this._scheduleRetry();
        return;
      }
      this._failures = 0;
    } while (this._requested);
  }

  private _scheduleRetry(): void {
    if (this._disposed) return;
    const wait = Math.min(
      CATCH_UP_FIRST_RETRY_MS * 2 ** (this._failures - 1),
      CATCH_UP_MAX_RETRY_MS,
    );
    this._retry = this._ports.scheduler.setTimeout(() => {
      this._retry = undefined;
      this.request();
    }, wait);
  }
}
