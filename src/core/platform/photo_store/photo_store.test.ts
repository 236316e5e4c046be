/*
 * Runs the file system photo store against real temporary directories. Each test gets its own
 * empty root from `store()`, which records it in `dirs` so that the hook after the test can remove
 * it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodePhotoStore } from './node_photo_store';

const dirs: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function store(): Promise<NodePhotoStore> {
  const dir = await mkdtemp(path.join(tmpdir(), 'trevalo-photos-'));
  dirs.push(dir);
  return new NodePhotoStore(dir);
}

const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer());

describe('a photo store on the file system', () => {
  it('writes into new folders, copies, lists and deletes', async () => {
    const photos = await store();
    expect(await photos.list('profile')).toEqual([]);
    await photos.write('picked/a.jpg', new Blob(['uno']));
    await photos.copy('picked/a.jpg', 'profile/avatar_1.jpg');
    // Overwriting the source shows that the copy holds its own bytes: it must still read "uno".
    await photos.write('picked/a.jpg', new Blob(['dos']));
    expect(await text(await photos.read('profile/avatar_1.jpg'))).toBe('uno');
    expect(await photos.list('profile')).toEqual(['profile/avatar_1.jpg']);

    await photos.delete('profile/avatar_1.jpg');
    // The second deletion finds no file and must still resolve.
    await photos.delete('profile/avatar_1.jpg');
    expect(await photos.list('profile')).toEqual([]);
    await expect(photos.read('profile/avatar_1.jpg')).rejects.toThrow();
    await expect(photos.copy('profile/missing.jpg', 'profile/b.jpg')).rejects.toThrow();
  });

  it.each(['../escape.jpg', 'profile//a.jpg', '/abs.jpg', 'profile/./a.jpg', ''])(
    'refuses the path %j',
    async (bad) => {
      const photos = await store();
      // `write` is async, so the path check's throw arrives as a rejection.
      await expect(photos.write(bad, new Blob(['x']))).rejects.toThrow('ruta no válida');
    },
  );
});
