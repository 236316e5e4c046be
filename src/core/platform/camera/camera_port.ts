import type { DeviceOrientation } from '../orientation/orientation_port';

export enum CameraLensDirection {
  front,
  back,
  external,
}

/** One camera of the device, as listed. */
export interface CameraDescription {
  /** The platform's id (browser: the `deviceId`; empty before the camera permission). */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
  /**
   * Degrees the sensor image turns clockwise to be upright on a portrait-up device. Browser
   * cameras report 0: the browser already turns their frames upright.
   */
  readonly sensorOrientation: number;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export enum ResolutionPreset {
  /** About 640×480. */
  medium,
  /** About 1280×720. */
  high,
}

/** The size asked of the camera for each preset. */
export const RESOLUTION_PRESET_SIZES: Readonly<Record<ResolutionPreset, ImageSize>> = {
  [ResolutionPreset.medium]: { width: 640, height: 480 },
  [ResolutionPreset.high]: { width: 1280, height: 720 },
};

/** Frame formats a camera may deliver; the browser delivers `video`. */
export type CameraImageFormat = 'nv21' | 'yuv420' | 'bgra8888' | 'video';

/**
 * An image the detector can read in place: the browser element showing the current frame, or
 * a bitmap of one (a detector in a worker).
 */
export type DetectableImage = HTMLVideoElement | HTMLCanvasElement | HTMLImageElement | ImageBitmap;

export interface CameraImagePlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
}

/** One frame of a camera's image stream, in the sensor's orientation. */
export interface CameraImage {
  readonly format: CameraImageFormat;
  readonly width: number;
  readonly height: number;
  /** Byte planes of native formats; empty for `video` frames. */
  readonly planes: readonly CameraImagePlane[];
  /** `video` frames only: the element holding the frame. */
  readonly image?: DetectableImage;
  /** Capture time on a monotonic clock, µs. */
  readonly timestamp: number;
}

export interface CameraOpenOptions {
  readonly resolution: ResolutionPreset;
  readonly enableAudio: boolean;
  /** Asked for; a platform that cannot deliver it delivers its own (the browser: `video`). */
  readonly imageFormat: CameraImageFormat;
}

/** An opened camera. `initialize` must finish before streaming; `dispose` releases it. */
export interface CameraHandle {
  readonly description: CameraDescription;
  /** Opens the device; rejects with a `CameraException`. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  startImageStream(onImage: (image: CameraImage) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  readonly isStreamingImages: boolean;
  /** The device's orientation relative to the frames; undefined when not known. */
  readonly deviceOrientation: DeviceOrientation | undefined;
  /** Size of the frames as delivered; undefined before initialisation. */
  readonly previewSize: ImageSize | undefined;
  /** The element showing the live image (browser only), for the screen to place. */
  readonly previewElement: HTMLVideoElement | undefined;
  /** Stops the stream and frees the device; safe to call more than once. */
  dispose(): Promise<void>;
}

/** Lists and opens the device's cameras. */
export interface CameraPort {
  /** Rejects with a `CameraException` when the platform cannot list them. */
  availableCameras(): Promise<CameraDescription[]>;
  createHandle(description: CameraDescription, options: CameraOpenOptions): CameraHandle;
}

/** A camera failure: a short code (browser: the DOMException name) and its description. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string | undefined,
  ) {
    super(description ? `${code}: ${description}` : code);
    this.name = 'CameraException';
  }
}
