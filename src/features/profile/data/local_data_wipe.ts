import type { PhotoFolderPort } from '../../../core/platform/photo_folder/photo_folder_port';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import type { ProfileRepository } from './repositories/profile_repository';

export interface LocalData {
  readonly sessions: Pick<WorkoutRepository, 'deleteLocalSessions' | 'holdCloudPasses'>;
  readonly profiles: Pick<ProfileRepository, 'reset'>;
  /** The profile photos and the picker's copies. */
  readonly photos: PhotoFolderPort;
  /** The log records still waiting to be sent. */
  readonly logs: { discardQueued(): void };
  /** The sign-in this device keeps; forgetting it leaves the session on the server alone. */
  readonly signIn: { forget(): void };
  /** Rewrites the database file so that the deleted rows cannot be read back from it. */
  readonly database: { eraseDeletedContent(): Promise<void> };
}

/**
 * The one wipe of what this device keeps of the user, for "Borrar los datos de este móvil", the
 * deletion of the account and the sign-out alike.
 */
export class LocalDataWipe {
  constructor(private readonly _data: LocalData) {}

  /**
   * Deletes, each step waited for, the sessions and their settings, the profile, the photos, the
   * queued log records and the stored sign-in; then the database file is rewritten without the
   * deleted text. Nothing is asked of the cloud, whose copy stays. A restore or catch-up under
   * way is cancelled first, and none runs until the wipe is over. The first failure stops it;
   * what was deleted before stays deleted.
   */
  async wipe(): Promise<void> {
    const { sessions, profiles, photos, logs, signIn, database } = this._data;
    const release = await sessions.holdCloudPasses();
    try {
      await sessions.deleteLocalSessions();
      await profiles.reset();
      await photos.deleteAll();
      // Records name the user and what they did: they go with the rest.
      logs.discardQueued();
      signIn.forget();
      await database.eraseDeletedContent();
    } finally {
      release();
    }
  }
}
