/*
 * Stores photos in the browser's origin-private file system. Each path is split into folders and a
 * name, `_folder` walks down to the directory handle, and the operation runs on that handle. Only
 * writing creates folders; for the other lookups a missing one raises NotFoundError, which
 * `delete` and `list` absorb and `read` passes on.
 */
import { splitPhotoPath, type PhotoStore } from './photo_store_port';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

// The DOM library of this TypeScript lacks the async iteration of directories.
const entriesOf = (dir: FileSystemDirectoryHandle) =>
  (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();

/** Files in the origin-private file system of the page. */
export class WebPhotoStore implements PhotoStore {
  private async _folder(
    folders: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    // Handles open one level at a time, so each step needs the directory found by the one before.
    for (const folder of folders) dir = await dir.getDirectoryHandle(folder, { create });
    return dir;
  }

  async write(path: string, data: Blob): Promise<void> {
    const { folders, name } = splitPhotoPath(path);
    const file = await (await this._folder(folders, true)).getFileHandle(name, { create: true });
    // Data goes to a temporary file until `close`, so a failed write leaves the previous contents
    // in place.
    const writable = await file.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      // An error from the abort itself is dropped, so that the caller gets the one that stopped
      // the write.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async read(path: string): Promise<Blob> {
    const { folders, name } = splitPhotoPath(path);
    const file = await (await this._folder(folders, false)).getFileHandle(name);
    return file.getFile();
  }

  async copy(from: string, to: string): Promise<void> {
    // Read in full first: the browser's File is a live view that a later write could change.
    const bytes = await (await this.read(from)).arrayBuffer();
    await this.write(to, new Blob([bytes]));
  }

  async delete(path: string): Promise<void> {
    const { folders, name } = splitPhotoPath(path);
    try {
      await (await this._folder(folders, false)).removeEntry(name);
    } catch (error) {
      // Covers a missing file and a missing folder alike, since both lookups are inside the try.
      if (!isNotFound(error)) throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      // The added "/x" stands in for a file name; only the folder parts are used.
      dir = await this._folder(splitPhotoPath(folder + '/x').folders, false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const handle of entriesOf(dir)) {
      if (handle.kind === 'file') names.push(`${folder}/${handle.name}`);
    }
    return names.sort();
  }
}
