import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import {
  StoredSessionsLoader,
  type StoredSessions,
} from '../../history/presentation/stored_sessions_loader';

export type HomeSessions = StoredSessions;

/** The home tab's sessions, reloaded on every change to the stored sessions. */
export class HomeSessionsLoader extends StoredSessionsLoader {
  constructor(repository: Pick<WorkoutRepository, 'getSessionsReport' | 'sessionsChanged'>) {
    super(repository, { failurePrefix: 'No se pudieron cargar las sesiones: ' });
  }
}
