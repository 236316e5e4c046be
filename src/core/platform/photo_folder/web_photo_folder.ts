import { profilePhotoFolder, type PhotoFolderPort } from './photo_folder_port';

/** The folder in the origin's private file system. */
export class WebPhotoFolder implements PhotoFolderPort {
  constructor(private readonly _name: string = profilePhotoFolder) {}

  async deleteAll(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    try {
      await root.removeEntry(this._name, { recursive: true });
    } catch (error) {
      // Never created: no photo was stored.
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
  }
}
