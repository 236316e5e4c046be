import { errorText } from '../../../../core/logging/debug_log';
import type { Clock } from '../../../../core/platform/clock/clock_port';
import type { Scheduler } from '../../../../core/platform/timers/scheduler_port';
import { ObservableValue, type ReadonlyObservable } from '../../../../core/state/observable_value';
import type { WorkoutRepository } from '../../../history/domain/repositories/workout_repository';
import {
  CLOUD_NOT_CONFIGURED_MESSAGE,
  NEVER_SYNCED,
  SYNC_SUCCEEDED,
  lastSyncText,
  statusAfterSync,
  statusOfCounts,
} from './cloud_backup_texts';
import { SyncStatusType } from './sync_status';

export interface CloudBackupState {
  /** The counts have been read at least once. */
  readonly loaded: boolean;
  readonly autoSync: boolean;
  readonly wifiOnly: boolean;
  readonly syncing: boolean;
  readonly cloudAvailable: boolean;
  readonly pendingCount: number;
  /** At most the 1000 counted. */
  readonly totalCount: number;
  readonly lastSyncText: string;
  readonly status: SyncStatusType;
}

export const INITIAL_BACKUP_STATE: CloudBackupState = {
  loaded: false,
  autoSync: true,
  wifiOnly: false,
  syncing: false,
  cloudAvailable: false,
  pendingCount: 0,
  totalCount: 0,
  lastSyncText: NEVER_SYNCED,
  status: SyncStatusType.localOnly,
};

export const COUNTED_SESSIONS = 1000;
/** How long the running state stays up after the sync itself, so that it can be seen. */
export const SYNC_SHOWN_MS = 600;

export type CloudBackupRepository = Pick<
  WorkoutRepository,
  | 'isCloudAvailable'
  | 'getSessions'
  | 'getPendingSyncSessions'
  | 'syncWithCloud'
  | 'sessionsChanged'
>;

/** What a sync from the screen ended with, for a message bar. */
export interface SyncMessage {
  readonly text: string;
  readonly kind: 'notConfigured' | 'done' | 'error';
}

export interface CloudBackupPorts {
  readonly scheduler: Scheduler;
  readonly clock: Clock;
}

/**
 * The cloud backup screen's figures and its sync. The counts are read on opening, after the
 * upload sheet, after a sync from here and after every other change to the stored sessions (a
 * restore, a save). Once disposed, nothing changes and nothing is said.
 */
export class CloudBackupController {
  private readonly _state = new ObservableValue<CloudBackupState>(INITIAL_BACKUP_STATE);
  private _disposed = false;
  private _requested = 0;
  private _unsubscribe: (() => void) | undefined;

  constructor(
    private readonly _repository: CloudBackupRepository,
    private readonly _ports: CloudBackupPorts,
  ) {}

  get state(): ReadonlyObservable<CloudBackupState> {
    return this._state;
  }

  async loadStats(): Promise<void> {
    const request = ++this._requested;
    try {
      const cloudAvailable = await this._repository.isCloudAvailable();
      const total = (await this._repository.getSessions(COUNTED_SESSIONS)).length;
      const pending = (await this._repository.getPendingSyncSessions()).length;
      // An older, slower read must not overwrite a newer one.
      if (request !== this._requested) return;
      this._update({
        loaded: true,
        cloudAvailable,
        totalCount: total,
        pendingCount: pending,
        status: statusOfCounts({ cloudAvailable, total, pending }),
      });
    } catch {
      // The previous figures stay, without a message.
    }
  }

  /** Undefined when nothing was started (already running) or the screen has closed. */
  async triggerSync(): Promise<SyncMessage | undefined> {
    const state = this._state.value;
    if (state.syncing || this._disposed) return undefined;
    if (!state.cloudAvailable) return { kind: 'notConfigured', text: CLOUD_NOT_CONFIGURED_MESSAGE };
    this._update({ syncing: true, status: SyncStatusType.syncing });
    try {
      await this._repository.syncWithCloud();
      await this._wait(SYNC_SHOWN_MS);
      const endedAt = this._ports.clock.now();
      // The sync may have brought sessions down: "En la nube" and "En el móvil" change too.
      // An unreadable row keeps the count it had rather than failing a sync that went well.
      const total = await this._repository.getSessions(COUNTED_SESSIONS).then(
        (sessions) => sessions.length,
        () => this._state.value.totalCount,
      );
      const pending = (await this._repository.getPendingSyncSessions()).length;
      if (this._disposed) return undefined;
      // The counts read before the sync are older than this answer.
      this._requested += 1;
      this._update({
        syncing: false,
        totalCount: total,
        pendingCount: pending,
        status: statusAfterSync(pending),
        lastSyncText: lastSyncText(endedAt),
      });
      return { kind: 'done', text: SYNC_SUCCEEDED };
    } catch (error) {
      if (this._disposed) return undefined;
      this._update({ syncing: false, status: SyncStatusType.error });
      return { kind: 'error', text: 'Error al sincronizar: ' + errorText(error) };
    }
  }

  setAutoSync(on: boolean): void {
    this._update({ autoSync: on });
  }

  setWifiOnly(on: boolean): void {
    this._update({ wifiOnly: on });
  }

  /** Shown (again): reads the counts. */
  start(): Promise<void> {
    this._disposed = false;
    this._unsubscribe ??= this._repository.sessionsChanged.subscribe(() => {
      // A sync from here reads the counts once it has ended.
      if (!this._state.value.syncing) void this.loadStats();
    });
    return this.loadStats();
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._ports.scheduler.setTimeout(resolve, ms));
  }

  private _update(changes: Partial<CloudBackupState>): void {
    if (this._disposed) return;
    this._state.value = { ...this._state.value, ...changes };
  }
}
