import { DebugLog, errorText } from '../../../../core/logging/debug_log';
import { ObservableValue, type ReadonlyObservable } from '../../../../core/state/observable_value';
import type { WorkoutRepository } from '../../domain/repositories/workout_repository';
import { WorkoutEvents } from '../../domain/workout_events';
import type { WorkoutSession } from '../../domain/workout_session';

export interface ProgressSessions {
  /** True until the first load has finished; later loads never set it again. */
  readonly loading: boolean;
  /** Newest start first. */
  readonly sessions: readonly WorkoutSession[];
}

const SESSION_LIMIT = 1000;

/**
 * The progress tab's sessions: loaded on start and again, without a spinner, on every change to
 * the stored sessions and on every pull-down, until disposed. A failed load keeps the old list.
 */
export class ProgressSessionsLoader {
  private readonly _state = new ObservableValue<ProgressSessions>({ loading: true, sessions: [] });
  private _unsubscribe: (() => void) | undefined;
  private _disposed = false;
  private _requested = 0;
  private _latest: Promise<void> = Promise.resolve();

  constructor(private readonly _repository: Pick<WorkoutRepository, 'getSessionsReport'>) {}

  get state(): ReadonlyObservable<ProgressSessions> {
    return this._state;
  }

  /** Subscribes to the change events and starts the first load; resolves once it settled. */
  start(): Promise<void> {
    if (this._disposed || this._unsubscribe !== undefined) return Promise.resolve();
    this._unsubscribe = WorkoutEvents.sessionsChanged.subscribe(() => void this.reload());
    return this.reload();
  }

  /** Loads again; resolves once this load has settled, whatever it found. */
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
      // The report lists around a damaged row, so one bad row does not empty the tab.
      sessions = (await this._repository.getSessionsReport(SESSION_LIMIT)).sessions;
    } catch (error) {
      DebugLog.print('No se pudo cargar el progreso: ' + errorText(error));
    }
    // A slower, older load must not overwrite a newer one; a closed tab takes nothing.
    if (this._disposed || request !== this._requested) return;
    this._state.value = { loading: false, sessions: sessions ?? this._state.value.sessions };
  }
}
