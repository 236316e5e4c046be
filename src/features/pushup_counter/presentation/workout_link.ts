import type { SessionConfigFields } from '../../workout_session/domain/session_config';

/** The hash route of a workout opened by a link. */
export const WORKOUT_PATH = '/workout';

/** The link that opens a workout with these settings: "#/workout?exercise=pushup&sets=3&…". */
export function workoutLink(config: SessionConfigFields): string {
  const params = new URLSearchParams({
    exercise: config.exercise.id,
    sets: String(config.sets),
    reps: String(config.repsPerSet),
    rest: String(config.restSeconds),
    free: config.freeMode ? '1' : '0',
    voice: config.voiceFeedback ? '1' : '0',
  });
  return `#${WORKOUT_PATH}?${params.toString()}`;
}
