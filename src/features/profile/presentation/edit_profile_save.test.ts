/*
 * Saves the editor's form against a temporary database and a real folder of photos, then checks
 * the stored profile and the files left behind. Each test starts with the stored profile `stored`,
 * its old photo and a picked image, all made anew in `beforeEach`. The rule under test is that the
 * profile and its photo change together or not at all. The last group checks the closing message
 * alone, with promises in place of a cloud.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines, releaseDebugLines } from '../../../core/logging/testing/debug_lines';
import { FakeClock } from '../../../core/platform/clock/fake_clock';
import { FakeHostChannel } from '../../../core/platform/host_channel/fake_host_channel';
import { FakeImagePicker } from '../../../core/platform/image_picker/fake_image_picker';
import { NodePhotoStore } from '../../../core/platform/photo_store/node_photo_store';
import {
  createTempAppDatabase,
  type TempAppDatabase,
} from '../../../core/testing/temp_app_database';
import { DateTime } from '../../../core/time/date_time';
import type { ProfileRepository } from '../data/repositories/profile_repository';
import { ProfilePhotoService } from '../data/services/profile_photo_service';
import { UserProfile } from '../domain/models/user_profile';
import { localProfiles } from '../testing/local_profiles';
import { startEditProfileForm } from './edit_profile_form';
import {
  PROFILE_KEPT_ON_PHONE,
  PROFILE_SAVED,
  saveEditedProfile,
  savedMessage,
  type PhotoChoice,
} from './edit_profile_save';

/**
 * Assigned again before each test, so no row sees the files or the profile another one saved.
 */
let temp: TempAppDatabase;
let profiles: ProfileRepository;
let photos: ProfilePhotoService;
let dir: string;
let store: NodePhotoStore;
/**
 * Stands still at this moment, whose milliseconds become part of a new photo's file name; `NEW`
 * below has to carry the same number.
 */
const clock = new FakeClock(DateTime.fromMillisecondsSinceEpoch(1_767_225_600_000));

const OLD = 'profile/avatar_1.jpg';
const stored = new UserProfile({
  name: 'Ana',
  dailyGoal: 75,
  onboardingCompleted: true,
  photoPath: OLD,
});

// Both images have to be on disk before a test runs: the old one is what a save may delete, the
// picked one what it copies.
beforeEach(async () => {
  temp = await createTempAppDatabase();
  dir = await mkdtemp(path.join(tmpdir(), 'trevalo-edit-'));
  store = new NodePhotoStore(dir);
  profiles = localProfiles(temp.database, clock);
  photos = new ProfilePhotoService({
    hostChannel: new FakeHostChannel(),
    picker: new FakeImagePicker(),
    store,
    clock,
  });
  captureDebugLines([]);
  await store.write(OLD, new Blob(['vieja']));
  await store.write('picked/b.png', new Blob(['nueva']));
  await profiles.save(stored);
});

// Undoes the setup after failed tests too. `force` keeps the removal from failing if the folder is
// already gone.
afterEach(async () => {
  releaseDebugLines();
  await temp.dispose();
  await rm(dir, { recursive: true, force: true });
});

/** The profile as the next start of the app reads it from the database. */
async function reloaded(): Promise<UserProfile> {
  // Builds a new repository on the same database, so the result comes from what was written and
  // not from something `profiles` holds in memory.
  return localProfiles(temp.database, clock).load();
}

/**
 * The name is the clock's milliseconds, with the extension of the picked `b.png` and not that of
 * the old `.jpg`.
 */
const NEW = 'profile/avatar_1767225600000.png';

describe('saving the editor', () => {
  // Each row gives the photo choice, the path expected in the profile and the files expected in
  // the folder. In the last one the old file is on disk but is not the form's initial photo, so it
  // stays: deletion follows `initialPhoto`, not what the folder holds.
  it.each<[string, PhotoChoice, string | undefined, string[]]>([
    ['an unchanged photo', { initialPhoto: OLD, photoPath: OLD, changed: false }, OLD, [OLD]],
    ['a new pick', { initialPhoto: OLD, photoPath: 'picked/b.png', changed: true }, NEW, [NEW]],
    ['a removed photo', { initialPhoto: OLD, photoPath: undefined, changed: true }, undefined, []],
    [
      'a first photo',
      { initialPhoto: undefined, photoPath: 'picked/b.png', changed: true },
      NEW,
      [OLD, NEW],
    ],
  ])(
    'with %s stores the right path and deletes only what it replaced',
    async (_case, photo, path, files) => {
      const input = { ...startEditProfileForm(stored), username: 'ana' };
      const outcome = await saveEditedProfile({ profiles, photos }, input, photo);
      // A refused save gives `false` here; "none" is the cloud's answer when nobody is signed in.
      expect(outcome.saved && (await outcome.cloud)).toBe('none');
      const profile = await reloaded();
      expect(profile.photoPath).toBe(path);
      expect(profile.username).toBe('@ana');
      // The goal is not an editor field, so it shows that the save kept the rest of the stored
      // profile.
      expect(profile.dailyGoal).toBe(75);
      expect(await store.list('profile')).toEqual(files);
      // The picker's own copy is left to the picker.
      expect(await store.list('picked')).toEqual(['picked/b.png']);
    },
  );

  // `picked/gone.png` was not written in the setup, so there is nothing to copy. The changed name
  // must not be stored either, which is why the whole profile is compared afterwards.
  it('stores nothing and keeps the old photo when the copy fails', async () => {
    const outcome = await saveEditedProfile(
      { profiles, photos },
      { ...startEditProfileForm(stored), name: 'Otra' },
      { initialPhoto: OLD, photoPath: 'picked/gone.png', changed: true },
    );
    expect(outcome).toEqual({ saved: false, message: 'No se pudo guardar la foto' });
    expect((await reloaded()).toJson()).toEqual(stored.toJson());
    expect(await store.list('profile')).toEqual([OLD]);
  });

  // The photo choice is a good one here, so a second file in the folder would mean that the photo
  // was copied before the fields were checked.
  it('stores nothing and touches no file when a field is invalid', async () => {
    const outcome = await saveEditedProfile(
      { profiles, photos },
      { ...startEditProfileForm(stored), name: '' },
      { initialPhoto: OLD, photoPath: 'picked/b.png', changed: true },
    );
    expect(outcome).toEqual({ saved: false, message: 'El nombre no puede estar vacío' });
    expect(await store.list('profile')).toEqual([OLD]);
    expect((await reloaded()).name).toBe('Ana');
  });
});

describe('what the editor says once saved', () => {
  // Does not settle, so in the rows that use it the message can come from the cloud's answer
  // alone.
  const never = new Promise<void>(() => undefined);
  // The first three rows have an answer and no time limit; the last turns this round, with a wait
  // already over and a cloud that stays silent. Silence reads as plainly saved, because the
  // profile is on the phone by then.
  it.each([
    ['the cloud took it', Promise.resolve('saved' as const), never, PROFILE_SAVED],
    ['nobody is signed in', Promise.resolve('none' as const), never, PROFILE_SAVED],
    ['the cloud missed it', Promise.resolve('failed' as const), never, PROFILE_KEPT_ON_PHONE],
    // The badge tells what a late answer brings.
    ['no answer in time', new Promise<never>(() => undefined), Promise.resolve(), PROFILE_SAVED],
  ])('%s', async (_case, cloud, waited, message) => {
    expect(await savedMessage(cloud, waited)).toBe(message);
  });

  // Written out in full, as the table above compares the constant with itself and would not notice
  // a change in its words.
  it('says the cloud failure in the words every screen uses', () => {
    expect(PROFILE_KEPT_ON_PHONE).toBe(
      'Perfil guardado en este móvil. No se pudo guardar en la nube; lo intentaremos de nuevo',
    );
  });
});
