/*
 * Fills a device with a profile, photos, sessions, queued log records and a sign-in, runs the wipe
 * over them and checks what is left. The first group works on the device alone and also searches
 * the raw database file, since a deleted row can leave its text behind in the bytes. It makes
 * single steps fail as well, to show how far the wipe got. The second group adds a cloud backend
 * and shows that the wipe sends nothing there. The shared variables are set before each test: the
 * seeding opens the database first, and each group then builds its own sessions repository on it.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../../backend/src/testing/test_backend';
import { AppDatabase } from '../../../core/database/app_database';
import { eraseDeletedContent } from '../../../core/database/erase_deleted_content';
import { queueFileName } from '../../../core/logging/log_queue';
import { startTestLogger, type TestLogger } from '../../../core/logging/testing/test_logger';
import { authSessionKey } from '../../../core/platform/cloud/supabase_cloud_client';
import { SystemClock } from '../../../core/platform/clock/system_clock';
import { FakePhotoFolder } from '../../../core/platform/photo_folder/fake_photo_folder';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../core/testing/temp_app_database';
import {
  type CloudRig,
  openCloudRig,
  startCloudBackend,
  testPassword,
} from '../../../testing/cloud_rig';
import type { OfflineFirstWorkoutRepository } from '../../history/data/repositories/offline_first_workout_repository';
import { localRepository } from '../../history/testing/local_repository';
import { manySessions, sessionAt } from '../../history/testing/session_fixture';
import type { ProfileRepository } from './repositories/profile_repository';
import { UserProfile } from '../domain/models/user_profile';
import { localProfiles } from '../testing/local_profiles';
import { type LocalData, LocalDataWipe } from './local_data_wipe';

const clock = new SystemClock();
// Text that must not survive in the file: the profile's, a session's id and its settings.
const secretName = 'Anastasia Quirógrafa';
const secretEmail = 'anastasia.quirografa@example.com';
const secretSessionId = 'sesion-de-anastasia-7f3c';
const secretSettings = '{"nota":"rodilla izquierda de Anastasia"}';
/**
 * The file search returns its findings in this order, so the whole list can be compared with its
 * result directly.
 */
const secrets = [secretName, secretEmail, secretSessionId, secretSettings];
const ana = UserProfile.defaultProfile.copyWith({
  name: secretName,
  email: secretEmail,
  onboardingCompleted: true,
});

let temp: TempAppDatabase;
let photos: FakePhotoFolder;
let sessions: OfflineFirstWorkoutRepository;
let profiles: ProfileRepository;

async function seed(): Promise<void> {
  temp = await createTempAppDatabase();
  profiles = localProfiles(temp.database, clock);
  photos = new FakePhotoFolder();
  // Two files in two folders, so a photo count of 2 after a failed wipe means that none was
  // deleted.
  photos.files.add('profile/avatar_1700000000000.jpg');
  photos.files.add('picked/picked_1700000000000_1.jpg');
  await profiles.save(ana);
}

/**
 * The default repository is looked up at each call, so it is the one built for the current test. A
 * test that needs another passes it as the third argument.
 */
function localData(
  logs: LocalData['logs'],
  signIn: LocalData['signIn'],
  repository = sessions,
): LocalData {
  // The database is opened only when the erase step runs, not when this object is built, so a
  // broken disk shows up inside the wipe.
  return {
    sessions: repository,
    profiles,
    photos,
    logs,
    signIn,
    database: { eraseDeletedContent: async () => eraseDeletedContent(await temp.database.open()) },
  };
}

/** Which of `secrets` the database file and its WAL still hold as bytes. */
async function secretsInFile(): Promise<string[]> {
  const file = path.join(temp.dir, AppDatabase.fileName);
  // Recent commits may stand only in the write-ahead log, so searching the main file alone could
  // miss text that is still on disk. A log file that cannot be read counts as empty.
  const bytes = Buffer.concat([
    await readFile(file),
    await readFile(file + '-wal').catch(() => Buffer.alloc(0)),
  ]);
  // The text is compared as UTF-8 bytes, which matters for the accented letter in the name: it
  // takes two bytes there.
  return secrets.filter((secret) => bytes.includes(Buffer.from(secret, 'utf8')));
}

async function storedRows(table: string): Promise<number> {
  const db = await temp.database.open();
  return (await db.query(`SELECT * FROM ${table}`)).length;
}

describe('deleting the data of this device', () => {
  let log: TestLogger;
  let forgotten: number;
  const signIn = { forget: () => void (forgotten += 1) };

  beforeEach(async () => {
    await seed();
    forgotten = 0;
    log = await startTestLogger();
    sessions = localRepository(temp.database, { clock });
    for (const session of manySessions(620)) await sessions.saveSession(session);
    await sessions.saveSession(sessionAt(secretSessionId, '2025-03-01T09:00:00.000'));
    await sessions.saveSessionSettings(secretSessionId, secretSettings);
    // The backend is down: the records stay queued.
    await log.proxy.refuseConnections(true);
    log.logger.error('Fallo de prueba de Ana', null, 'TEST');
    await log.idle();
    // Kept without a flush, so no sending is tried for this record. Together with the one whose
    // sending was refused, it makes the 2 queued records that the tests count on.
    log.logger.log('ERROR', 'Otro fallo', 'TEST', { flush: false });
  });

  afterEach(async () => {
    await log.dispose();
    await temp.dispose();
  });

  // Queued records can stand in either of two files, the queue itself or the one for a batch being
  // sent, so both are added up. Looking at one alone could miss records the wipe has to remove.
  const queued = () =>
    log.fileRecords(queueFileName).length + log.fileRecords('pending_logs.sending.jsonl').length;

  it('removes every row, photo, queued record and the sign-in, and leaves no deleted text in the file', async () => {
    expect(queued()).toBe(2);
    // The check can see the text: before the deletion the file holds all of it.
    await (await temp.database.open()).query('PRAGMA wal_checkpoint(TRUNCATE)');
    // Without this the empty result after the wipe would prove little: a search that could never
    // find the text would pass too. The checkpoint before it has moved the log's content into the
    // main file.
    expect(await secretsInFile()).toEqual(secrets);

    await new LocalDataWipe(localData(log.logger, signIn)).wipe();

    expect(await storedRows('workout_sessions')).toBe(0);
    expect(await storedRows('session_settings')).toBe(0);
    expect(await storedRows('user_profile')).toBe(0);
    // Checks for the shared default object itself, so the profile held in memory has been reset
    // along with the stored row.
    expect(profiles.current.value).toBe(UserProfile.defaultProfile);
    expect(photos.files.size).toBe(0);
    expect(queued()).toBe(0);
    expect(forgotten).toBe(1);
    expect(await secretsInFile()).toEqual([]);
    // After the app closes the file, and at its next start, too.
    await temp.database.close();
    // Closing the last connection can write the log back into the main file, so the bytes are
    // searched again in the state the next start will find.
    expect(await secretsInFile()).toEqual([]);
    expect(await localProfiles(temp.database, clock).load()).toBe(UserProfile.defaultProfile);
  });

  it('stops at a failing step and keeps what was deleted before it', async () => {
    // Photos are the third deletion. Sessions and profile are already gone when it fails, while
    // the log records and the sign-in, which come after it, must be untouched.
    photos.failWith = new Error('carpeta bloqueada');
    await expect(new LocalDataWipe(localData(log.logger, signIn)).wipe()).rejects.toThrow(
      'carpeta bloqueada',
    );

    expect(await storedRows('workout_sessions')).toBe(0);
    expect(await storedRows('user_profile')).toBe(0);
    expect(photos.files.size).toBe(2);
    expect(queued()).toBe(2);
    expect(forgotten).toBe(0);
  });

  it('deletes nothing else when the database cannot be opened', async () => {
    await temp.breakDisk('disco no disponible');
    // A screen opened now: its repository reaches the database afresh.
    const fresh = localRepository(temp.database, { clock });
    await expect(new LocalDataWipe(localData(log.logger, signIn, fresh)).wipe()).rejects.toThrow(
      'disco no disponible',
    );

    expect(profiles.current.value).toBe(ana);
    expect(photos.files.size).toBe(2);
    expect(queued()).toBe(2);
    expect(forgotten).toBe(0);
  });
});

describe('deleting the data of this device while signed in', () => {
  let backend: TestBackend;
  let rig: CloudRig;

  beforeAll(async () => {
    backend = await startCloudBackend();
  });
  afterAll(() => backend.close());

  beforeEach(async () => {
    await seed();
    rig = await openCloudRig(backend, temp.database);
    // With the remote attached, a saved session is also uploaded, which gives the cloud the copy
    // that has to outlive the wipe.
    sessions = localRepository(temp.database, { clock, remote: rig.remoteSessions() });
  });

  afterEach(async () => {
    await rig.dispose();
    await temp.dispose();
  });

  it('signs this device out and leaves the cloud copy and the server session alone', async () => {
    const account = await rig.signUp();
    // Taken now because the wipe makes the device forget its session, and the token is needed
    // afterwards to ask the server about it.
    const token = rig.cloud.currentAccessToken(Date.now())!;
    const session = sessionAt(crypto.randomUUID(), '2025-03-01T09:00:00.000');
    await sessions.saveSession(session);
    // Confirms that the session had reached the cloud beforehand; otherwise finding it there later
    // would not be down to the wipe leaving it alone.
    expect((await sessions.getSessions(10))[0]?.isSynced).toBe(true);
    const requestsBefore = rig.proxy.requests.length;

    await new LocalDataWipe(
      localData(rig.logger, { forget: () => rig.cloud.forgetSession() }),
    ).wipe();

    // An equal count means that no request passed the proxy during the wipe, not even one to sign
    // out on the server.
    expect(rig.proxy.requests.length).toBe(requestsBefore);
    expect(rig.storage.getItem(authSessionKey)).toBeNull();
    expect(rig.cloud.currentUser()).toBeUndefined();
    expect(await sessions.getSessions(10)).toEqual([]);
    const cloudRows = await rig.serviceRows(
      'workout_sessions',
      `select=id&user_id=eq.${account.id}`,
    );
    expect(cloudRows).toEqual([{ id: session.id }]);
    // Asks the backend directly, with the token from before the wipe. An answer of 200 shows that
    // the server still accepts it, so the sign-out was on this device only.
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    expect(user.status).toBe(200);
    // The account still signs in, and its sessions come back from the cloud.
    const { error } = await rig.cloud.supabase.auth.signInWithPassword({
      email: account.email,
      password: testPassword,
    });
    expect(error).toBeNull();
    // The local table was empty just before, so the session found after this sync can only have
    // come down from the cloud.
    expect((await sessions.syncWithCloud()).completed).toBe(true);
    expect((await sessions.getSessions(10)).map((s) => s.id)).toEqual([session.id]);
  });
});
