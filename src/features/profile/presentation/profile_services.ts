import type { Clock } from '../../../core/platform/clock/clock_port';
import { serviceContext } from '../../../core/ui/service_context';
import type { CloudSyncState } from '../data/cloud_sync_state';
import type { ProfileRepository } from '../data/repositories/profile_repository';
import type { ProfilePhotoService } from '../data/services/profile_photo_service';

/** What the screens that show or change the profile take from the app. */
export interface ProfileServices {
  readonly profiles: ProfileRepository;
  readonly photos: ProfilePhotoService;
  /** The wall clock: today bounds the birth date. */
  readonly clock: Clock;
  /** Where the cloud copy stands: every badge and figure about it reads this. */
  readonly cloudSync: CloudSyncState;
}

const profileServices = serviceContext<ProfileServices>('ProfileServices');

/** The composition root provides them once, around every screen. */
export const ProfileServicesProvider = profileServices.Provider;
export const useProfileServices = profileServices.use;
