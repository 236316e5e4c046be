import { useEffect, useState } from 'react';
import { DebugLog, errorText } from '../../../core/logging/debug_log';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import type { WorkoutSession } from '../../history/domain/workout_session';

const SESSION_LIMIT = 10_000;

/** Every stored session, reloaded at each change; a failed load keeps the list it had. */
export function useProfileSessions(
  repository: Pick<WorkoutRepository, 'getSessions' | 'sessionsChanged'>,
): readonly WorkoutSession[] {
  const [sessions, setSessions] = useState<readonly WorkoutSession[]>([]);
  useEffect(() => {
    let live = true;
    let requested = 0;
    const load = async () => {
      const request = ++requested;
      try {
        const loaded = await repository.getSessions(SESSION_LIMIT);
        // A closed tab, or an older load ending after a newer one, takes nothing.
        if (live && request === requested) setSessions(loaded);
      } catch (error) {
        DebugLog.print('No se pudieron cargar las sesiones: ' + errorText(error));
      }
    };
    const stop = repository.sessionsChanged.subscribe(() => void load());
    void load();
    return () => {
      live = false;
      stop();
    };
  }, [repository]);
  return sessions;
}
