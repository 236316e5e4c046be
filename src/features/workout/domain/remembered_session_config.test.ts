/*
 * Checks that session settings survive a round trip through a real temporary database: config to
 * query text, stored by session id, then parsed and validated again. Each test gets its own
 * database and repository, so ids can repeat between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../core/testing/temp_app_database';
import type { OfflineFirstWorkoutRepository } from '../../history/data/repositories/offline_first_workout_repository';
import { localRepository } from '../../history/testing/local_repository';
import { rememberedSessionConfig, rememberSessionConfig } from './remembered_session_config';
import { SessionConfig } from './session_config';

let temp: TempAppDatabase;
let repository: OfflineFirstWorkoutRepository;

beforeEach(async () => {
  temp = await createTempAppDatabase();
  repository = localRepository(temp.database, { clock: new SystemClock() });
});

afterEach(async () => {
  await temp.dispose();
});

/**
 * `changes` is spread last and so wins over the defaults. The constructor still validates and
 * normalises: the free mode case asks for 4 sets but holds 1, and 1 is what gets stored.
 */
const config = (changes: Partial<SessionConfig> = {}) =>
  new SessionConfig({
    exercise: ExerciseType.squat,
    sets: 4,
    repsPerSet: 12,
    restSeconds: 45,
    freeMode: false,
    voiceFeedback: true,
    ...changes,
  });

describe('remembered session settings', () => {
  it.each([
    ['a guided squat session', config()],
    [
      'a plank without voice',
      config({ exercise: ExerciseType.plank, repsPerSet: 40, voiceFeedback: false }),
    ],
    ['free mode', config({ exercise: ExerciseType.crunch, freeMode: true, restSeconds: 90 })],
    ['the widest values', config({ sets: 20, repsPerSet: 500, restSeconds: 0 })],
  ])('%s reads back as it was, from the database', async (_name, settings) => {
    await rememberSessionConfig(repository, 's1', settings);
    expect(await rememberedSessionConfig(repository, 's1')).toEqual(settings);
  });

  // Two routes lead to undefined: no text under the id, and text that the parser answers with an
  // error.
  it('knows nothing of a session whose settings were not kept, or no longer read', async () => {
    expect(await rememberedSessionConfig(repository, 'unknown')).toBeUndefined();
    // Stored as raw text because a `SessionConfig` cannot be built from an unknown exercise id;
    // `sets=3` is valid, so the exercise alone makes it unreadable.
    await repository.saveSessionSettings('future', 'exercise=burpee&sets=3');
    expect(await rememberedSessionConfig(repository, 'future')).toBeUndefined();
  });
});
