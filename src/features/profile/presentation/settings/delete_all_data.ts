import type { PhotoFolderPort } from '../../../../core/platform/photo_folder/photo_folder_port';
import type { WorkoutRepository } from '../../../history/domain/repositories/workout_repository';
import type { ProfileRepository } from '../../data/repositories/profile_repository';

export interface LocalData {
  readonly sessions: Pick<WorkoutRepository, 'deleteAllSessions'>;
  readonly profiles: Pick<ProfileRepository, 'reset'>;
  readonly photos: PhotoFolderPort;
  /** The log records still waiting to be sent. */
  readonly logs: { discardQueued(): void };
}

/**
 * Deletes what this device keeps of the user, each step waited for: the sessions (and their
 * cloud rows, when the cloud is there), the profile, the profile photos, the queued log
 * records. The first failure stops it; what was deleted before stays deleted. The account and
 * the profile's cloud row stay.
 */
export async function deleteAllLocalData({
  sessions,
  profiles,
  photos,
  logs,
}: LocalData): Promise<void> {
  await sessions.deleteAllSessions();
  await profiles.reset();
  await photos.deleteAll();
  // Records name the user and what they did: they go with the rest.
  logs.discardQueued();
}
