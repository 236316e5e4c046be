/*
 * Narrows the general stored-sessions loader to one exercise; loading, reloading and the published
 * state come from the base class.
 */
import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import type { WorkoutRepository } from '../../../history/domain/repositories/workout_repository';
import {
  StoredSessionsLoader,
  type StoredSessions,
} from '../../../history/presentation/stored_sessions_loader';

export type ExerciseStats = StoredSessions;

/** The detail screen's sessions of one exercise, reloaded on every change. */
export class ExerciseStatsLoader extends StoredSessionsLoader {
  constructor(
    exercise: ExerciseType,
    repository: Pick<WorkoutRepository, 'getSessionsReport' | 'sessionsChanged'>,
  ) {
    super(repository, {
      // Compares by identity, so it relies on sessions holding the shared `ExerciseType` constants
      // rather than copies.
      keep: (session) => session.exercise === exercise,
      failurePrefix: 'No se pudieron cargar las estadísticas: ',
    });
  }
}
