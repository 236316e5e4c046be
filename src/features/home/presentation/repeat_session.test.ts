/*
 * Checks the line built from a session's settings in its three forms: sets by repetitions, sets by
 * seconds for a plank, and free mode.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { SessionConfig } from '../../workout/domain/session_config';
import { repeatSessionLine } from './repeat_session';

const config = (changes: Partial<SessionConfig>) =>
  new SessionConfig({
    exercise: ExerciseType.pushup,
    sets: 3,
    repsPerSet: 10,
    restSeconds: 60,
    freeMode: false,
    voiceFeedback: true,
    ...changes,
  });

describe('repeatSessionLine', () => {
  // The free mode case keeps the base's 3 sets of 10, so it also proves that those numbers are
  // left out.
  it.each([
    { line: 'Flexiones · 3×10', given: config({}) },
    {
      line: 'Plancha · 4×35s',
      given: config({ exercise: ExerciseType.plank, sets: 4, repsPerSet: 35 }),
    },
    {
      line: 'Sentadillas · Modo libre',
      given: config({ exercise: ExerciseType.squat, freeMode: true }),
    },
  ])('$line', ({ given, line }) => {
    expect(repeatSessionLine(given)).toBe(line);
  });
});
