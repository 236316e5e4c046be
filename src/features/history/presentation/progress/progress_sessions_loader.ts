import type { WorkoutRepository } from '../../domain/repositories/workout_repository';
import { StoredSessionsLoader, type StoredSessions } from '../stored_sessions_loader';

export type ProgressSessions = StoredSessions;

/** The progress tab's sessions, reloaded on every change and on every pull-down. */
export class ProgressSessionsLoader extends StoredSessionsLoader {
  constructor(repository: Pick<WorkoutRepository, 'getSessionsReport' | 'sessionsChanged'>) {
    super(repository, { failurePrefix: 'No se pudo cargar el progreso: ' });
  }
}
