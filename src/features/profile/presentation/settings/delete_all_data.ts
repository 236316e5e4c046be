import { RemoteLogger } from '../../../../core/logging/remote_logger';
import type { PhotoFolderPort } from '../../../../core/platform/photo_folder/photo_folder_port';
import type { WorkoutRepository } from '../../../history/domain/repositories/workout_repository';
import { ProfileRepository } from '../../data/repositories/profile_repository';

export interface LocalData {
  readonly sessions: Pick<WorkoutRepository, 'deleteAllSessions'>;
  readonly photos: PhotoFolderPort;
}

/**
 * Deletes what this device keeps of the user, each step waited for: the sessions (and their
 * cloud rows, when the cloud is there), the profile, the profile photos, the queued log
 * records. The first failure stops it; what was deleted before stays deleted. The account and
 * the profile's cloud row stay.
 */
export async function deleteAllLocalData({ sessions, photos }: LocalData): Promise<void> {
  await sessions.deleteAllSessions();
  await ProfileRepository.reset();
  await photos.deleteAll();
  // Records name the user and what they did: they go with the rest.
  RemoteLogger.discardQueued();
}
