import type { WorkoutSession } from '../../domain/workout_session';
import { localDay, type LocalDay } from './local_day';

/** A session with the local day it started on. */
export interface DatedSession {
  readonly session: WorkoutSession;
  readonly day: LocalDay;
}

export function dated(sessions: readonly WorkoutSession[]): DatedSession[] {
  return sessions.map((session) => ({ session, day: localDay(session.startedAt) }));
}
