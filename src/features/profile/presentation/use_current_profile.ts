import { useSyncExternalStore } from 'react';
import { ProfileRepository } from '../data/repositories/profile_repository';
import type { UserProfile } from '../domain/models/user_profile';

/** The current profile; the calling screen redraws on every change. */
export function useCurrentProfile(): UserProfile {
  const current = ProfileRepository.current;
  return useSyncExternalStore(current.subscribe, () => current.value);
}
