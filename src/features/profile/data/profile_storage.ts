import type { UserProfile } from '../domain/models/user_profile';

/** The local store of the one profile record. */
export interface ProfileStorage {
  /** The stored profile, or undefined when none is stored; fails on an unreadable record. */
  read(): Promise<UserProfile | undefined>;
  /** Stores `profile`, replacing any stored one. */
  write(profile: UserProfile): Promise<void>;
  /** Removes the stored profile. */
  clear(): Promise<void>;
}
