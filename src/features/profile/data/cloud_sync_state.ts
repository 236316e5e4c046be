import type { Clock } from '../../../core/platform/clock/clock_port';
import type { KeyValues } from '../../../core/platform/key_values/key_values_port';
import { ObservableValue, type ReadonlyObservable } from '../../../core/state/observable_value';
import { DateTime } from '../../../core/time/date_time';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import type { WorkoutEvents } from '../../history/domain/workout_events';
import type { ProfileRepository } from './repositories/profile_repository';

/** Where the cloud copy stands, the one source of every badge and figure about it. */
export interface CloudSyncSnapshot {
  /** The counts have been read at least once. */
  readonly loaded: boolean;
  readonly signedIn: boolean;
  /** A sync (a restore, a catch-up, one asked for) is running. */
  readonly syncing: boolean;
  /** Sessions on this phone the cloud does not have yet. */
  readonly pendingSessions: number;
  /** The cloud lacks the latest profile: its copy failed and waits for a retry. */
  readonly profilePending: boolean;
  /** Sessions on this phone. */
  readonly storedSessions: number;
  /** The end of the last exchange the cloud completed, while signed in. */
  readonly lastSyncAt: DateTime | undefined;
  /** Something should be in the cloud and the last try to put it there failed. */
  readonly failed: boolean;
}

export const INITIAL_SYNC_SNAPSHOT: CloudSyncSnapshot = {
  loaded: false,
  signedIn: false,
  syncing: false,
  pendingSessions: 0,
  profilePending: false,
  storedSessions: 0,
  lastSyncAt: undefined,
  failed: false,
};

export const lastSyncKey = 'trevalo.sync.last_at';

export interface CloudSyncPorts {
  readonly sessions: Pick<
    WorkoutRepository,
    'getSessionCounts' | 'sessionsChanged' | 'syncWithCloud'
  >;
  /** The cloud exchanges of the sessions repository and the syncs it runs. */
  readonly events: Pick<WorkoutEvents, 'cloudExchange' | 'syncsRunning'>;
  readonly profiles: Pick<ProfileRepository, 'cloudPending' | 'pushPending'>;
  readonly isSignedIn: () => boolean;
  /** Ticks at each sign-in. A sign-out empties the sessions, which is heard anyway. */
  readonly signIns: ReadonlyObservable<number>;
  readonly clock: Clock;
  /** Keeps the last sync's time across restarts. */
  readonly marks?: KeyValues;
}

/**
 * Follows the cloud copy: who is signed in, what waits to go up, when the cloud last took
 * everything and whether the last try failed. It rereads the counts after every change to the
 * stored sessions, every exchange with the cloud and every sign-in.
 */
export class CloudSyncState {
  private readonly _snapshot = new ObservableValue<CloudSyncSnapshot>(INITIAL_SYNC_SNAPSHOT);
  private _reading: Promise<void> | undefined;
  private _readAgain = false;
  private _lastExchangeFailed = false;
  private _ownSyncs = 0;
  private _lastSync: DateTime | undefined;
  private _stops: (() => void)[] = [];

  constructor(private readonly _ports: CloudSyncPorts) {
    this._lastSync = this._readLastSyncMark();
  }

  get snapshot(): ReadonlyObservable<CloudSyncSnapshot> {
    return this._snapshot;
  }

  /** Starts following; reads the counts now. */
  start(): Promise<void> {
    if (this._stops.length === 0) {
      const { sessions, events, profiles, signIns } = this._ports;
      const reread = () => void this.refresh();
      this._stops = [
        sessions.sessionsChanged.subscribe(reread),
        signIns.subscribe(reread),
        profiles.cloudPending.subscribe(reread),
        events.syncsRunning.subscribe(() => this._update({ syncing: this._isSyncing() })),
        events.cloudExchange.subscribe(() => {
          const exchange = events.cloudExchange.value;
          if (exchange === undefined) return;
          this._lastExchangeFailed = !exchange.ok;
          if (exchange.ok) this._noteSynced(exchange.at);
          reread();
        }),
      ];
    }
    return this.refresh();
  }

  dispose(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  /**
   * Rereads the counts. One read at a time: changes meanwhile (a workout stores each repetition)
   * make one more read once it ends, so the figures always end on the newest state.
   */
  refresh(): Promise<void> {
    if (this._reading !== undefined) {
      this._readAgain = true;
      return this._reading;
    }
    const reading = (async () => {
      do {
        this._readAgain = false;
        await this._read();
      } while (this._readAgain);
    })();
    this._reading = reading.finally(() => {
      this._reading = undefined;
    });
    return this._reading;
  }

  private async _read(): Promise<void> {
    const { sessions, profiles, isSignedIn } = this._ports;
    try {
      const { stored, pending } = await sessions.getSessionCounts();
      const signedIn = isSignedIn();
      // What a signed-out phone did with an account is none of the next user's business.
      if (!signedIn) this._forgetAccount();
      const profilePending = signedIn && profiles.cloudPending.value;
      this._update({
        loaded: true,
        signedIn,
        syncing: this._isSyncing(),
        storedSessions: stored,
        pendingSessions: pending,
        profilePending,
        lastSyncAt: signedIn ? this._lastSync : undefined,
        failed: signedIn && ((this._lastExchangeFailed && pending > 0) || profilePending),
      });
    } catch {
      // The figures shown stay; the next change reads again.
    }
  }

  /**
   * A full sync asked for by the user: pending sessions up, the cloud's down, the profile again
   * if its copy failed. True when all of it went through.
   */
  async syncNow(): Promise<boolean> {
    this._ownSyncs += 1;
    this._update({ syncing: true });
    try {
      const { completed } = await this._ports.sessions.syncWithCloud();
      const profileSent = await this._ports.profiles.pushPending();
      return completed && profileSent;
    } catch {
      return false;
    } finally {
      this._ownSyncs -= 1;
      await this.refresh();
    }
  }

  private _isSyncing(): boolean {
    return this._ownSyncs > 0 || this._ports.events.syncsRunning.value > 0;
  }

  private _noteSynced(at: DateTime): void {
    this._lastSync = at;
    try {
      this._ports.marks?.setItem(lastSyncKey, at.toUtc().toIso());
    } catch {
      // Kept in memory only: the screen still shows it until the app closes.
    }
  }

  private _readLastSyncMark(): DateTime | undefined {
    try {
      const stored = this._ports.marks?.getItem(lastSyncKey);
      return stored ? DateTime.parse(stored) : undefined;
    } catch {
      // An unreadable mark is no sync at all.
      return undefined;
    }
  }

  private _forgetAccount(): void {
    this._lastExchangeFailed = false;
    this._lastSync = undefined;
    try {
      this._ports.marks?.removeItem(lastSyncKey);
    } catch {
      // Nothing kept, nothing to forget.
    }
  }

  private _update(changes: Partial<CloudSyncSnapshot>): void {
    const current = this._snapshot.value;
    const keys = Object.keys(changes) as (keyof CloudSyncSnapshot)[];
    // Listeners hear only real changes: a screen redraws once per change, not per read.
    if (keys.every((key) => Object.is(current[key], changes[key]))) return;
    this._snapshot.value = { ...current, ...changes };
  }
}
