import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import { DebugLog, errorText } from '../../../../core/logging/debug_log';
import { ObservableValue, type ReadonlyObservable } from '../../../../core/state/observable_value';
import type { WorkoutRepository } from '../../../history/domain/repositories/workout_repository';
import { WorkoutEvents } from '../../../history/domain/workout_events';
import type { WorkoutSession } from '../../../history/domain/workout_session';

export interface ExerciseStats {
  readonly loading: boolean;
  /** The stored sessions of the exercise, newest first. */
  readonly sessions: readonly WorkoutSession[];
}

const SESSION_LIMIT = 1000;

/**
 * The detail screen's figures: loaded on start and again on every change to the stored sessions,
 * until disposed. A failed load keeps the sessions it had.
 */
export class ExerciseStatsLoader {
  private readonly _stats = new ObservableValue<ExerciseStats>({ loading: true, sessions: [] });
  private _unsubscribe: (() => void) | undefined;
  private _disposed = false;
  private _requested = 0;
  private _latest: Promise<void> = Promise.resolve();

  constructor(
    private readonly _exercise: ExerciseType,
    private readonly _repository: Pick<WorkoutRepository, 'getSessionsReport'>,
  ) {}

  get stats(): ReadonlyObservable<ExerciseStats> {
    return this._stats;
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
      // The report lists around a damaged row, so one bad row does not hide every figure.
      const report = await this._repository.getSessionsReport(SESSION_LIMIT);
      sessions = report.sessions.filter((session) => session.exercise === this._exercise);
    } catch (error) {
      DebugLog.print('No se pudieron cargar las estadísticas: ' + errorText(error));
    }
    // A slower, older load must not overwrite a newer one; a closed screen takes nothing.
    if (this._disposed || request !== this._requested) return;
    this._stats.value = { loading: false, sessions: sessions ?? this._stats.value.sessions };
  }
}
