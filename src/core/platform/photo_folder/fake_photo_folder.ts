import type { PhotoFolderPort } from './photo_folder_port';

/** A folder of file names in memory, for tests; `failWith` makes the deletion fail. */
export class FakePhotoFolder implements PhotoFolderPort {
  readonly files = new Set<string>();
  failWith: Error | undefined;

  deleteAll(): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.files.clear();
    return Promise.resolve();
  }
}
