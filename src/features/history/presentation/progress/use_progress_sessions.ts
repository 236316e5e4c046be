/*
 * Ties one loader to the mounted component: an effect creates and starts it, each state it
 * publishes is copied into React state, and the returned reload reaches it through a ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { WorkoutRepository } from '../../domain/repositories/workout_repository';
import { ProgressSessionsLoader, type ProgressSessions } from './progress_sessions_loader';

const INITIAL: ProgressSessions = { loading: true, sessions: [] };

export interface ProgressSessionsHandle extends ProgressSessions {
  /** A pull-down's reload; resolves once it has finished. */
  readonly reload: () => Promise<void>;
}

/** The stored sessions, kept current while the tab is mounted. */
export function useProgressSessions(
  repository: Pick<WorkoutRepository, 'getSessionsReport' | 'sessionsChanged'>,
): ProgressSessionsHandle {
  const loaderRef = useRef<ProgressSessionsLoader | undefined>(undefined);
  const [state, setState] = useState(INITIAL);
  useEffect(() => {
    const loader = new ProgressSessionsLoader(repository);
    loaderRef.current = loader;
    const stop = loader.state.subscribe(() => setState(loader.state.value));
    void loader.start();
    return () => {
      stop();
      loader.dispose();
      if (loaderRef.current === loader) loaderRef.current = undefined;
    };
  }, [repository]);
  // Looks the loader up at call time, so the callback keeps one identity even when the repository
  // changes. With no loader it resolves at once, so a caller waiting on it still finishes.
  const reload = useCallback(() => loaderRef.current?.reload() ?? Promise.resolve(), []);
  return { ...state, reload };
}
