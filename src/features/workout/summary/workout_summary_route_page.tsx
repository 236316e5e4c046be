import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { DebugLog, errorText } from '../../../core/logging/debug_log';
import { useAppNavigation } from '../../../core/navigation/app_navigation';
import { useScreenVisit } from '../../../core/navigation/screen_visit';
import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import type { WorkoutSession } from '../../history/domain/workout_session';
import { rememberSessionConfig } from '../domain/remembered_session_config';
import { sessionConfigFromParams, type SessionConfig } from '../domain/session_config';
import type { SessionSaveResult } from '../domain/session_save_result';
import { SessionSummaryContent } from './session_summary_screen';
import type { EndedWorkouts } from '../presentation/ended_workouts';
import { carriedTestParams } from '../presentation/test_link_params';
import { summarySessionId, summarySetReps, workoutPath } from '../presentation/workout_link';
import { useWorkoutServices } from '../presentation/workout_services';
import { useSessions } from '../../history/presentation/sessions_services';

/** What the summary's address names. */
interface SummaryLink {
  readonly sessionId: string;
  readonly config: SessionConfig;
  readonly setReps: readonly number[];
  readonly carried: URLSearchParams;
}

function readLink(pathname: string, search: string): SummaryLink | undefined {
  const sessionId = summarySessionId(pathname);
  const params = new URLSearchParams(search);
  const parsed = sessionConfigFromParams(params);
  if (sessionId === undefined || 'error' in parsed) return undefined;
  return {
    sessionId,
    config: parsed.config,
    setReps: summarySetReps(params),
    carried: carriedTestParams(search),
  };
}

const STORED: SessionSaveResult = Object.freeze({
  saveFailed: false,
  retry: () => Promise.resolve(true),
});

// Enough to find a session just ended: the list is newest first.
const LOOKUP_LIMIT = 1000;

interface Shown {
  readonly visit: number;
  readonly session: WorkoutSession;
  readonly save: SessionSaveResult;
  readonly setReps: readonly number[];
}

/**
 * The session as the workout built it in this run, else as storage has it (after a reload, or
 * for a workout that was left); undefined when neither knows it.
 */
async function findSession(
  link: SummaryLink,
  repository: Pick<WorkoutRepository, 'getSessions'>,
  endedWorkouts: EndedWorkouts,
): Promise<Omit<Shown, 'visit'> | undefined> {
  const ended = endedWorkouts.find(link.sessionId);
  const setReps = link.setReps.length > 0 ? link.setReps : (ended?.setReps ?? []);
  if (ended?.final !== undefined) return { ...ended.final, setReps };
  await ended?.saved;
  const sessions = await repository.getSessions(LOOKUP_LIMIT);
  const session = sessions.find((s) => s.id === link.sessionId);
  return session === undefined ? undefined : { session, save: STORED, setReps };
}

/**
 * `/workout/summary/<session id>?<settings>&done=…`: the summary of a workout that ended, in its
 * place. A reload shows it again from storage; a session that is not stored gives way to the
 * app's first screen. "Repetir sesión" opens a new workout with the same settings here. The
 * settings are kept beside the stored session, for the home tab's "Repetir última sesión".
 */
export function WorkoutSummaryRoutePage() {
  const visit = useScreenVisit();
  const { pathname, search } = visit.location;
  const link = useMemo(() => readLink(pathname, search), [pathname, search]);
  const { repository } = useSessions();
  const { endedWorkouts } = useWorkoutServices();
  const { replace, resetToFirstScreen } = useAppNavigation();
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // The router's calls change with every navigation; the lookup takes the latest one.
  const leave = useRef(resetToFirstScreen);
  useLayoutEffect(() => {
    leave.current = resetToFirstScreen;
  });

  const { closed, count } = visit;
  useEffect(() => {
    if (closed) return;
    if (link === undefined) {
      leave.current();
      return;
    }
    let active = true;
    findSession(link, repository, endedWorkouts)
      .catch((error: unknown) => {
        DebugLog.print('No se pudo leer la sesión del resumen: ' + errorText(error));
        return undefined;
      })
      .then((found) => {
        if (!active) return;
        if (found === undefined) {
          leave.current();
          return;
        }
        setShown({ visit: count, ...found });
        // What "Repetir última sesión" on the home tab starts again.
        rememberSessionConfig(repository, link.sessionId, link.config).catch((error: unknown) =>
          DebugLog.print('No se pudieron guardar los ajustes de la sesión: ' + errorText(error)),
        );
      });
    return () => {
      active = false;
    };
  }, [closed, count, link, repository, endedWorkouts]);

  // One page element for every visit (see the workout route); the content changes inside it.
  const current = link !== undefined && shown !== undefined && (shown.visit === count || closed);
  return (
    <IonPage data-testid={current ? 'session_summary' : 'session_summary_loading'}>
      {current && (
        <SessionSummaryContent
          key={shown.visit}
          session={shown.session}
          save={shown.save}
          setReps={shown.setReps}
          target={link.config.repsPerSet}
          config={link.config}
          onRepeat={() => replace(workoutPath(link.config, link.carried))}
          onExit={resetToFirstScreen}
          repository={repository}
        />
      )}
    </IonPage>
  );
}
