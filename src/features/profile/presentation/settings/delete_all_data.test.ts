/*
 * Runs `deleteAllLocalData` against a temporary database, a test logger with real queue files and
 * a fake photo folder. Each test starts from the same filled state: 620 sessions, a saved profile,
 * one photo and two queued log records. One test lets the deletion finish, the others make it fail
 * at the photos or at the database, and then look at what is left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queueFileName } from '../../../../core/logging/log_queue';
import { startTestLogger, type TestLogger } from '../../../../core/logging/testing/test_logger';
import { SystemClock } from '../../../../core/platform/clock/system_clock';
import { FakePhotoFolder } from '../../../../core/platform/photo_folder/fake_photo_folder';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../../core/testing/temp_app_database';
import type { OfflineFirstWorkoutRepository } from '../../../history/data/repositories/offline_first_workout_repository';
import { localRepository } from '../../../history/testing/local_repository';
import { manySessions } from '../../../history/testing/session_fixture';
import type { ProfileRepository } from '../../data/repositories/profile_repository';
import { UserProfile } from '../../domain/models/user_profile';
import { localProfiles } from '../../testing/local_profiles';
import { deleteAllLocalData, type LocalData } from './delete_all_data';

const clock = new SystemClock();
/**
 * Differs from the default profile, so a reset can be told from a profile that was never touched.
 */
const ana = UserProfile.defaultProfile.copyWith({ name: 'Ana', onboardingCompleted: true });

let temp: TempAppDatabase;
let log: TestLogger;
let photos: FakePhotoFolder;
let sessions: OfflineFirstWorkoutRepository;
let profiles: ProfileRepository;

/** Everything the settings screen hands over to the deletion. */
const localData = (): LocalData => ({ sessions, profiles, photos, logs: log.logger });

beforeEach(async () => {
  temp = await createTempAppDatabase();
  log = await startTestLogger();
  profiles = localProfiles(temp.database, clock);
  sessions = localRepository(temp.database, { clock });
  photos = new FakePhotoFolder();
  photos.files.add('avatar_1700000000000.jpg');
  // More than one deletion batch of sessions.
  for (const session of manySessions(620)) await sessions.saveSession(session);
  await profiles.save(ana);
  // The backend is down: the records stay queued.
  await log.proxy.refuseConnections(true);
  // The first record is left over from a refused sending, which `idle()` waits for; the second is
  // logged with `flush: false`. Together they make the two queued records the tests count on.
  log.logger.error('Fallo de prueba de Ana', null, 'TEST');
  await log.idle();
  log.logger.log('ERROR', 'Otro fallo', 'TEST', { flush: false });
});

afterEach(async () => {
  await log.dispose();
  await temp.dispose();
});

/**
 * Adds up both queue files, so a record counts whether it is still pending or was already set
 * aside for sending.
 */
const queued = () =>
  log.fileRecords(queueFileName).length + log.fileRecords('pending_logs.sending.jsonl').length;

/**
 * Asks the table itself, since the repository's current value alone would not show that the row is
 * gone.
 */
async function storedProfileRows(): Promise<number> {
  const db = await temp.database.open();
  return (await db.query('SELECT id FROM user_profile')).length;
}

describe('deleting all local data', () => {
  it('removes the sessions, the profile row, the photos and the queued records', async () => {
    // Without this check, the 0 at the end would also pass if nothing had ever been queued.
    expect(queued()).toBe(2);
    await deleteAllLocalData(localData());

    // The limit lies well above the 620 saved sessions, so leftovers from a later batch would show
    // up.
    expect(await sessions.getSessions(10_000)).toEqual([]);
    expect(profiles.current.value).toBe(UserProfile.defaultProfile);
    expect(await storedProfileRows()).toBe(0);
    expect(photos.files.size).toBe(0);
    expect(queued()).toBe(0);
    // A new start finds the default profile.
    expect(await localProfiles(temp.database, clock).load()).toBe(UserProfile.defaultProfile);
  });

  it('stops at a failing step and keeps what was deleted before it deleted', async () => {
    // Photos are the third step: sessions and profile are already deleted when it fails, and the
    // log records, which come last, are not reached.
    photos.failWith = new Error('carpeta bloqueada');
    await expect(deleteAllLocalData(localData())).rejects.toThrow('carpeta bloqueada');

    expect(await sessions.getSessions(10_000)).toEqual([]);
    expect(await storedProfileRows()).toBe(0);
    expect(photos.files.size).toBe(1);
    expect(queued()).toBe(2);
  });

  it('deletes nothing else when the database cannot be opened', async () => {
    await temp.breakDisk('disco no disponible');
    // A screen opened now: its repository reaches the database afresh.
    sessions = localRepository(temp.database, { clock });
    // `localData()` is called only here, so it picks up the repository assigned just above.
    await expect(deleteAllLocalData(localData())).rejects.toThrow('disco no disponible');

    // Looks at the value in memory, as the broken database cannot be asked for its rows.
    expect(profiles.current.value).toBe(ana);
    expect(photos.files.size).toBe(1);
    expect(queued()).toBe(2);
  });
});
