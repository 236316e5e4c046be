import { useEffect, useState } from 'react';
import type { ExerciseType } from '../../../../core/exercise/exercise_type';
import type { WorkoutRepository } from '../../../history/domain/repositories/workout_repository';
import { ExerciseStatsLoader, type ExerciseStats } from './exercise_stats_loader';

const INITIAL: ExerciseStats = { loading: true, sessions: [] };

/** The figures of `exercise`, kept current while the calling screen is mounted. */
export function useExerciseStats(
  exercise: ExerciseType,
  repository: Pick<WorkoutRepository, 'getSessionsReport' | 'sessionsChanged'>,
): ExerciseStats {
  // Tagged with their exercise, so a screen given another one never shows the old figures.
  const [loaded, setLoaded] = useState<{ exercise: ExerciseType; stats: ExerciseStats }>();
  useEffect(() => {
    const loader = new ExerciseStatsLoader(exercise, repository);
    const stop = loader.state.subscribe(() => setLoaded({ exercise, stats: loader.state.value }));
    loader.start();
    return () => {
      stop();
      loader.dispose();
    };
  }, [exercise, repository]);
  return loaded?.exercise === exercise ? loaded.stats : INITIAL;
}
