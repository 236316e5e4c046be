import { useEffect, useState } from 'react';
import { DebugLog, errorText } from '../../../core/logging/debug_log';
import type { WorkoutSession } from '../../history/domain/workout_session';
import {
  rememberedSessionConfig,
  type SessionConfigKeeper,
} from '../../workout/domain/remembered_session_config';
import type { SessionConfig } from '../../workout/domain/session_config';

/**
 * The settings of the newest of `sessions` (newest first) when they were kept, read again with
 * every new list: the summary keeps them just after the session is stored, and says so.
 */
export function useRepeatableSession(
  keeper: SessionConfigKeeper,
  sessions: readonly WorkoutSession[],
): SessionConfig | undefined {
  const lastId = sessions[0]?.id;
  const [known, setKnown] = useState<{
    readonly id: string;
    readonly config: SessionConfig | undefined;
  }>();
  useEffect(() => {
    if (lastId === undefined) return;
    let shown = true;
    rememberedSessionConfig(keeper, lastId).then(
      (config) => {
        if (shown) setKnown({ id: lastId, config });
      },
      (error: unknown) =>
        DebugLog.print('No se pudieron leer los ajustes de la sesión: ' + errorText(error)),
    );
    return () => {
      shown = false;
    };
  }, [keeper, lastId, sessions]);
  return known !== undefined && known.id === lastId ? known.config : undefined;
}
