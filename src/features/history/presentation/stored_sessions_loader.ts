import { DebugLog, errorText } from '../../../core/logging/debug_log';
import { ObservableValue, type ReadonlyObservable } from '../../../core/state/observable_value';
import type { WorkoutRepository } from '../domain/repositories/workout_repository';
import type { WorkoutSession } from '../domain/workout_session';

export interface StoredSessions {
  /** True until the first load has settled; later loads never set it again. */
  readonly loading: boolean;
  /** The latest stored sessions (those the screen keeps), newest first. */
  readonly sessions: readonly WorkoutSession[];
}

export interface StoredSessionsOptions {
  /** Which sessions the screen keeps; all when absent. */
  readonly keep?: (session: WorkoutSession) => boolean;
  /** The debug-console prefix of a failed load. */
  readonly failurePrefix: string;
}

const SESSION_LIMIT = 1000;

/**
 * A screen's stored sessions: loaded on start and again, without a spinner, on every change to
 * the stored sessions until disposed. A failed load keeps the old list; an older load that ends
 * late never overwrites a newer one.
 */
export class StoredSessionsLoader {
  private readonly _state = new ObservableValue<StoredSessions>({ loading: true, sessions: [] });
  private _unsubscribe: (() => void) | undefined;
  private _disposed = false;
  private _requested = 0;
  private _latest: Promise<void> = Promise.resolve();

  constructor(
    private readonly _repository: Pick<WorkoutRepository, 'getSessionsReport' | 'sessionsChanged'>,
    private readonly _options: StoredSessionsOptions,
  ) {}

  get state(): ReadonlyObservable<StoredSessions> {
    return this._state;
  }

  /** Subscribes to the change events and starts the first load; resolves once it settled. */
  start(): Promise<void> {
    if (this._disposed || this._unsubscribe !== undefined) return Promise.resolve();
    this._unsubscribe = this._repository.sessionsChanged.subscribe(() => void this.reload());
    return this.reload();
  }

  /** Loads again; never rejects, resolves once this load has settled. */
  reload(): Promise<void> {
    this._latest = this._load(++this._requested);
    return this._latest;
  }

  /** Resolves once the latest load has settled. */
  idle(): Promise<void> {
    return this._latest;
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private async _load(request: number): Promise<void> {
    let sessions: readonly WorkoutSession[] | undefined;
    try {
      // The report lists around a damaged row, so one bad row does not empty the screen.
      const report = await this._repository.getSessionsReport(SESSION_LIMIT);
      const keep = this._options.keep;
      sessions = keep === undefined ? report.sessions : report.sessions.filter(keep);
    } catch (error) {
      DebugLog.print(this._options.failurePrefix + errorText(error));
    }
    if (this._disposed || request !== this._requested) return;
    this._state.value = { loading: false, sessions: sessions ?? this._state.value.sessions };
  }
}
