import type { Clock } from '../../../../core/platform/clock/clock_port';
import type {
  PushOutcome,
  SessionCounts,
  SessionsReport,
  SyncOutcome,
  WorkoutRepository,
} from '../../domain/repositories/workout_repository';
import type { WorkoutEvents } from '../../domain/workout_events';
import type { ReadonlyObservable } from '../../../../core/state/observable_value';
import { WorkoutSession, WorkoutSessionFormatError } from '../../domain/workout_session';
import type { LocalWorkoutDataSource } from '../datasources/workout_local_datasource';
import type { RemoteWorkoutDataSource } from '../datasources/workout_remote_datasource';
import { CloudPasses } from './cloud_passes';

export interface OfflineFirstWorkoutRepositoryOptions {
  /** The sessions on this device, the source of truth. */
  readonly local: LocalWorkoutDataSource;
  /** The cloud's copy; it answers "not available" while there is none. */
  readonly remote: RemoteWorkoutDataSource;
  /** The wall clock of the sync times; `local` should be built with the same one. */
  readonly clock: Clock;
  /** Hears every change to the stored sessions. */
  readonly events: WorkoutEvents;
  /** Told after the cloud took a saved session: a moment to catch up on older ones. */
  readonly onCloudSave?: () => void;
}

const deleteBatchSize = 500;

/**
 * Writes the local database first (its failures reach the caller) and mirrors to the cloud when
 * it can; cloud failures are swallowed, the remote data source has logged them.
 */
export class OfflineFirstWorkoutRepository implements WorkoutRepository {
  private readonly _local: LocalWorkoutDataSource;
  private readonly _remote: RemoteWorkoutDataSource;
  private readonly _clock: Clock;
  private readonly _events: WorkoutEvents;
  private readonly _onCloudSave: (() => void) | undefined;
  /** Deletes under way by session id, until the cloud's answer (or failure) is in. */
  private readonly _deleting = new Map<string, Promise<void>>();
  private _cloudTurn: Promise<unknown> = Promise.resolve();
  private readonly _passes = new CloudPasses();

  constructor(options: OfflineFirstWorkoutRepositoryOptions) {
    this._clock = options.clock;
    this._events = options.events;
    this._onCloudSave = options.onCloudSave;
    this._local = options.local;
    this._remote = options.remote;
  }

  get sessionsChanged(): ReadonlyObservable<number> {
    return this._events.sessionsChanged;
  }

  /** The last try at the cloud and the syncs running, for the sync state every screen shows. */
  get cloudEvents(): Pick<WorkoutEvents, 'cloudExchange' | 'syncsRunning'> {
    return this._events;
  }

  async saveSession(session: WorkoutSession): Promise<void> {
    await this._local.insertOrUpdate(session);
    this._events.notifySessionsChanged();
    let sent = false;
    try {
      if (await this._remote.isAvailable()) {
        await this._remote.pushSession(session);
        await this._local.markSynced(session.id, this._clock.now());
        sent = true;
      }
    } catch {
      // Left unsynced; a catch-up or an explicit sync pushes it later.
    }
    this._reportExchange(sent);
    if (sent) this._onCloudSave?.();
  }

  async saveSessionLocally(session: WorkoutSession): Promise<void> {
    await this._local.insertOrUpdate(session);
    this._events.notifySessionsChanged();
  }

  getSessionCounts(): Promise<SessionCounts> {
    return this._local.countSessions();
  }

  getSessions(limit: number): Promise<WorkoutSession[]> {
    return this._local.getAll(limit);
  }

  async getSessionsReport(limit: number): Promise<SessionsReport> {
    const sessions: WorkoutSession[] = [];
    const unreadableIds: (string | null)[] = [];
    for (const row of await this._local.getAllRows(limit)) {
      try {
        sessions.push(WorkoutSession.fromMap(row));
      } catch (error) {
        if (!(error instanceof WorkoutSessionFormatError)) throw error;
        unreadableIds.push(typeof row.id === 'string' ? row.id : null);
      }
    }
    return { sessions, unreadableIds };
  }

  getPendingSyncSessions(): Promise<WorkoutSession[]> {
    return this._local.getPendingSync();
  }

  async isCloudAvailable(): Promise<boolean> {
    try {
      return await this._remote.isAvailable();
    } catch {
      return false;
    }
  }

  deleteSession(id: string): Promise<void> {
    const deleting = (async () => {
      await this._local.delete(id);
      this._events.notifySessionsChanged();
      await this._deleteRemotely(id);
    })();
    this._deleting.set(id, deleting);
    const forget = () => {
      if (this._deleting.get(id) === deleting) this._deleting.delete(id);
    };
    deleting.then(forget, forget);
    return deleting;
  }

  async restoreSession(session: WorkoutSession): Promise<void> {
    // A cloud delete still on its way would land after the restore's upsert and win.
    await this._deleting.get(session.id)?.catch(() => undefined);
    // Unsynced: the cloud may no longer hold it, and a push that fails now is retried later.
    await this.saveSession(
      new WorkoutSession({ ...session, isSynced: false, syncedAt: undefined }),
    );
  }

  async deleteAllSessions(): Promise<void> {
    // Raw rows, so that an unreadable row cannot stop the user from deleting everything.
    for (;;) {
      const batch = await this._local.getAllRows(deleteBatchSize);
      let deleted = 0;
      for (const row of batch) {
        // Only a row without an id cannot be addressed; it is left where it is.
        if (typeof row.id !== 'string') continue;
        await this._local.delete(row.id);
        deleted += 1;
        await this._deleteRemotely(row.id);
      }
      // A batch with nothing deletable would come back unchanged forever.
      if (batch.length < deleteBatchSize || deleted === 0) break;
    }
    await this._local.deleteAllSettings();
    this._events.notifySessionsChanged();
  }

  async deleteLocalSessions(): Promise<void> {
    // A sync under way would otherwise store its pull into the emptied table.
    const release = await this._passes.hold();
    try {
      await this._local.deleteEverything();
    } finally {
      release();
    }
    this._events.notifySessionsChanged();
  }

  cancelCloudPasses(): void {
    this._passes.cancel();
  }

  holdCloudPasses(): Promise<() => void> {
    return this._passes.hold();
  }

  async saveSessionSettings(sessionId: string, settings: string): Promise<void> {
    await this._local.writeSettings(sessionId, settings);
    this._events.notifySessionsChanged();
  }

  getSessionSettings(sessionId: string): Promise<string | undefined> {
    return this._local.readSettings(sessionId);
  }

  syncWithCloud(): Promise<SyncOutcome> {
    return this._oneAtATime(() => this._sync());
  }

  pushPendingSessions(): Promise<PushOutcome> {
    return this._oneAtATime(() => this._pushPending());
  }

  /**
   * Syncs and catch-ups run one after another: two at once would both read the same pending
   * rows and send each of them twice.
   */
  private _oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this._cloudTurn.then(work, work);
    this._cloudTurn = run.catch(() => undefined);
    return run;
  }

  private async _sync(): Promise<SyncOutcome> {
    let completed = false;
    let stored = 0;
    const pass = this._passes.begin();
    if (!pass) return { completed };
    const ended = this._remote.hasAccount() ? this._events.syncStarted() : undefined;
    try {
      if (!(await pass.cloud(this._remote.isAvailable()))) return { completed };
      for (const session of await pass.local(() => this._local.getPendingSync())) {
        await pass.cloud(this._remote.pushSession(session));
        await pass.local(() => this._local.markSynced(session.id, this._clock.now()));
      }
      // The cloud's version wins over a synced local row with the same id; a row saved again
      // meanwhile is pending and newer, so it stays for the next push.
      for (const session of await pass.cloud(this._remote.pullSessions())) {
        const pulled = session.copyWith({ isSynced: true });
        if (await pass.local(() => this._local.storePulled(pulled))) stored += 1;
      }
      completed = true;
    } catch {
      // Ends quietly at the first failure or when a wipe cancels it; the next sync starts over.
    } finally {
      // Rows stored by a pull that failed half-way are a change too.
      if (completed || stored > 0) this._events.notifySessionsChanged();
      this._reportExchange(completed);
      ended?.();
    }
    return { completed };
  }

  private async _pushPending(): Promise<PushOutcome> {
    let pushed = 0;
    let completed = false;
    let ended: (() => void) | undefined;
    const pass = this._passes.begin();
    if (!pass) return { pushed, completed };
    try {
      // Nothing pending: no reason to ask the network anything.
      const pending = await pass.local(() => this._local.getPendingSync());
      if (pending.length === 0) return { pushed, completed: true };
      ended = this._remote.hasAccount() ? this._events.syncStarted() : undefined;
      if (!(await pass.cloud(this._remote.isAvailable()))) return { pushed, completed };
      for (const session of pending) {
        await pass.cloud(this._remote.pushSession(session));
        await pass.local(() => this._local.markSynced(session.id, this._clock.now()));
        pushed += 1;
      }
      completed = true;
      return { pushed, completed };
    } catch {
      // Stops at the first failure or cancellation; the rest stays pending for the next pass.
      return { pushed, completed };
    } finally {
      if (pushed > 0) this._events.notifySessionsChanged();
      if (ended) {
        this._reportExchange(completed);
        ended();
      }
    }
  }

  /** Tells how a try at the cloud ended, while an account is signed in to try with. */
  private _reportExchange(ok: boolean): void {
    if (!this._remote.hasAccount()) return;
    this._events.notifyCloudExchange({ ok, at: this._clock.now() });
  }

  private async _deleteRemotely(id: string): Promise<void> {
    try {
      if (await this._remote.isAvailable()) await this._remote.deleteRemoteSession(id);
    } catch {
      // The cloud row stays; a later pull brings the session back.
    }
  }
}
