import type { PhotoStore } from '../photo_store/photo_store_port';
import { pickedPhotoFolder } from '../photo_folder/photo_folder_port';
import {
  ImagePickerCodes,
  ImagePickerError,
  type ImagePicker,
  type ImagePickOptions,
  type ImageSource,
} from './image_picker_port';

/** Beyond this a decoded image (4 bytes a pixel, 256 MB) is more than a phone can spare. */
export const MAX_PIXELS = 64_000_000;

/** The file the user chose in the browser's dialog; undefined when the dialog was closed. */
function chooseFile(source: ImageSource, preferFront: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', preferFront ? 'user' : 'environment');
    input.hidden = true;
    input.dataset['testid'] = 'photo_file_input';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    // In the document: some browsers open no dialog for a detached input.
    document.body.append(input);
    input.click();
  });
}

/** The image's size from its header, without decoding its pixels. */
function imageSize(url: string): Promise<{ width: number; height: number } | undefined> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve(undefined);
    image.src = url;
  });
}

async function scaledJpeg(file: File, options: ImagePickOptions): Promise<Blob> {
  const url = URL.createObjectURL(file);
  try {
    const size = await imageSize(url);
    if (size === undefined || size.width === 0 || size.height === 0) {
      throw file.type.startsWith('image/')
        ? new ImagePickerError(ImagePickerCodes.unreadable, `no se pudo leer ${file.name}`)
        : new ImagePickerError(ImagePickerCodes.notAnImage, `${file.name} no es una imagen`);
    }
    if (size.width * size.height > MAX_PIXELS) {
      throw new ImagePickerError(
        ImagePickerCodes.tooLarge,
        `${file.name} mide ${size.width}×${size.height}`,
      );
    }
    const scale = Math.min(1, options.maxSide / Math.max(size.width, size.height));
    const width = Math.max(1, Math.round(size.width * scale));
    const height = Math.max(1, Math.round(size.height * scale));
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
    } catch (error) {
      throw new ImagePickerError(ImagePickerCodes.unreadable, String(error));
    }
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('sin contexto 2D');
      // JPEG has no transparency: a transparent picture lies on white, not on black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality });
    } finally {
      bitmap.close();
    }
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The browser's file dialog (the camera on phones that offer it for `capture`); the chosen
 * image is decoded, scaled and kept as a JPEG in `folder` of the photo store, where only the
 * latest pick stays.
 */
export class WebImagePicker implements ImagePicker {
  private _count = 0;

  constructor(
    private readonly _store: PhotoStore,
    private readonly _folder = pickedPhotoFolder,
  ) {}

  async pick(source: ImageSource, options: ImagePickOptions): Promise<string | undefined> {
    const file = await chooseFile(source, options.preferFrontCamera);
    if (file === undefined) return undefined;
    const jpeg = await scaledJpeg(file, options);
    this._count += 1;
    const path = `${this._folder}/picked_${Date.now()}_${this._count}.jpg`;
    await this._store.write(path, jpeg);
    for (const old of await this._store.list(this._folder)) {
      if (old !== path) await this._store.delete(old).catch(() => undefined);
    }
    return path;
  }
}
