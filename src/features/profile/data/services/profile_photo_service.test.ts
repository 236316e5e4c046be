/*
 * Checks the photo service with a fake host channel and a fake image picker, over a real photo
 * store in a temporary folder. The first group follows a pick through the phone gallery and the
 * picker and compares the result, the calls made and the lines printed; the second checks copying,
 * deleting and reading files. The store and the captured lines are renewed before each test, but
 * the service is not: a test must call `configure` before it uses `photos`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines, releaseDebugLines } from '../../../../core/logging/testing/debug_lines';
import { FakeClock } from '../../../../core/platform/clock/fake_clock';
import { FakeHostChannel } from '../../../../core/platform/host_channel/fake_host_channel';
import { HostChannelError } from '../../../../core/platform/host_channel/host_channel_port';
import { FakeImagePicker } from '../../../../core/platform/image_picker/fake_image_picker';
import { ImagePickerError } from '../../../../core/platform/image_picker/image_picker_port';
import { NodePhotoStore } from '../../../../core/platform/photo_store/node_photo_store';
import { DateTime } from '../../../../core/time/date_time';
import {
  deviceGalleryChannel,
  pickImageMethod,
  ProfilePhotoService,
  type PhotoSource,
} from './profile_photo_service';

let dir: string;
let store: NodePhotoStore;
let lines: string[];
let photos: ProfilePhotoService;
/**
 * These milliseconds turn up unchanged in the names of persisted files, as in
 * "avatar_1767225600123.png".
 */
const clock = new FakeClock(DateTime.fromMillisecondsSinceEpoch(1_767_225_600_123));

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'trevalo-photo-service-'));
  store = new NodePhotoStore(dir);
  lines = [];
  captureDebugLines(lines);
});

afterEach(async () => {
  releaseDebugLines();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Uses the current `store`, so it has to run inside a test, after beforeEach has made one.
 */
function configure(host: FakeHostChannel, picker: FakeImagePicker): void {
  photos = new ProfilePhotoService({ hostChannel: host, picker, store, clock });
}

/**
 * A channel that answers just the gallery call. An `answer` that throws stands for a host that
 * reports an error.
 */
const gallery = (answer: () => unknown) =>
  new FakeHostChannel().handle(deviceGalleryChannel, pickImageMethod, answer);

describe('pick', () => {
  // The last column tells whether the picker should be reached. The host is given as a function so
  // that each case builds its own channel, with its own record of calls.
  it.each<[string, PhotoSource, () => FakeHostChannel, unknown, boolean]>([
    [
      'the phone gallery answers a path',
      'gallery',
      () => gallery(() => '/cache/a.png'),
      { kind: 'picked', path: '/cache/a.png' },
      false,
    ],
    [
      'the phone gallery is closed',
      'gallery',
      () => gallery(() => null),
      { kind: 'cancelled' },
      false,
    ],
    [
      'the phone gallery cannot read the image',
      'gallery',
      () =>
        gallery(() => {
          // This code ends the pick with a message; the picker must not open afterwards.
          throw new HostChannelError('read_failed', 'io');
        }),
      { kind: 'failed', message: 'No se pudo cargar la imagen' },
      false,
    ],
    [
      'the phone gallery fails otherwise',
      'gallery',
      () =>
        gallery(() => {
          // With a code other than read_failed, the pick goes on to the picker, which supplies the
          // path.
          throw new HostChannelError('busy', 'ocupada');
        }),
      { kind: 'picked', path: 'picked/p.jpg' },
      true,
    ],
    [
      'there is no phone gallery (the web)',
      'gallery',
      () => new FakeHostChannel(),
      { kind: 'picked', path: 'picked/p.jpg' },
      true,
    ],
    [
      'the camera is asked for',
      'camera',
      () => gallery(() => '/cache/never.png'),
      { kind: 'picked', path: 'picked/p.jpg' },
      true,
    ],
  ])('when %s', async (_case, source, host, expected, usesPicker) => {
    const channel = host();
    const picker = new FakeImagePicker(async () => 'picked/p.jpg');
    configure(channel, picker);
    expect(await photos.pick(source)).toEqual(expected);
    expect(picker.picks.length).toBe(usesPicker ? 1 : 0);
    // A gallery pick asks the host exactly once, even when it then falls back. A camera pick never
    // asks, although the channel in that case has a handler ready.
    expect(channel.calls.length).toBe(source === 'gallery' ? 1 : 0);
    if (usesPicker) {
      // The picker gets the source unchanged together with the service's fixed size, quality and
      // camera options.
      expect(picker.picks[0]).toEqual({
        source,
        options: { maxSide: 720, quality: 0.85, preferFrontCamera: true },
      });
    }
  });

  it('logs a gallery failure with its code before going on', async () => {
    configure(
      gallery(() => {
        throw new HostChannelError('read_failed', 'sin permiso de lectura');
      }),
      new FakeImagePicker(),
    );
    // The result is ignored here; the table above covers it. What counts is that the line is
    // printed although the pick ends early.
    await photos.pick('gallery');
    expect(lines).toEqual([
      'Galería del teléfono no disponible: read_failed sin permiso de lectura',
    ]);
  });

  it('passes on a gallery error that is not the host speaking', async () => {
    configure(
      gallery(() => {
        // Neither of the two host error classes, so pick rejects with it instead of turning it
        // into a result or trying the picker.
        throw new RangeError('roto');
      }),
      new FakeImagePicker(),
    );
    await expect(photos.pick('gallery')).rejects.toThrow('roto');
  });

  // Denials are recognised by part of the code, so no_permission gets the same text as
  // photo_access_denied, and the source decides between the camera and gallery wording. The last
  // row is a plain Error, which gets the general loading message.
  it.each<[PhotoSource, Error, string]>([
    [
      'camera',
      new ImagePickerError('camera_access_denied', 'no'),
      'Permite el acceso a la cámara en los ajustes del teléfono',
    ],
    [
      'gallery',
      new ImagePickerError('photo_access_denied', 'no'),
      'Permite el acceso a tus fotos en los ajustes del teléfono',
    ],
    [
      'gallery',
      new ImagePickerError('no_permission', 'no'),
      'Permite el acceso a tus fotos en los ajustes del teléfono',
    ],
    ['camera', new ImagePickerError('no_camera', 'no hay'), 'No se pudo abrir la cámara'],
    ['gallery', new ImagePickerError('busy', 'ocupado'), 'No se pudo abrir la galería'],
    [
      'gallery',
      new ImagePickerError('not_an_image', 'a.txt'),
      'El archivo elegido no es una imagen',
    ],
    [
      'gallery',
      new ImagePickerError('image_too_large', '20000×20000'),
      'La imagen es demasiado grande',
    ],
    ['camera', new ImagePickerError('unreadable_image', 'corrupta'), 'No se pudo cargar la imagen'],
    ['camera', new Error('disco lleno'), 'No se pudo cargar la imagen'],
  ])('a %s picker failing with %s says %j', async (source, error, message) => {
    // The channel has no handler, so the gallery rows reach the picker as well.
    configure(new FakeHostChannel(), new FakeImagePicker(() => Promise.reject(error)));
    expect(await photos.pick(source)).toEqual({ kind: 'failed', message });
    expect(lines.at(-1)).toMatch(/^No se pudo elegir la foto: /);
  });

  it('answers cancelled when the picker is closed', async () => {
    // The picker signals closing with undefined, whereas the host in the table above does it with
    // null.
    configure(new FakeHostChannel(), new FakeImagePicker(async () => undefined));
    expect(await photos.pick('camera')).toEqual({ kind: 'cancelled' });
  });
});

describe('persist and delete', () => {
  // The third name starts with its only dot. That dot belongs to the name and is not an extension,
  // so the copy gets ".jpg", as it does for a name without a dot.
  it.each([
    ['picked/a.png', 'profile/avatar_1767225600123.png'],
    ['picked/sin_extension', 'profile/avatar_1767225600123.jpg'],
    ['picked/.oculto', 'profile/avatar_1767225600123.jpg'],
  ])('copies %s to %s and leaves the source', async (source, target) => {
    configure(new FakeHostChannel(), new FakeImagePicker());
    await store.write(source, new Blob(['foto']));
    expect(await photos.persist(source)).toBe(target);
    expect(await (await store.read(target)).text()).toBe('foto');
    // The source must still be readable: persist copies, it does not move.
    expect(await (await store.read(source)).text()).toBe('foto');
  });

  it('fails to persist a missing file', async () => {
    configure(new FakeHostChannel(), new FakeImagePicker());
    // Unlike delete and read, persist lets the store's error through, and no partial target may
    // remain in the folder.
    await expect(photos.persist('picked/missing.jpg')).rejects.toThrow();
    expect(await store.list('profile')).toEqual([]);
  });

  it('deletes a file, ignores a missing one or an empty path, and never fails', async () => {
    configure(new FakeHostChannel(), new FakeImagePicker());
    await store.write('profile/avatar_1.jpg', new Blob(['x']));
    await photos.delete('profile/avatar_1.jpg');
    // The second call finds the file gone. Neither it nor the empty path may print, since the
    // final check allows a single line for the whole test.
    await photos.delete('profile/avatar_1.jpg');
    await photos.delete('');
    expect(await store.list('profile')).toEqual([]);
    // The path climbs out of the store's folder. The store refuses it, and delete prints the
    // refusal and still resolves.
    await photos.delete('../fuera');
    expect(lines).toEqual([expect.stringMatching(/^No se pudo borrar la foto: .*ruta no válida/)]);
  });

  it('reads a deleted photo as none', async () => {
    configure(new FakeHostChannel(), new FakeImagePicker());
    // The store fails on a file that is not there; the service turns that into undefined.
    expect(await photos.read('profile/avatar_9.jpg')).toBeUndefined();
  });
});
