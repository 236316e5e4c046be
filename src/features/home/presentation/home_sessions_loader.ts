import { DebugLog, errorText } from '../../../core/logging/debug_log';
import { ObservableValue, type ReadonlyObservable } from '../../../core/state/observable_value';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import { WorkoutEvents } from '../../history/domain/workout_events';
import type { WorkoutSession } from '../../history/domain/workout_session';

export interface HomeSessions {
  /** True until the first load has settled. */
  readonly loading: boolean;
  /** The latest stored sessions, newest first. */
  readonly sessions: readonly WorkoutSession[];
}

const SESSION_LIMIT = 1000;

/**
 * The home tab's sessions: loaded on start and again on every change to the stored sessions,
 * until disposed. Reloads keep the old list on screen; a failed one keeps it for good.
 */
export class HomeSessionsLoader {
  private readonly _state = new ObservableValue<HomeSessions>({ loading: true, sessions: [] });
  private _unsubscribe: (() => void) | undefined;
  private _disposed = false;
  private _requested = 0;
  private _latest: Promise<void> = Promise.resolve();

  constructor(private readonly _repository: Pick<WorkoutRepository, 'getSessionsReport'>) {}

  get state(): ReadonlyObservable<HomeSessions> {
    return this._state;
  }

  start(): void {
    if (this._disposed || this._unsubscribe !== undefined) return;
    this._unsubscribe = WorkoutEvents.sessionsChanged.subscribe(() => void this.load());
    void this.load();
  }

  /** Resolves once the latest load has settled. */
  idle(): Promise<void> {
    return this._latest;
  }

  /** Never rejects; resolves when this load has settled. */
  load(): Promise<void> {
    const request = ++this._requested;
    this._latest = this._load(request);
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
      // Around a damaged row, so one bad row does not empty the tab.
      sessions = (await this._repository.getSessionsReport(SESSION_LIMIT)).sessions;
    } catch (error) {
      DebugLog.print('No se pudieron cargar las sesiones: ' + errorText(error));
    }
    // An older load that ends late must not overwrite a newer one; a closed tab takes nothing.
    if (this._disposed || request !== this._requested) return;
    this._state.value = { loading: false, sessions: sessions ?? this._state.value.sessions };
  }
}
