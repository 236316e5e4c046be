/*
 * Ties a HomeSessionsLoader to the life of the component: the effect creates, subscribes and
 * starts it, and the clean-up unsubscribes and disposes of it. A different repository replaces the
 * loader.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import { HomeSessionsLoader, type HomeSessions } from './home_sessions_loader';

const INITIAL: HomeSessions = { loading: true, sessions: [] };

/** The home tab's sessions while it is mounted, and a reload that resolves when it has ended. */
export function useHomeSessions(
  repository: Pick<WorkoutRepository, 'getSessionsReport' | 'sessionsChanged'>,
): {
  readonly state: HomeSessions;
  readonly reload: () => Promise<void>;
} {
  const [state, setState] = useState<HomeSessions>(INITIAL);
  const loader = useRef<HomeSessionsLoader>(undefined);
  useEffect(() => {
    const current = new HomeSessionsLoader(repository);
    loader.current = current;
    // Subscribed before start(), so a state published while starting is not missed.
    const stop = current.state.subscribe(() => setState(current.state.value));
    current.start();
    return () => {
      stop();
      current.dispose();
      loader.current = undefined;
    };
  }, [repository]);
  // Looks the loader up at call time, so the callback keeps one identity across loaders; with none
  // mounted it resolves at once.
  const reload = useCallback(() => loader.current?.reload() ?? Promise.resolve(), []);
  return { state, reload };
}
