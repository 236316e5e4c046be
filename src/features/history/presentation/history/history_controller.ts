import { stackText } from '../../../../core/errors/stack_text';
import { DebugLog, errorText } from '../../../../core/logging/debug_log';
import { ObservableValue, type ReadonlyObservable } from '../../../../core/state/observable_value';
import type { WorkoutRepository } from '../../domain/repositories/workout_repository';
import type { WorkoutSession } from '../../domain/workout_session';

export interface HistoryState {
  /** Until the first load has finished. */
  readonly loading: boolean;
  /** Newest start first. */
  readonly sessions: readonly WorkoutSession[];
  /** A sync started here is running. */
  readonly syncing: boolean;
}

export const SESSION_LIMIT = 1000;

export const SYNC_DONE = 'Sincronización completada.';
export const CLOUD_NOT_CONFIGURED =
  'Sin conexión con la nube: tus sesiones siguen guardadas en este móvil.';
export const SYNC_FAILED = 'No se pudo sincronizar; lo intentaremos de nuevo.';
export const SESSION_DELETED = 'Sesión eliminada';

const pendingLeft = (pending: number) =>
  pending === 1
    ? 'Queda 1 sesión pendiente de subir; lo intentaremos de nuevo.'
    : `Quedan ${pending} sesiones pendientes de subir; lo intentaremos de nuevo.`;
/** The message bar's button that brings a deleted session back. */
export const UNDO_DELETE = 'Deshacer';

export type HistoryRepository = Pick<
  WorkoutRepository,
  | 'sessionsChanged'
  | 'getSessionsReport'
  | 'deleteSession'
  | 'restoreSession'
  | 'isCloudAvailable'
  | 'syncWithCloud'
  | 'getPendingSyncSessions'
>;

/**
 * The history screen's sessions: loaded on start and after every change to the stored ones,
 * deleted and synchronised from here. Messages for the user are the results of the actions;
 * once disposed, nothing changes and nothing is said.
 */
export class HistoryController {
  private readonly _state = new ObservableValue<HistoryState>({
    loading: true,
    sessions: [],
    syncing: false,
  });
  private _unsubscribe: (() => void) | undefined;
  private _disposed = false;
  private _requested = 0;
  private _latest: Promise<void> = Promise.resolve();
  /** Sessions deleted from here, as they were, for "Deshacer". */
  private readonly _deleted = new Map<string, WorkoutSession>();

  constructor(private readonly _repository: HistoryRepository) {}

  get state(): ReadonlyObservable<HistoryState> {
    return this._state;
  }

  start(): void {
    if (this._disposed || this._unsubscribe !== undefined) return;
    this._unsubscribe = this._repository.sessionsChanged.subscribe(() => {
      if (!this._disposed) void this.load({ showSpinner: false });
    });
    void this.load();
  }

  /** Resolves once the latest load has settled. */
  idle(): Promise<void> {
    return this._latest;
  }

  load({ showSpinner = true }: { showSpinner?: boolean } = {}): Promise<void> {
    if (showSpinner) this._update({ loading: true });
    const request = ++this._requested;
    this._latest = this._load(request);
    return this._latest;
  }

  /**
   * Takes the row away at once, then deletes it; a failure brings it back. `SESSION_DELETED`
   * means `restoreSession` can bring it back.
   */
  async deleteSession(id: string): Promise<string | undefined> {
    // A load already under way read the row before it went: its answer is out of date.
    this._requested += 1;
    const session = this._state.value.sessions.find((s) => s.id === id);
    this._update({ sessions: this._state.value.sessions.filter((s) => s.id !== id) });
    try {
      await this._repository.deleteSession(id);
      if (this._disposed) return undefined;
      if (session !== undefined) this._deleted.set(id, session);
      return SESSION_DELETED;
    } catch (error) {
      if (this._disposed) return undefined;
      await this.load({ showSpinner: false });
      return 'No se pudo eliminar: ' + errorText(error);
    }
  }

  /**
   * Brings a session deleted here back in its place at once, then stores it again as it was
   * (and in the cloud). Once the screen has closed the delete stands. The message tells a
   * failure, after which the list shows what is stored.
   */
  async restoreSession(id: string): Promise<string | undefined> {
    const session = this._deleted.get(id);
    if (session === undefined || this._disposed) return undefined;
    this._deleted.delete(id);
    this._requested += 1;
    this._update({ sessions: withSession(this._state.value.sessions, session) });
    try {
      await this._repository.restoreSession(session);
      return undefined;
    } catch (error) {
      if (this._disposed) return undefined;
      await this.load({ showSpinner: false });
      return 'No se pudo deshacer: ' + errorText(error);
    }
  }

  /** Pushes and pulls; the message says how it ended, or undefined once the screen is closed. */
  async sync(): Promise<string | undefined> {
    if (this._state.value.syncing || this._disposed) return undefined;
    this._update({ syncing: true });
    let message: string;
    try {
      if (!(await this._repository.isCloudAvailable())) {
        // Also when simply signed out or offline: the sessions are safe on the phone.
        message = CLOUD_NOT_CONFIGURED;
      } else {
        await this._repository.syncWithCloud();
        const pending = (await this._repository.getPendingSyncSessions()).length;
        message = pending === 0 ? SYNC_DONE : pendingLeft(pending);
      }
    } catch (error) {
      // The reason is for the debug console; the user is told what happens next.
      DebugLog.print('No se pudo sincronizar: ' + errorText(error));
      message = SYNC_FAILED;
    }
    await this.load({ showSpinner: false });
    if (this._disposed) return undefined;
    this._update({ syncing: false });
    return message;
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private async _load(request: number): Promise<void> {
    let sessions: readonly WorkoutSession[] | undefined;
    try {
      // Lists around unreadable rows: one damaged row must not hide the others.
      const report = await this._repository.getSessionsReport(SESSION_LIMIT);
      sessions = report.sessions;
      if (report.unreadableIds.length > 0) {
        DebugLog.print(
          'Sesiones ilegibles omitidas del historial: ' +
            report.unreadableIds.map((id) => id ?? '(sin id)').join(', '),
        );
      }
    } catch (error) {
      DebugLog.print(
        'Error cargando historial de sesiones en SQLite: ' +
          errorText(error) +
          '\n' +
          (stackText(error) ?? ''),
      );
    }
    // A closed screen takes nothing; an older, slower load must not overwrite a newer one.
    if (this._disposed || request !== this._requested) return;
    this._update({ loading: false, sessions: sessions ?? this._state.value.sessions });
  }

  private _update(changes: Partial<HistoryState>): void {
    if (this._disposed) return;
    const current = this._state.value;
    const changed = (Object.keys(changes) as (keyof HistoryState)[]).some(
      (key) => changes[key] !== current[key],
    );
    if (changed) this._state.value = { ...current, ...changes };
  }
}

/** `sessions` (newest start first) with `session` in its place. */
function withSession(
  sessions: readonly WorkoutSession[],
  session: WorkoutSession,
): readonly WorkoutSession[] {
  const at = sessions.findIndex((s) => s.startedAt.isBefore(session.startedAt));
  const index = at < 0 ? sessions.length : at;
  return [...sessions.slice(0, index), session, ...sessions.slice(index)];
}
