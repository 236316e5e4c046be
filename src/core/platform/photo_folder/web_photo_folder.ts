import { pickedPhotoFolder, profilePhotoFolder, type PhotoFolderPort } from './photo_folder_port';

/** The folders in the origin's private file system. */
export class WebPhotoFolder implements PhotoFolderPort {
  constructor(
    private readonly _names: readonly string[] = [profilePhotoFolder, pickedPhotoFolder],
  ) {}

  async deleteAll(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    for (const name of this._names) {
      try {
        await root.removeEntry(name, { recursive: true });
      } catch (error) {
        // Never created: no photo was stored there.
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
    }
  }
}
