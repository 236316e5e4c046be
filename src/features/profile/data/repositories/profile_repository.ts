import { DebugLog, errorText } from '../../../../core/logging/debug_log';
import type { CloudClientSlot } from '../../../../core/platform/cloud/cloud_client_port';
import type { Clock } from '../../../../core/platform/clock/clock_port';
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
}

/**
 * The app's profile: held in memory for every screen, stored locally (the source of truth) and
 * mirrored fire-and-forget to the cloud while signed in. No operation throws.
 */
export class ProfileRepository {
  private readonly _current = new ObservableValue(UserProfile.defaultProfile);
  private readonly _mirrors = new Set<Promise<void>>();
  private _lastMirror: Promise<void> | undefined;

  constructor(private readonly _ports: ProfileRepositoryPorts) {}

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
  async save(profile: UserProfile): Promise<void> {
    this._current.value = profile;
    try {
      await this._ports.storage.write(profile);
    } catch (error) {
      DebugLog.print('No se pudo guardar el perfil: ' + errorText(error));
    }
    const send = this._cloudUpsert(profile);
    if (!send) return;
    // One upsert at a time, in save order: two in flight may land the older one last.
    const previous = this._lastMirror;
    const mirror = previous ? previous.then(send) : send();
    this._lastMirror = mirror;
    this._mirrors.add(mirror);
    void mirror.finally(() => {
      this._mirrors.delete(mirror);
      if (this._lastMirror === mirror) this._lastMirror = undefined;
    });
  }

  update(transform: (profile: UserProfile) => UserProfile): Promise<void> {
    return this.save(transform(this._current.value));
  }

  /** Back to the default profile; the cloud row is left as it is. */
  async reset(): Promise<void> {
    this._current.value = UserProfile.defaultProfile;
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
  _syncToCloudIfAvailable(profile: UserProfile): Promise<void> {
    return this._cloudUpsert(profile)?.() ?? Promise.resolve();
  }

  /**
   * The upsert of `profile` for whoever is signed in now, or nothing without a client or user.
   * The row is fixed here, so a later sign-in cannot redirect it.
   */
  private _cloudUpsert(profile: UserProfile): (() => Promise<void>) | undefined {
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
          return client.upsert('user_profiles', row).catch((error: unknown) => {
            DebugLog.print('Error sincronizando perfil: ' + errorText(error));
          });
        } catch {
          return Promise.resolve();
        }
      };
    } catch {
      // Nothing about a missing or broken client may reach the profile's users.
      return undefined;
    }
  }
}
