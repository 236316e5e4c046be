import { useSyncExternalStore } from 'react';
import type { UserProfile } from '../domain/models/user_profile';
import { useProfileServices } from './profile_services';

/** The current profile; the calling screen redraws on every change. */
export function useCurrentProfile(): UserProfile {
  const { current } = useProfileServices().profiles;
  return useSyncExternalStore(current.subscribe, () => current.value);
}
