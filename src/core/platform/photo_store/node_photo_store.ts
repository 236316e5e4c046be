/*
 * Keeps photos as ordinary files below one root directory. Each store path goes through
 * `splitPhotoPath` before the disk is touched, so one with an empty, "." or ".." segment makes the
 * call reject. Nothing is cached between calls.
 */
import { copyFile, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { splitPhotoPath, type PhotoStore } from './photo_store_port';

/** Files under one directory of the real file system. */
export class NodePhotoStore implements PhotoStore {
  constructor(readonly directory: string) {}

  private _file(storePath: string): string {
    const { folders, name } = splitPhotoPath(storePath);
    return path.join(this.directory, ...folders, name);
  }

  async write(storePath: string, data: Blob): Promise<void> {
    const file = this._file(storePath);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, new Uint8Array(await data.arrayBuffer()));
  }

  async read(storePath: string): Promise<Blob> {
    return new Blob([await readFile(this._file(storePath))]);
  }

  async copy(from: string, to: string): Promise<void> {
    const target = this._file(to);
    await mkdir(path.dirname(target), { recursive: true });
    await copyFile(this._file(from), target);
  }

  async delete(storePath: string): Promise<void> {
    await rm(this._file(storePath), { force: true });
  }

  async list(folder: string): Promise<string[]> {
    // The dummy name "x" lets a folder pass the file path check, and `dirname` drops it again:
    // "profile" becomes "profile/x", then the profile directory.
    const dir = path.dirname(this._file(folder + '/x'));
    try {
      const entries = await readdir(dir, { withFileTypes: true });
      return entries
        .filter((entry) => entry.isFile())
        .map((entry) => `${folder}/${entry.name}`)
        .sort();
    } catch (error) {
      // A folder that was never written to lists as empty; other failures still reach the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }
}
