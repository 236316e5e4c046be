/*
 * Runs `checkEarlierSessions` against a repository on a temporary database, so the verdicts rest
 * on sessions that were really written and read back. Each test saves the earlier sessions, then
 * the current one, and asks for the verdict; the last test swaps in a reader that fails. The
 * database and the captured debug lines are set up anew around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import { ExerciseType } from '../../../core/exercise/exercise_type';
import { captureDebugLines, releaseDebugLines } from '../../../core/logging/testing/debug_lines';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../core/testing/temp_app_database';
import type { OfflineFirstWorkoutRepository } from '../../history/data/repositories/offline_first_workout_repository';
import { localRepository } from '../../history/testing/local_repository';
import { sessionAt } from '../../history/testing/session_fixture';
import { checkEarlierSessions, NOTHING_EARLIER } from './earlier_sessions_check';

describe('checkEarlierSessions', () => {
  let db: TempAppDatabase;
  let repository: OfflineFirstWorkoutRepository;
  const lines: string[] = [];

  beforeEach(async () => {
    db = await createTempAppDatabase();
    repository = localRepository(db.database, { clock: new SystemClock() });
    // Emptied in place because the array is a constant shared by all the tests; lines left from
    // one test would break the exact match in the last one.
    lines.length = 0;
    captureDebugLines(lines);
  });

  afterEach(async () => {
    releaseDebugLines();
    await db.dispose();
  });

  // Stores a session that starts at 08:00 on the given day of May 2024 and hands it back, so a
  // higher `day` means a later session.
  const save = async (
    id: string,
    day: number,
    totalReps: number,
    exercise = ExerciseType.squat,
  ) => {
    // The padding keeps the day at two digits, as the ISO form needs: day 1 gives
    // `2024-05-01T08:00:00.000`.
    const session = sessionAt(id, `2024-05-${String(day).padStart(2, '0')}T08:00:00.000`, {
      totalReps,
      exercise,
    });
    await repository.saveSession(session);
    return session;
  };

  // `earlier` runs from oldest to newest. In "ties the best", 30 does not exceed the best of 30,
  // so there is no record, while the difference is taken from the last one: 30 - 12 = 18.
  it.each([
    {
      name: 'the first session of its exercise',
      earlier: [],
      total: 30,
      verdict: NOTHING_EARLIER,
    },
    {
      name: 'beats every earlier one',
      earlier: [25, 29],
      total: 30,
      verdict: { isRecord: true, comparison: { difference: 1, text: '+1 vs la última vez' } },
    },
    {
      name: 'ties the best',
      earlier: [30, 12],
      total: 30,
      verdict: { isRecord: false, comparison: { difference: 18, text: '+18 vs la última vez' } },
    },
    {
      name: 'below the best',
      earlier: [31],
      total: 30,
      verdict: { isRecord: false, comparison: { difference: -1, text: '-1 vs la última vez' } },
    },
    {
      name: 'as many as last time',
      earlier: [40, 30],
      total: 30,
      verdict: { isRecord: false, comparison: { difference: 0, text: '= que la última vez' } },
    },
    {
      name: 'nothing counted: no record, still compared',
      earlier: [12],
      total: 0,
      verdict: { isRecord: false, comparison: { difference: -12, text: '-12 vs la última vez' } },
    },
  ])('$name: stored sessions, read back from the database', async ({ earlier, total, verdict }) => {
    for (const [i, reps] of earlier.entries()) await save(`old${i}`, i + 1, reps);
    // Lies between the earlier sessions and the current one with a far higher total, so it would
    // spoil both the record and the comparison if the exercise were ignored.
    await save('other', 9, 500, ExerciseType.pushup);
    const current = await save('current', 10, total);
    expect(await checkEarlierSessions(current, repository)).toEqual(verdict);
  });

  // Day 1 holds 80 and days 2 to 20 hold 10 each. Reading just the newest few would make 50 a
  // record; the comparison still uses day 20, 50 - 10 = 40.
  it('counts every stored session of the exercise, not only the newest', async () => {
    await save('best', 1, 80);
    for (let day = 2; day <= 20; day++) await save(`d${day}`, day, 10);
    const current = await save('current', 21, 50);
    expect(await checkEarlierSessions(current, repository)).toEqual({
      isRecord: false,
      comparison: { difference: 40, text: '+40 vs la última vez' },
    });
  });

  it('says nothing when the sessions cannot be read, and says why on the debug console', async () => {
    const current = await save('current', 10, 30);
    // A bare object is enough, as the check asks for nothing of the repository but `getSessions`.
    const failing = { getSessions: () => Promise.reject(new Error('disco lleno')) };
    expect(await checkEarlierSessions(current, failing)).toEqual(NOTHING_EARLIER);
    expect(lines).toEqual(['No se pudo comprobar el récord: Error: disco lleno']);
  });
});
