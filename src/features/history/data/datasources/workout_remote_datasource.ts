import type { WorkoutSession } from '../../domain/workout_session';

/** The cloud copy of the sessions. Implementations log their own failures. */
export interface RemoteWorkoutDataSource {
  /** Whether the cloud can be used right now (client, signed-in user, reachable); never fails. */
  isAvailable(): Promise<boolean>;
  /** Whether an account is signed in, reachable or not; asks nothing of the network. */
  hasAccount(): boolean;
  /** Upserts the session's cloud row; fails with the cloud's error. */
  pushSession(session: WorkoutSession): Promise<void>;
  /**
   * Every cloud session of the signed-in user, marked synced; empty without one. Fails with the
   * cloud's error: an empty answer would look like an empty account.
   */
  pullSessions(): Promise<WorkoutSession[]>;
  /** Deletes the cloud row with this id; fails with the cloud's error. */
  deleteRemoteSession(id: string): Promise<void>;
}

/** The cloud while the app has none: never available, holds nothing, does nothing. */
export class UnavailableRemoteDataSource implements RemoteWorkoutDataSource {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  hasAccount(): boolean {
    return false;
  }

  async pushSession(_session: WorkoutSession): Promise<void> {}

  async pullSessions(): Promise<WorkoutSession[]> {
    return [];
  }

  async deleteRemoteSession(_id: string): Promise<void> {}
}
