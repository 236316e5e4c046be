import type { ProfileRepository } from '../profile/data/repositories/profile_repository';

/** What this device keeps of an account, each part able to forget itself. */
export interface LocalAccountData {
  /** The stored sessions and their settings, on this device only (the cloud keeps its copy). */
  readonly sessions: { deleteLocalSessions(): Promise<void> };
  readonly profiles: Pick<ProfileRepository, 'reset'>;
  /** The profile photos' folder. */
  readonly photos: { deleteAll(): Promise<void> };
}

/**
 * Forgets on this device what belongs to the account: sessions with their settings, the profile
 * and the photos, each step waited for. The first failure stops it and reaches the caller.
 */
export async function clearLocalAccountData(data: LocalAccountData): Promise<void> {
  await data.sessions.deleteLocalSessions();
  await data.profiles.reset();
  await data.photos.deleteAll();
}
