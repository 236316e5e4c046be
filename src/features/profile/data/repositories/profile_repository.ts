import { DebugLog, errorText } from '../../../../core/logging/debug_log';
import type { CloudClientSlot } from '../../../../core/platform/cloud/cloud_client_port';
import type { Clock } from '../../../../core/platform/clock/clock_port';
import type { KeyValues } from '../../../../core/platform/key_values/key_values_port';
import { ObservableValue, type ReadonlyObservable } from '../../../../core/state/observable_value';
import { UserProfile } from '../../domain/models/user_profile';
import type { ProfileStorage } from '../profile_storage';

export interface ProfileRepositoryPorts {
  /** The local copy, the source of truth. */
  readonly storage: ProfileStorage;
  /** The cloud copy is kept while someone is signed in. */
  readonly cloud: CloudClientSlot;
  /** Dates the cloud copy. */
  readonly clock: Clock;
  /** Remembers across restarts that the cloud still lacks the latest profile. */
  readonly marks?: KeyValues;
  /** Told when the cloud refused or missed a copy: the moment to plan a retry. */
  readonly onCloudFailure?: () => void;
}

/** What became of a profile's cloud copy. */
export type CloudCopy =
  /** The cloud holds it. */
  | 'saved'
  /** It did not get there; it is pending and will be sent again. */
  | 'failed'
  /** Nobody is signed in (or there is no cloud): it stays on this device. */
  | 'none';

/** A stored profile; `cloud` settles once its cloud copy has been tried, and never rejects. */
export interface ProfileSaved {
  readonly cloud: Promise<CloudCopy>;
}

export const profileCloudPendingKey = 'trevalo.profile.cloud_pending';

/**
 * The app's profile: held in memory for every screen, stored locally (the source of truth) and
 * mirrored fire-and-forget to the cloud while signed in. No operation throws.
 */
export class ProfileRepository {
  private readonly _current = new ObservableValue(UserProfile.defaultProfile);
  private readonly _mirrors = new Set<Promise<CloudCopy>>();
  private _lastMirror: Promise<CloudCopy> | undefined;
  private readonly _cloudPending: ObservableValue<boolean>;

  constructor(private readonly _ports: ProfileRepositoryPorts) {
    this._cloudPending = new ObservableValue(this._readPendingMark());
  }

  /** Whether the cloud lacks the latest profile of the signed-in account (a copy failed). */
  get cloudPending(): ReadonlyObservable<boolean> {
    return this._cloudPending;
  }

  /** The current profile; listeners hear every change. */
  get current(): ReadonlyObservable<UserProfile> {
    return this._current;
  }

  /** Reads the stored profile into `current` (kept when nothing readable is stored). */
  async load(): Promise<UserProfile> {
    try {
      const stored = await this._ports.storage.read();
      if (stored) this._current.value = stored;
    } catch (error) {
      DebugLog.print('No se pudo leer el perfil: ' + errorText(error));
    }
    return this._current.value;
  }

  /** Makes `profile` current at once, then stores it and mirrors it to the cloud. */
  async save(profile: UserProfile): Promise<ProfileSaved> {
    this._current.value = profile;
    try {
      await this._ports.storage.write(profile);
    } catch (error) {
      DebugLog.print('No se pudo guardar el perfil: ' + errorText(error));
    }
    return { cloud: this._mirror(profile) };
  }

  /**
   * Sends the current profile again when an earlier copy failed. True when the cloud holds the
   * latest profile (or nobody is signed in to hold it).
   */
  async pushPending(): Promise<boolean> {
    if (!this._cloudPending.value) return true;
    // A save's own copy may be on its way; it goes first.
    await this.mirrorsSettled();
    if (!this._cloudPending.value) return true;
    return (await this._mirror(this._current.value)) !== 'failed';
  }

  update(transform: (profile: UserProfile) => UserProfile): Promise<ProfileSaved> {
    return this.save(transform(this._current.value));
  }

  /** Back to the default profile; the cloud row is left as it is. */
  async reset(): Promise<void> {
    this._current.value = UserProfile.defaultProfile;
    this._setPending(false);
    try {
      await this._ports.storage.clear();
    } catch (error) {
      DebugLog.print('No se pudo borrar el perfil: ' + errorText(error));
    }
  }

  /** Resolves once every cloud copy started by `save` so far has settled. */
  async mirrorsSettled(): Promise<void> {
    while (this._mirrors.size > 0) {
      await Promise.all([...this._mirrors]);
    }
  }

  /**
   * Upserts the cloud row when a client exists and someone is signed in. The request starts
   * before this returns; the promise settles when it is done, and never rejects.
   */
  async _syncToCloudIfAvailable(profile: UserProfile): Promise<void> {
    await this._cloudUpsert(profile)?.();
  }

  /** The cloud copy of `profile`, queued behind the copies before it. */
  private _mirror(profile: UserProfile): Promise<CloudCopy> {
    const send = this._cloudUpsert(profile);
    if (!send) return Promise.resolve('none');
    // One upsert at a time, in save order: two in flight may land the older one last.
    const previous = this._lastMirror;
    const mirror = (previous ? previous.then(send) : send()).then((sent): CloudCopy => {
      this._setPending(!sent);
      if (!sent) this._ports.onCloudFailure?.();
      return sent ? 'saved' : 'failed';
    });
    this._lastMirror = mirror;
    this._mirrors.add(mirror);
    void mirror.finally(() => {
      this._mirrors.delete(mirror);
      if (this._lastMirror === mirror) this._lastMirror = undefined;
    });
    return mirror;
  }

  private _readPendingMark(): boolean {
    try {
      return this._ports.marks?.getItem(profileCloudPendingKey) === '1';
    } catch {
      return false;
    }
  }

  private _setPending(pending: boolean): void {
    this._cloudPending.value = pending;
    try {
      if (pending) this._ports.marks?.setItem(profileCloudPendingKey, '1');
      else this._ports.marks?.removeItem(profileCloudPendingKey);
    } catch {
      // The mark is a convenience: without storage the retry waits for the next change.
    }
  }

  /**
   * The upsert of `profile` for whoever is signed in now, or nothing without a client or user.
   * The row is fixed here, so a later sign-in cannot redirect it.
   */
  private _cloudUpsert(profile: UserProfile): (() => Promise<boolean>) | undefined {
    try {
      const client = this._ports.cloud.client;
      if (!client) return undefined;
      const user = client.currentUser();
      if (!user) return undefined;
      const row = {
        id: user.id,
        name: profile.name,
        level: profile.level,
        data: profile.toJson(),
        updated_at: this._ports.clock.now().toUtc().toIso(),
      };
      return () => {
        try {
          return client.upsert('user_profiles', row).then(
            () => true,
            (error: unknown) => {
              DebugLog.print('Error sincronizando perfil: ' + errorText(error));
              return false;
            },
          );
        } catch {
          return Promise.resolve(false);
        }
      };
    } catch {
      // Nothing about a missing or broken client may reach the profile's users.
      return undefined;
    }
  }
}
