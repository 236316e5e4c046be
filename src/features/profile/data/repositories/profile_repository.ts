import { DebugLog, errorText } from '../../../../core/logging/debug_log';
import { CloudClientSlot } from '../../../../core/platform/cloud/cloud_client_port';
import type { Clock } from '../../../../core/platform/clock/clock_port';
import { ObservableValue, type ReadonlyObservable } from '../../../../core/state/observable_value';
import { UserProfile } from '../../domain/models/user_profile';
import type { ProfileStorage } from '../profile_storage';
import { SqliteProfileStorage } from '../sqlite_profile_storage';

/**
 * The process-wide profile: held in memory for every screen, stored locally (the source of
 * truth) and mirrored fire-and-forget to the cloud while signed in. No operation throws.
 */
export class ProfileRepository {
  private static _current: ObservableValue<UserProfile> | undefined;
  private static _storage: ProfileStorage | undefined;
  private static _clock: Clock | undefined;
  private static readonly _mirrors = new Set<Promise<void>>();

  /** The current profile; listeners hear every change. */
  static get current(): ReadonlyObservable<UserProfile> {
    return ProfileRepository._holder();
  }

  static get storage(): ProfileStorage {
    // The storage reads the clock at each write, so a clock set later still applies.
    return (ProfileRepository._storage ??= new SqliteProfileStorage({
      now: () => ProfileRepository.clock.now(),
    }));
  }

  static set storage(storage: ProfileStorage) {
    ProfileRepository._storage = storage;
  }

  static get clock(): Clock {
    const clock = ProfileRepository._clock;
    // Set by the start-up (and by tests): no class picks its own platform services.
    if (clock === undefined) throw new Error('ProfileRepository.clock no está configurado');
    return clock;
  }

  static set clock(clock: Clock) {
    ProfileRepository._clock = clock;
  }

  /** Reads the stored profile into `current` (kept when nothing readable is stored). */
  static async load(): Promise<UserProfile> {
    try {
      const stored = await ProfileRepository.storage.read();
      if (stored) ProfileRepository._holder().value = stored;
    } catch (error) {
      DebugLog.print('No se pudo leer el perfil: ' + errorText(error));
    }
    return ProfileRepository._holder().value;
  }

  /** Makes `profile` current at once, then stores it and mirrors it to the cloud. */
  static async save(profile: UserProfile): Promise<void> {
    ProfileRepository._holder().value = profile;
    try {
      await ProfileRepository.storage.write(profile);
    } catch (error) {
      DebugLog.print('No se pudo guardar el perfil: ' + errorText(error));
    }
    const mirror = ProfileRepository._syncToCloudIfAvailable(profile);
    ProfileRepository._mirrors.add(mirror);
    void mirror.finally(() => ProfileRepository._mirrors.delete(mirror));
  }

  static update(transform: (profile: UserProfile) => UserProfile): Promise<void> {
    return ProfileRepository.save(transform(ProfileRepository._holder().value));
  }

  /** Back to the default profile; the cloud row is left as it is. */
  static async reset(): Promise<void> {
    ProfileRepository._holder().value = UserProfile.defaultProfile;
    try {
      await ProfileRepository.storage.clear();
    } catch (error) {
      DebugLog.print('No se pudo borrar el perfil: ' + errorText(error));
    }
  }

  /**
   * Upserts the cloud row when a client exists and someone is signed in. The request starts
   * before this returns; the promise settles when it is done, and never rejects.
   */
  static _syncToCloudIfAvailable(profile: UserProfile): Promise<void> {
    try {
      const client = CloudClientSlot.client;
      if (!client) return Promise.resolve();
      const user = client.currentUser();
      if (!user) return Promise.resolve();
      const row = {
        id: user.id,
        name: profile.name,
        level: profile.level,
        data: profile.toJson(),
        updated_at: ProfileRepository.clock.now().toUtc().toIso(),
      };
      return client.upsert('user_profiles', row).catch((error: unknown) => {
        DebugLog.print('Error sincronizando perfil: ' + errorText(error));
      });
    } catch {
      // Nothing about a missing or broken client may reach the profile's users.
      return Promise.resolve();
    }
  }

  /** Tests only: resolves once every cloud upsert started by `save` so far has settled. */
  static async mirrorsSettledForTests(): Promise<void> {
    while (ProfileRepository._mirrors.size > 0) {
      await Promise.all([...ProfileRepository._mirrors]);
    }
  }

  static resetForTests(): void {
    ProfileRepository._current = undefined;
    ProfileRepository._storage = undefined;
    ProfileRepository._clock = undefined;
    ProfileRepository._mirrors.clear();
  }

  private static _holder(): ObservableValue<UserProfile> {
    return (ProfileRepository._current ??= new ObservableValue(UserProfile.defaultProfile));
  }
}
