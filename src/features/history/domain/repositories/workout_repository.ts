import type { ReadonlyObservable } from '../../../../core/state/observable_value';
import type { WorkoutSession } from '../workout_session';

/** What a listing could read: every readable session and the ids of the rows it could not. */
export interface SessionsReport {
  readonly sessions: readonly WorkoutSession[];
  /** Ids of unreadable rows, in list order; null for a row whose id itself is missing. */
  readonly unreadableIds: readonly (string | null)[];
}

/** How a push of the pending sessions ended. */
export interface PushOutcome {
  /** Sessions the cloud took on this pass. */
  readonly pushed: number;
  /** False when the cloud could not be reached or a push failed; the rest stays pending. */
  readonly completed: boolean;
}

/** How a sync with the cloud ended. */
export interface SyncOutcome {
  /**
   * True once every pending session went up and the cloud's came down; false when the cloud
   * could not be used (signed out, unreachable) or a push or the pull failed.
   */
  readonly completed: boolean;
}

/** The stored sessions, counted: all of them, and those the cloud does not have yet. */
export interface SessionCounts {
  readonly stored: number;
  readonly pending: number;
}

/** The only way to read and change stored sessions. */
export interface WorkoutRepository {
  /** Goes up by one on every change to the stored sessions, so open screens can reload. */
  readonly sessionsChanged: ReadonlyObservable<number>;
  /** Stores the session locally (same id replaces), announces it, then mirrors it if it can. */
  saveSession(session: WorkoutSession): Promise<void>;
  /**
   * Stores the session locally and announces it, leaving it for the cloud to take later: a
   * workout still running, kept at each repetition, whose final record is the one mirrored.
   */
  saveSessionLocally(session: WorkoutSession): Promise<void>;
  /** Counts without reading the rows: cheap enough to follow every change. */
  getSessionCounts(): Promise<SessionCounts>;
  /** At most `limit` sessions, newest start first; fails if any row in range is unreadable. */
  getSessions(limit: number): Promise<WorkoutSession[]>;
  /** Like `getSessions`, but lists around unreadable rows instead of failing on them. */
  getSessionsReport(limit: number): Promise<SessionsReport>;
  /** Unsynced sessions, oldest created first. */
  getPendingSyncSessions(): Promise<WorkoutSession[]>;
  /** Whether the cloud can be used now; false on any error. */
  isCloudAvailable(): Promise<boolean>;
  deleteSession(id: string): Promise<void>;
  /**
   * Puts a deleted session back as it was (same id and figures): once its delete, the cloud's
   * included, has settled, it is stored again unsynced and mirrored like a save.
   */
  restoreSession(session: WorkoutSession): Promise<void>;
  /** Deletes every session and every session's settings. */
  deleteAllSessions(): Promise<void>;
  /**
   * Deletes every session and every session's settings from this device only: the cloud keeps
   * its copy (a sign-out leaves the account's history in the account). Syncs and pushes under
   * way are cancelled first, so that none stores a row after it.
   */
  deleteLocalSessions(): Promise<void>;
  /**
   * Ends the syncs and pushes under way at their next step, with `completed` false: what they
   * still wait for from the cloud is dropped, and they store nothing more.
   */
  cancelCloudPasses(): void;
  /**
   * Cancels the passes under way and turns new ones away (`completed` false, nothing touched)
   * until the returned release; resolves once no local write of theirs is still running.
   */
  holdCloudPasses(): Promise<() => void>;
  /**
   * Keeps, on this device only, how the session was set up: the workout's own text, which this
   * feature does not read. Announced like a change to the sessions.
   */
  saveSessionSettings(sessionId: string, settings: string): Promise<void>;
  /** What `saveSessionSettings` kept for the session; undefined when nothing was. */
  getSessionSettings(sessionId: string): Promise<string | undefined>;
  /**
   * Pushes pending sessions, then pulls the cloud's into the local store (a pending row keeps
   * its place); cloud failures end it quietly, with `completed` false.
   */
  syncWithCloud(): Promise<SyncOutcome>;
  /** Pushes the pending sessions, oldest first, and stops at the first failure. */
  pushPendingSessions(): Promise<PushOutcome>;
}
