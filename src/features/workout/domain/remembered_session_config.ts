import type { WorkoutRepository } from '../../history/domain/repositories/workout_repository';
import { SessionConfig, sessionConfigFromParams, sessionConfigParams } from './session_config';

/** Where the settings each session ran with are kept, beside the stored sessions. */
export type SessionConfigKeeper = Pick<
  WorkoutRepository,
  'saveSessionSettings' | 'getSessionSettings'
>;

/** Keeps the settings the session ran with, so that it can be repeated later. */
export function rememberSessionConfig(
  keeper: SessionConfigKeeper,
  sessionId: string,
  config: SessionConfig,
): Promise<void> {
  return keeper.saveSessionSettings(sessionId, sessionConfigParams(config).toString());
}

/** The settings the session ran with; undefined when none were kept or they no longer read. */
export async function rememberedSessionConfig(
  keeper: SessionConfigKeeper,
  sessionId: string,
): Promise<SessionConfig | undefined> {
  const text = await keeper.getSessionSettings(sessionId);
  if (text === undefined) return undefined;
  const parsed = sessionConfigFromParams(new URLSearchParams(text));
  return 'config' in parsed ? parsed.config : undefined;
}
