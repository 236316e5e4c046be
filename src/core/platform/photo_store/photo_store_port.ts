/**
 * Binary files (photos) under slash-separated paths such as "profile/avatar_1.jpg", in the
 * app's own documents storage. Folders are made as needed.
 */
export interface PhotoStore {
  /** Writes the whole file, replacing one of the same path. */
  write(path: string, data: Blob): Promise<void>;
  /** The file's bytes; rejects when it is missing. */
  read(path: string): Promise<Blob>;
  /** Copies `from` to `to`; rejects when `from` is missing. */
  copy(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Paths of the files directly inside `folder`, sorted; none when it is missing. */
  list(folder: string): Promise<string[]>;
}

/** The folder and file name parts of a store path; rejects empty and ".." segments. */
export function splitPhotoPath(path: string): { folders: string[]; name: string } {
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`ruta no válida: "${path}"`);
  }
  const name = parts.pop()!;
  return { folders: parts, name };
}
