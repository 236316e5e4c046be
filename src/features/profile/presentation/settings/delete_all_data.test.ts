/*
 * Tests the deletion of all local data against a temporary database, a fake photo folder and a
 * test logger whose backend refuses connections. Each test starts with sessions, a saved profile,
 * one photo and two queued log records, so every deletion step has something to remove. The first
 * test checks that all of it goes; the other two make a step fail and check which data is gone and
 * which is left. Together they fix the order of the steps: sessions, profile, photos, log records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../core/database/app_database';
import { queueFileName, RemoteLogger } from '../../../../core/logging/remote_logger';
import { startTestLogger, type TestLogger } from '../../../../core/logging/testing/test_logger';
import { SystemClock } from '../../../../core/platform/clock/system_clock';
import { FakePhotoFolder } from '../../../../core/platform/photo_folder/fake_photo_folder';
import {
  failingOpener,
  installTempAppDatabase,
  type TempAppDatabase,
} from '../../../../core/testing/temp_app_database';
import { OfflineFirstWorkoutRepository } from '../../../history/data/repositories/offline_first_workout_repository';
import { manySessions } from '../../../history/testing/session_fixture';
import { ProfileRepository } from '../../data/repositories/profile_repository';
import { UserProfile } from '../../domain/models/user_profile';
import { deleteAllLocalData } from './delete_all_data';

const clock = new SystemClock();
/**
 * Differs from the default profile, so the tests can tell a reset profile from an untouched one.
 */
const ana = UserProfile.defaultProfile.copyWith({ name: 'Ana', onboardingCompleted: true });

let temp: TempAppDatabase;
let log: TestLogger;
let photos: FakePhotoFolder;
let sessions: OfflineFirstWorkoutRepository;

// The order matters: the database and the logger are set up before the sessions, the profile and
// the log records are written.
beforeEach(async () => {
  temp = await installTempAppDatabase();
  log = await startTestLogger();
  ProfileRepository.clock = clock;
  sessions = new OfflineFirstWorkoutRepository({ clock });
  photos = new FakePhotoFolder();
  photos.files.add('avatar_1700000000000.jpg');
  // More than one deletion batch of sessions.
  for (const session of manySessions(620)) await sessions.saveSession(session);
  // Makes Ana both the profile in memory and a row in the database; the tests check the two
  // separately.
  await ProfileRepository.save(ana);
  // The backend is down: the records stay queued.
  await log.proxy.refuseConnections(true);
  // The first of the two records. The wait after it lets the logger finish its work before the
  // second is added.
  RemoteLogger.error('Fallo de prueba de Ana', null, 'TEST');
  await RemoteLogger.idleForTests();
  // The second record, logged with `flush` off. With the first it makes the 2 that `queued`
  // returns.
  RemoteLogger._log('ERROR', 'Otro fallo', 'TEST', { flush: false });
});

afterEach(async () => {
  await log.dispose();
  ProfileRepository.resetForTests();
  await temp.dispose();
});

/**
 * Adds up both files, since a record waiting to go out may be in either one; looking at one alone
 * could miss records left behind.
 */
const queued = () =>
  log.fileRecords(queueFileName).length + log.fileRecords('pending_logs.sending.jsonl').length;

/**
 * Asks the table itself, because `ProfileRepository.current` could show the default profile while
 * the old row was still stored.
 */
async function storedProfileRows(): Promise<number> {
  const db = await AppDatabase.open();
  return (await db.query('SELECT id FROM user_profile')).length;
}

describe('deleting all local data', () => {
  it('removes the sessions, the profile row, the photos and the queued records', async () => {
    // Checked before the deletion, so that the 0 expected afterwards proves a removal and not a
    // queue that was empty all along.
    expect(queued()).toBe(2);
    await deleteAllLocalData({ sessions, photos });

    // The limit is far above the 620 saved sessions, so none can remain unseen beyond it.
    expect(await sessions.getSessions(10_000)).toEqual([]);
    // `toBe` asks for the very same default object, not for one with equal fields.
    expect(ProfileRepository.current.value).toBe(UserProfile.defaultProfile);
    expect(await storedProfileRows()).toBe(0);
    expect(photos.files.size).toBe(0);
    expect(queued()).toBe(0);
    // A new start finds the default profile.
    ProfileRepository.resetForTests();
    ProfileRepository.clock = clock;
    expect(await ProfileRepository.load()).toBe(UserProfile.defaultProfile);
  });

  it('stops at a failing step and keeps what was deleted before it deleted', async () => {
    // The photos are the third step: sessions and profile are gone by then, while the photo and
    // both log records, whose step comes later, must remain.
    photos.failWith = new Error('carpeta bloqueada');
    await expect(deleteAllLocalData({ sessions, photos })).rejects.toThrow('carpeta bloqueada');

    expect(await sessions.getSessions(10_000)).toEqual([]);
    expect(await storedProfileRows()).toBe(0);
    expect(photos.files.size).toBe(1);
    expect(queued()).toBe(2);
  });

  // The sessions are the first step and need the database, so this failure comes before anything
  // is deleted.
  it('deletes nothing else when the database cannot be opened', async () => {
    await AppDatabase.resetForTests();
    AppDatabase.opener = failingOpener('disco no disponible');
    // A screen opened now: its repository reaches the database afresh.
    sessions = new OfflineFirstWorkoutRepository({ clock });
    await expect(deleteAllLocalData({ sessions, photos })).rejects.toThrow('disco no disponible');

    // The profile in memory must still be Ana: the reset comes after the sessions and was not
    // reached.
    expect(ProfileRepository.current.value).toBe(ana);
    expect(photos.files.size).toBe(1);
    expect(queued()).toBe(2);
  });
});
