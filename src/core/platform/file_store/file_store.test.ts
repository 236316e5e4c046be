/*
 * Runs the same contract over a file store in a temporary directory and one over in-memory
 * key-value entries, so both must agree on sizes, replacement and missing names. Separate cases
 * then cover what differs: a storage quota that runs out, and real files with their temporary
 * copies and base directory.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebFileStore } from './web_file_store';
import type { FileStore } from './file_store_port';
import { MemoryStorage } from './fake_file_store';
import { NodeFileStore } from './node_file_store';

const cleanups: (() => Promise<void>)[] = [];

// `splice(0)` empties the list while handing over its entries, so a directory removed after one
// test is not removed again after the next.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function nodeStore(): Promise<FileStore> {
  const dir = await mkdtemp(path.join(tmpdir(), 'trevalo-files-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  // Neither `nested` nor `support` exists yet, so `open` has to create the whole chain.
  return NodeFileStore.open(path.join(dir, 'nested', 'support'));
}

describe.each([
  ['the file system', nodeStore],
  ['localStorage', async (): Promise<FileStore> => new WebFileStore(new MemoryStorage())],
])('a file store over %s', (_name, open) => {
  it('appends, sizes in UTF-8 bytes, reads, replaces and deletes', async () => {
    const store = await open();
    expect(store.exists('a.jsonl')).toBe(false);
    store.append('a.jsonl', 'uno\n');
    store.append('a.jsonl', 'año 😀\n');
    expect(store.read('a.jsonl')).toBe('uno\naño 😀\n');
    // One term per character after the first line's 4 bytes: ñ takes 2 and the emoji 4, giving 14
    // in all, although the emoji is two UTF-16 units.
    expect(store.size('a.jsonl')).toBe(4 + 1 + 2 + 1 + 1 + 4 + 1);

    store.write('a.jsonl', 'otro\n');
    expect(store.read('a.jsonl')).toBe('otro\n');
    store.delete('a.jsonl');
    store.delete('a.jsonl');
    expect(store.exists('a.jsonl')).toBe(false);
    expect(() => store.read('a.jsonl')).toThrow();
    expect(() => store.size('a.jsonl')).toThrow();
  });

  it('renames over an existing file and refuses a missing source', async () => {
    const store = await open();
    store.write('from', 'nuevo');
    store.write('to', 'viejo');
    store.rename('from', 'to');
    expect(store.exists('from')).toBe(false);
    expect(store.read('to')).toBe('nuevo');
    expect(() => store.rename('missing', 'to')).toThrow();
    expect(store.read('to')).toBe('nuevo');
  });
});

describe('a file store over a full localStorage', () => {
  it('keeps the old content when an append or a rename does not fit', () => {
    // Names count too: `q` with ten digits uses 11 of the 30 units, and appending twenty more
    // would need 31.
    const storage = new MemoryStorage(30);
    const store = new WebFileStore(storage);
    store.write('q', '0123456789');
    expect(() => store.append('q', '0123456789'.repeat(2))).toThrow('quota');
    expect(store.read('q')).toBe('0123456789');

    // Moving needs room for one copy only, not two.
    store.rename('q', 'sending');
    expect(store.read('sending')).toBe('0123456789');
    storage.setItem('x', 'abcdefgh');
    // `x` holds 9 units and the new name with its text needs 40, so the move fails at 49. The
    // source is already removed by then; putting it back brings the total to 26, which fits.
    expect(() => store.rename('sending', 'a-much-longer-name-than-before')).toThrow('quota');
    expect(store.read('sending')).toBe('0123456789');
  });
});

describe('the file-system store', () => {
  it('writes real files in its directory', async () => {
    const store = (await nodeStore()) as NodeFileStore;
    store.append('pending_logs.jsonl', '{"a":1}\n');
    store.write('pending_logs.sending.jsonl', '{"b":2}\n');
    expect(await readFile(path.join(store.directory, 'pending_logs.jsonl'), 'utf8')).toBe(
      '{"a":1}\n',
    );
    // `write` fills a `.tmp` sibling and renames it over the target, so none may remain.
    expect(store.exists('pending_logs.sending.jsonl.tmp')).toBe(false);
  });

  it.each<[string, NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    ['a configured folder', { TREVALO_DATA_DIR: '/data/t' }, 'linux', '/data/t'],
    ['XDG_DATA_HOME', { XDG_DATA_HOME: '/x/share' }, 'linux', '/x/share/trevalo'],
    ['APPDATA on Windows', { APPDATA: '/w/AppData' }, 'win32', path.join('/w/AppData', 'trevalo')],
  ])('finds the application support directory from %s', (_name, env, platform, expected) => {
    expect(NodeFileStore.applicationSupportDirectory(env, platform)).toBe(expected);
  });
});
