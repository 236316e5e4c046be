import { DebugLog, errorText } from '../../../core/logging/debug_log';
import type { CloudCopy, ProfileRepository } from '../data/repositories/profile_repository';
import type { ProfilePhotoService } from '../data/services/profile_photo_service';
import { CLOUD_SAVE_FAILED } from './cloud_backup/sync_status';
import { editedProfile, readEditProfileForm, type EditProfileInput } from './edit_profile_form';

/** The editor's photo at save time. */
export interface PhotoChoice {
  /** The stored photo when the editor opened. */
  readonly initialPhoto: string | undefined;
  /** What the editor shows now: the stored photo, a picked one, or none. */
  readonly photoPath: string | undefined;
  /** The user picked or removed a photo. */
  readonly changed: boolean;
}

export const PHOTO_SAVE_FAILED = 'No se pudo guardar la foto';
export const PROFILE_SAVED = 'Perfil actualizado correctamente';
export const PROFILE_KEPT_ON_PHONE = 'Perfil guardado en este móvil. ' + CLOUD_SAVE_FAILED;
/** How long the editor waits for the cloud's answer before it closes anyway. */
export const CLOUD_ANSWER_WAIT_MS = 3000;

const given = (path: string | undefined): path is string => path !== undefined && path !== '';

/**
 * The photo path to store: a new pick is copied into the photo folder and the replaced photo
 * is deleted. Rejects when the copy fails; nothing is deleted then.
 */
export async function resolvePhoto(
  photos: ProfilePhotoService,
  choice: PhotoChoice,
): Promise<string | undefined> {
  if (!choice.changed) return choice.initialPhoto;
  const photoPath = given(choice.photoPath) ? await photos.persist(choice.photoPath) : undefined;
  if (given(choice.initialPhoto) && choice.initialPhoto !== photoPath) {
    await photos.delete(choice.initialPhoto);
  }
  return photoPath;
}

export type SaveOutcome =
  /** Stored on this device; `cloud` settles once the cloud copy has been tried. */
  | { readonly saved: true; readonly cloud: Promise<CloudCopy> }
  /** Shown to the user; nothing was stored. */
  | { readonly saved: false; readonly message: string };

/** Where an edited profile goes: the profile itself and its photo files. */
export interface EditedProfileStores {
  readonly profiles: ProfileRepository;
  readonly photos: ProfilePhotoService;
}

/** Checks the fields, settles the photo, then stores the whole profile. */
export async function saveEditedProfile(
  { profiles, photos }: EditedProfileStores,
  input: EditProfileInput,
  photo: PhotoChoice,
): Promise<SaveOutcome> {
  const read = readEditProfileForm(input);
  if (!read.valid) return { saved: false, message: read.message };
  let photoPath: string | undefined;
  try {
    photoPath = await resolvePhoto(photos, photo);
  } catch (error) {
    DebugLog.print('No se pudo guardar la foto: ' + errorText(error));
    return { saved: false, message: PHOTO_SAVE_FAILED };
  }
  const { cloud } = await profiles.save(
    editedProfile(profiles.current.value, read.values, photoPath),
  );
  return { saved: true, cloud };
}

/**
 * What the editor says once saved: a cloud copy that failed is said (it is retried later), one
 * still on its way after `waited` is left to the cloud copy's badge.
 */
export async function savedMessage(
  cloud: Promise<CloudCopy>,
  waited: Promise<void>,
): Promise<string> {
  const answer = await Promise.race([cloud, waited.then(() => undefined)]);
  return answer === 'failed' ? PROFILE_KEPT_ON_PHONE : PROFILE_SAVED;
}
