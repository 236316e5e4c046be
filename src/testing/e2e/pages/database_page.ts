// Test-only page (built with `vite build --mode e2e`): drives the app's database modules.
import { AppDatabase } from '../../../core/database/app_database';
import type { SqlRow, SqlStatement, SqlValue } from '../../../core/database/sql_database';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import { WebSqliteOpener } from '../../../core/platform/database/web_database';
import { OfflineFirstWorkoutRepository } from '../../../features/history/data/repositories/offline_first_workout_repository';
import { WorkoutSession } from '../../../features/history/domain/workout_session';
import { ProfileRepository } from '../../../features/profile/data/repositories/profile_repository';
import { UserProfile } from '../../../features/profile/domain/models/user_profile';

export interface DatabaseTestHook {
  /** Opens the database; resolves once open. */
  open(): Promise<void>;
  /** Starts opening without waiting; `opened` tells when it is done. */
  startOpen(): void;
  readonly opened: () => boolean;
  readonly openError: () => string | undefined;
  readonly waiting: () => boolean;
  /** Every change of the waiting state, in order. */
  readonly waitingChanges: boolean[];
  execute(sql: string, args?: SqlValue[]): Promise<number>;
  query(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  transaction(statements: SqlStatement[]): Promise<void>;
  close(): Promise<void>;
  /** Through the repositories the app uses: session rows as `toMap` gives them. */
  saveSession(row: SqlRow): Promise<void>;
  listSessions(limit: number): Promise<SqlRow[]>;
  /** `getSessions(limit)` without converting the result back: for timing. */
  countSessions(limit: number): Promise<number>;
  saveProfile(json: Record<string, unknown>): Promise<void>;
  loadProfile(): Promise<Record<string, unknown>>;
}

declare global {
  interface Window {
    __trevaloTest?: DatabaseTestHook;
  }
}

AppDatabase.opener = new WebSqliteOpener();
ProfileRepository.clock = new SystemClock();
const sessions = () => new OfflineFirstWorkoutRepository({ clock: ProfileRepository.clock });
let opened = false;
let openError: string | undefined;
const waitingChanges: boolean[] = [];
AppDatabase.onWaitingChanged((waiting) => waitingChanges.push(waiting));

const open = async (): Promise<void> => {
  try {
    await AppDatabase.open();
    opened = true;
  } catch (error) {
    openError = error instanceof Error ? error.message : String(error);
    throw error;
  }
};

window.__trevaloTest = {
  open,
  startOpen: () => void open().catch(() => undefined),
  opened: () => opened,
  openError: () => openError,
  waiting: () => AppDatabase.waitingForAnotherTab,
  waitingChanges,
  execute: async (sql, args) => (await AppDatabase.open()).execute(sql, args),
  query: async (sql, args) => (await AppDatabase.open()).query(sql, args),
  transaction: async (statements) => (await AppDatabase.open()).transaction(statements),
  close: async () => {
    await (await AppDatabase.open()).close();
    opened = false;
  },
  saveSession: (row) => sessions().saveSession(WorkoutSession.fromMap(row)),
  listSessions: async (limit) => (await sessions().getSessions(limit)).map((s) => s.toMap()),
  countSessions: async (limit) => (await sessions().getSessions(limit)).length,
  saveProfile: (json) => ProfileRepository.save(UserProfile.fromJson(json)),
  loadProfile: async () => ({ ...(await ProfileRepository.load()).toJson() }),
};
