import type { FileStore } from './file_store_port';
import { utf8Length } from './file_store_port';

/** The part of the DOM `Storage` interface the store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Files as `localStorage` entries keyed by file name: the only synchronous storage a page has.
 * Each write is atomic; a full storage makes the write throw and leaves the old value.
 */
export class WebFileStore implements FileStore {
  constructor(private readonly _storage: KeyValueStorage) {}

  /** The page's `localStorage`; rejects when the browser denies it (privacy settings). */
  static async open(): Promise<WebFileStore> {
    const storage = globalThis.localStorage;
    if (storage === undefined) throw new Error('localStorage no disponible');
    return new WebFileStore(storage);
  }

  exists(name: string): boolean {
    return this._storage.getItem(name) !== null;
  }

  size(name: string): number {
    return utf8Length(this.read(name));
  }

  read(name: string): string {
    const text = this._storage.getItem(name);
    if (text === null) throw new Error(`no existe el archivo ${name}`);
    return text;
  }

  append(name: string, text: string): void {
    this._storage.setItem(name, (this._storage.getItem(name) ?? '') + text);
  }

  write(name: string, text: string): void {
    this._storage.setItem(name, text);
  }

  rename(from: string, to: string): void {
    const text = this.read(from);
    // Removing first keeps the peak use at one copy; the value is put back if the move fails.
    this._storage.removeItem(from);
    try {
      this._storage.setItem(to, text);
    } catch (error) {
      this._storage.setItem(from, text);
      throw error;
    }
  }

  delete(name: string): void {
    this._storage.removeItem(name);
  }
}
