/*
 * Obtains a profile photo from the phone's gallery or the platform's picker and manages its copy
 * in the app's photo store. The path in a picked result can go to persist, and the path persist
 * returns is the one to use for read and delete. Foreseen pick failures come back as results with
 * a Spanish message, while persist lets a store error reach its caller and read and delete print
 * it. The service keeps no state of its own between calls.
 */
import { DebugLog, errorText } from '../../../../core/logging/debug_log';
import type { Clock } from '../../../../core/platform/clock/clock_port';
import {
  HostChannelError,
  HostChannelNotImplementedError,
  type HostChannel,
} from '../../../../core/platform/host_channel/host_channel_port';
import {
  ImagePickerCodes,
  ImagePickerError,
  type ImagePicker,
  type ImagePickOptions,
  type ImageSource,
} from '../../../../core/platform/image_picker/image_picker_port';
import type { PhotoStore } from '../../../../core/platform/photo_store/photo_store_port';

export type PhotoSource = ImageSource;

/**
 * Callers branch on `kind`. Closing the gallery or picker is 'cancelled', not 'failed', so it
 * carries no message.
 */
export type PhotoPickResult =
  | { readonly kind: 'picked'; readonly path: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

export const deviceGalleryChannel = 'trevalo/device_gallery';
export const pickImageMethod = 'pickImage';
export const PHOTO_FOLDER = 'profile';

/**
 * Passed to the picker only; the phone gallery call takes no options.
 */
export const PHOTO_PICK_OPTIONS: ImagePickOptions = {
  maxSide: 720,
  quality: 0.85,
  preferFrontCamera: true,
};

/**
 * `unreadable` also serves as the general answer when the picker fails with something other than
 * an ImagePickerError.
 */
export const PhotoMessages = {
  unreadable: 'No se pudo cargar la imagen',
  notAnImage: 'El archivo elegido no es una imagen',
  tooLarge: 'La imagen es demasiado grande',
  cameraDenied: 'Permite el acceso a la cámara en los ajustes del teléfono',
  galleryDenied: 'Permite el acceso a tus fotos en los ajustes del teléfono',
} as const;

export interface ProfilePhotoPorts {
  readonly hostChannel: HostChannel;
  readonly picker: ImagePicker;
  readonly store: PhotoStore;
  readonly clock: Clock;
}

const picked = (path: string): PhotoPickResult => ({ kind: 'picked', path });
const cancelled: PhotoPickResult = { kind: 'cancelled' };
const failed = (message: string): PhotoPickResult => ({ kind: 'failed', message });

/** ".png" of "picked/a.png"; ".jpg" for a name without one. */
function extensionOf(path: string): string {
  // Cutting the folders off first keeps a dot in a folder name from counting: "a.b/foto" gives
  // "foto" and so ".jpg". Without a slash, lastIndexOf gives -1 and the slice starts at 0, taking
  // the whole path.
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  // Greater than 0, not 0 or more: in ".oculto" the dot is at index 0 and belongs to the name.
  return dot > 0 ? name.slice(dot) : '.jpg';
}

function pickerFailure(source: PhotoSource, error: ImagePickerError): PhotoPickResult {
  const { code } = error;
  // Matches parts of the code, so camera_access_denied, photo_access_denied and no_permission all
  // land here, and `source` selects the wording.
  if (code.includes('access_denied') || code.includes('permission')) {
    return failed(source === 'camera' ? PhotoMessages.cameraDenied : PhotoMessages.galleryDenied);
  }
  if (code === ImagePickerCodes.notAnImage) return failed(PhotoMessages.notAnImage);
  if (code === ImagePickerCodes.tooLarge) return failed(PhotoMessages.tooLarge);
  if (code === ImagePickerCodes.unreadable) return failed(PhotoMessages.unreadable);
  return failed('No se pudo abrir la ' + (source === 'camera' ? 'cámara' : 'galería'));
}

/** Picks, keeps and removes the profile photo in the app's own storage. */
export class ProfilePhotoService {
  constructor(private readonly _p: ProfilePhotoPorts) {}

  /** The phone's gallery first (gallery only), else the platform's picker. */
  async pick(source: PhotoSource): Promise<PhotoPickResult> {
    const { hostChannel, picker } = this._p;
    if (source === 'gallery') {
      try {
        const answer = await hostChannel.invokeMethod(deviceGalleryChannel, pickImageMethod);
        // The user closed the gallery. Returning here keeps the picker from opening right after
        // it.
        if (answer === undefined || answer === null) return cancelled;
        // Thrown inside the try, so it passes through the catch below, which rethrows it because
        // it is not a host error; pick then rejects.
        if (typeof answer !== 'string') throw new TypeError('pickImage: la respuesta no es texto');
        return picked(answer);
      } catch (error) {
        if (error instanceof HostChannelError) {
          DebugLog.print(`Galería del teléfono no disponible: ${error.code} ${error.message}`);
          // Other host codes leave the catch and go on to the picker.
          if (error.code === 'read_failed') return failed(PhotoMessages.unreadable);
        } else if (!(error instanceof HostChannelNotImplementedError)) {
          // A host without this method is the one silent case: nothing is printed and the picker
          // takes over.
          throw error;
        }
      }
    }
    // Reached for the camera, and for the gallery when the host could not serve it.
    try {
      const path = await picker.pick(source, PHOTO_PICK_OPTIONS);
      return path === undefined ? cancelled : picked(path);
    } catch (error) {
      if (error instanceof ImagePickerError) {
        DebugLog.print(`No se pudo elegir la foto: ${error.code} ${error.message}`);
        return pickerFailure(source, error);
      }
      DebugLog.print('No se pudo elegir la foto: ' + errorText(error));
      return failed(PhotoMessages.unreadable);
    }
  }

  /** Copies the file into the photo folder as "avatar_<ms><ext>"; the source stays. */
  async persist(path: string): Promise<string> {
    const { store, clock } = this._p;
    // At 1767225600123 ms, "picked/a.png" becomes "profile/avatar_1767225600123.png".
    const target = `${PHOTO_FOLDER}/avatar_${clock.now().millisecondsSinceEpoch}${extensionOf(path)}`;
    await store.copy(path, target);
    return target;
  }

  /** Removes the file if it is there; never fails. */
  async delete(path: string): Promise<void> {
    // An empty path means there is no photo to remove, so the store is not called and nothing is
    // printed.
    if (path === '') return;
    try {
      await this._p.store.delete(path);
    } catch (error) {
      DebugLog.print('No se pudo borrar la foto: ' + errorText(error));
    }
  }

  /** The stored file, or undefined when it cannot be read (deleted outside the app, say). */
  async read(path: string): Promise<Blob | undefined> {
    try {
      // The await matters: without it a rejected read would skip this catch and reach the caller.
      return await this._p.store.read(path);
    } catch (error) {
      DebugLog.print('No se pudo leer la foto: ' + errorText(error));
      return undefined;
    }
  }
}
