import { AppRoutes } from '../../../core/navigation/app_routes';
import type { SessionConfigFields } from '../../workout_session/domain/session_config';

/** The hash route of a workout opened by a link. */
export const WORKOUT_PATH = '/workout';

/**
 * The session's settings as the query `sessionConfigFromParams` reads back
 * ("exercise=pushup&sets=3&reps=10&rest=60&free=0&voice=1"), then `extra` (test builds' own).
 */
function sessionQuery(config: SessionConfigFields, extra?: URLSearchParams): string {
  const params = new URLSearchParams({
    exercise: config.exercise.id,
    sets: String(config.sets),
    reps: String(config.repsPerSet),
    rest: String(config.restSeconds),
    free: config.freeMode ? '1' : '0',
    voice: config.voiceFeedback ? '1' : '0',
  });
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

/** The camera guide before a workout with these settings: "/camera-setup?exercise=pushup&…". */
export function cameraSetupPath(config: SessionConfigFields, extra?: URLSearchParams): string {
  return `${AppRoutes.cameraSetup}?${sessionQuery(config, extra)}`;
}
