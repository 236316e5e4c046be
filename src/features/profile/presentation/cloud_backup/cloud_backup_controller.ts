import type { Scheduler } from '../../../../core/platform/timers/scheduler_port';
import { ObservableValue, type ReadonlyObservable } from '../../../../core/state/observable_value';
import type { CloudSyncState } from '../../data/cloud_sync_state';
import { SIGN_IN_TO_SYNC, SYNC_SUCCEEDED } from './cloud_backup_texts';
import { CLOUD_SAVE_FAILED } from './sync_status';

/** How long the running state stays up after the sync itself, so that it can be seen. */
export const SYNC_SHOWN_MS = 600;

/** What a sync from the screen ended with, for a message bar. */
export interface SyncMessage {
  readonly text: string;
  readonly kind: 'signedOut' | 'done' | 'error';
}

export type CloudSync = Pick<CloudSyncState, 'snapshot' | 'syncNow'>;

/**
 * The cloud copy screen's sync button. The figures come from the app's one sync state; this
 * adds only the tap: one sync at a time, its running state held long enough to be seen, and
 * its message. Once disposed, nothing is said.
 */
export class CloudBackupController {
  private readonly _running = new ObservableValue(false);
  private _disposed = false;

  constructor(
    private readonly _sync: CloudSync,
    private readonly _scheduler: Scheduler,
  ) {}

  /** True from the tap until the sync and its visible pause are over. */
  get running(): ReadonlyObservable<boolean> {
    return this._running;
  }

  /** Undefined when nothing was started (already running) or the screen has closed. */
  async triggerSync(): Promise<SyncMessage | undefined> {
    if (this._running.value || this._disposed) return undefined;
    if (!this._sync.snapshot.value.signedIn) return { kind: 'signedOut', text: SIGN_IN_TO_SYNC };
    this._running.value = true;
    const [completed] = await Promise.all([this._sync.syncNow(), this._wait(SYNC_SHOWN_MS)]);
    this._running.value = false;
    if (this._disposed) return undefined;
    // Anything left behind is not a success: the catch-up tries again on its own.
    return completed
      ? { kind: 'done', text: SYNC_SUCCEEDED }
      : { kind: 'error', text: CLOUD_SAVE_FAILED };
  }

  dispose(): void {
    this._disposed = true;
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._scheduler.setTimeout(resolve, ms));
  }
}
