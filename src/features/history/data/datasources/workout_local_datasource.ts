import type { DateTime } from '../../../../core/time/date_time';
import type { RawSessionRow, WorkoutSession } from '../../domain/workout_session';
import type { SessionCounts } from '../../domain/repositories/workout_repository';

/** The device's store of sessions, the source of truth. Failures reach the caller. */
export interface LocalWorkoutDataSource {
  /** Writes the session's row; a row with the same id is replaced as a whole. */
  insertOrUpdate(session: WorkoutSession): Promise<void>;
  /**
   * Writes a session the cloud sent, unless the row with its id is still pending: that one is
   * newer than the cloud's copy and goes up at the next push. Resolves with whether it wrote.
   */
  storePulled(session: WorkoutSession): Promise<boolean>;
  /** At most `limit` sessions, newest "started_at" text first; fails on an unreadable row. */
  getAll(limit: number): Promise<WorkoutSession[]>;
  /**
   * The same rows as `getAll`, unconverted, so that a caller can list the readable ones and
   * name the unreadable ones instead of failing on the first bad row.
   */
  getAllRows(limit: number): Promise<RawSessionRow[]>;
  /** The unsynced sessions, oldest "created_at" first. */
  getPendingSync(): Promise<WorkoutSession[]>;
  /** How many sessions are stored, and how many of them the cloud lacks; nothing is parsed. */
  countSessions(): Promise<SessionCounts>;
  /** Marks the row synced at `syncedAt` and stamps "updated_at"; a missing id is no error. */
  markSynced(id: string, syncedAt: DateTime): Promise<void>;
  /** Removes the session's row; what `writeSettings` kept for it stays, for a restore. */
  delete(id: string): Promise<void>;
  /** Keeps how the session was set up (opaque text), replacing what was kept for it. */
  writeSettings(sessionId: string, settings: string): Promise<void>;
  /** What `writeSettings` kept for the session, or undefined. */
  readSettings(sessionId: string): Promise<string | undefined>;
  /** Forgets every session's settings. */
  deleteAllSettings(): Promise<void>;
  /** Removes every session row and every session's settings, readable or not, at once. */
  deleteEverything(): Promise<void>;
}
