export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  /** The picked image is scaled down so that neither side is longer. */
  readonly maxSide: number;
  /** JPEG quality, 0–1. */
  readonly quality: number;
  readonly preferFrontCamera: boolean;
}

/** A failure the platform reports with a code, as the native pickers do. */
export class ImagePickerError extends Error {
  override readonly name = 'ImagePickerError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Error codes of pickers that decode the image themselves. */
export const ImagePickerCodes = {
  notAnImage: 'not_an_image',
  tooLarge: 'image_too_large',
  unreadable: 'unreadable_image',
} as const;

/** The platform's image picker. */
export interface ImagePicker {
  /**
   * Lets the user choose or take one image; resolves with the photo-store path of a scaled
   * copy owned by the picker, or undefined when the user backed out. Rejects with
   * `ImagePickerError` for what the platform reports.
   */
  pick(source: ImageSource, options: ImagePickOptions): Promise<string | undefined>;
}
