/**
 * A flat set of named text files, used synchronously so that a record is on disk before the
 * caller goes on. Every operation throws on failure; callers decide what a failure means.
 */
export interface FileStore {
  exists(name: string): boolean;
  /** Size in bytes of the file's UTF-8 text; throws when the file is missing. */
  size(name: string): number;
  /** The whole text; throws when the file is missing. */
  read(name: string): string;
  /** Adds `text` at the end, creating the file when missing, and flushes it to disk. */
  append(name: string, text: string): void;
  /** Replaces the whole content (creating the file when missing) and flushes it to disk. */
  write(name: string, text: string): void;
  /** Moves `from` to `to`, replacing `to`; throws when `from` is missing. */
  rename(from: string, to: string): void;
  /** Removes the file; a missing file is not an error. */
  delete(name: string): void;
}

/** UTF-8 byte length of a text without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
