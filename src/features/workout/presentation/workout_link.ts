import { matchPath } from 'react-router-dom';
import { AppRoutes } from '../../../core/navigation/app_routes';
import { sessionConfigParams, type SessionConfigFields } from '../domain/session_config';

/** The hash route of a workout opened by a link. */
export const WORKOUT_PATH = '/workout';

/** The session's settings as the query `sessionConfigFromParams` reads back, then `extra`. */
function sessionQuery(config: SessionConfigFields, extra?: URLSearchParams): string {
  const params = sessionConfigParams(config);
  extra?.forEach((value, name) => params.append(name, value));
  return params.toString();
}

/** The router path of a workout with these settings: "/workout?exercise=pushup&sets=3&…". */
export function workoutPath(config: SessionConfigFields, extra?: URLSearchParams): string {
  return `${WORKOUT_PATH}?${sessionQuery(config, extra)}`;
}

/** The link that opens a workout with these settings: "#/workout?exercise=pushup&sets=3&…". */
export function workoutLink(config: SessionConfigFields): string {
  return `#${workoutPath(config)}`;
}

/** The query of an address hash that opens a workout ("#/workout?…"); undefined for others. */
export function workoutLinkParams(hash: string): URLSearchParams | undefined {
  const route = hash.replace(/^#/, '');
  const queryAt = route.indexOf('?');
  const path = queryAt < 0 ? route : route.slice(0, queryAt);
  if (path !== WORKOUT_PATH) return undefined;
  return new URLSearchParams(queryAt < 0 ? '' : route.slice(queryAt + 1));
}

/** The query name of the repetitions of each set on a summary's address ("done=4,2"). */
const SET_REPS_PARAM = 'done';

/**
 * The summary of the workout `sessionId` with these settings and sets:
 * "/workout/summary/<id>?exercise=pushup&sets=3&…&done=4,2".
 */
export function workoutSummaryPath(
  sessionId: string,
  config: SessionConfigFields,
  setReps: readonly number[],
  extra?: URLSearchParams,
): string {
  const path = AppRoutes.workoutSummary.replace(':sessionId', encodeURIComponent(sessionId));
  const query = new URLSearchParams(sessionQuery(config));
  if (setReps.length > 0) query.set(SET_REPS_PARAM, setReps.join(','));
  extra?.forEach((value, name) => query.append(name, value));
  return `${path}?${query.toString()}`;
}

/** The session id of a summary's route path ("/workout/summary/<id>"); undefined for other paths. */
export function summarySessionId(pathname: string): string | undefined {
  const id = matchPath(AppRoutes.workoutSummary, pathname)?.params.sessionId;
  if (id === undefined) return undefined;
  try {
    return decodeURIComponent(id);
  } catch {
    return undefined;
  }
}

/** The sets a summary's query names; empty when it names none or they do not read as counts. */
export function summarySetReps(params: URLSearchParams): readonly number[] {
  const text = params.get(SET_REPS_PARAM);
  if (text === null || text === '') return [];
  const values = text.split(',').map(Number);
  return values.every((n) => Number.isInteger(n) && n >= 0) ? values : [];
}

/** The camera guide before a workout with these settings: "/camera-setup?exercise=pushup&…". */
export function cameraSetupPath(config: SessionConfigFields, extra?: URLSearchParams): string {
  return `${AppRoutes.cameraSetup}?${sessionQuery(config, extra)}`;
}
