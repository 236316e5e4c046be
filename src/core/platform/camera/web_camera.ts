/*
 * Opens browser cameras with `getUserMedia`, plays the stream in a video element and hands that
 * element out as each frame. Listing turns the browser's devices into descriptions, and a handle
 * later uses the description's id or lens to pick the camera. `initialize` must finish before
 * streaming, because it creates the element that the frame loop watches. The loop follows video
 * frame callbacks where they exist and animation frames otherwise. Failures of listing and opening
 * leave as a `CameraException`.
 */
import { DeviceOrientation } from '../orientation/orientation_port';
import {
  CameraException,
  CameraLensDirection,
  RESOLUTION_PRESET_SIZES,
  type CameraDescription,
  type CameraHandle,
  type CameraImage,
  type CameraOpenOptions,
  type CameraPort,
  type ImageSize,
} from './camera_port';

// Browser messages are English and vary; the workout shows these instead.
const DESCRIPTIONS: Record<string, string> = {
  NotAllowedError: 'Permiso de cámara denegado',
  SecurityError: 'Permiso de cámara denegado',
  NotFoundError: 'No se encontró la cámara',
  OverconstrainedError: 'No se encontró la cámara',
  NotReadableError: 'La cámara está en uso por otra aplicación',
  AbortError: 'No se pudo abrir la cámara',
  CameraUnavailable: 'Este navegador no da acceso a la cámara (se necesita HTTPS)',
};

/** The lens a browser camera faces, from its `facingMode` values, else from its label. */
export function lensDirectionFor(
  facingModes: readonly string[],
  label: string,
): CameraLensDirection {
  // A reported facing mode outranks the label, whose wording depends on browser and language.
  if (facingModes.includes('user')) return CameraLensDirection.front;
  if (facingModes.includes('environment')) return CameraLensDirection.back;
  // Whole words are matched, so "feedback" does not count as "back". A label with words from both
  // lists counts as front, as this test runs first.
  if (/\b(front|frontal|user|delantera|facetime)\b/i.test(label)) return CameraLensDirection.front;
  if (/\b(back|rear|trasera|environment)\b/i.test(label)) return CameraLensDirection.back;
  return CameraLensDirection.external;
}

export function cameraExceptionFrom(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  // A plain `Error` carries the uninformative name `Error`, so it gets the general code, as do
  // thrown values that are not errors.
  const code = error instanceof Error && error.name !== 'Error' ? error.name : 'CameraError';
  const message = error instanceof Error ? error.message : String(error);
  // A known code replaces the browser's message with the Spanish text. Otherwise the message is
  // kept, and an empty one becomes undefined so the exception shows the code alone.
  return new CameraException(code, DESCRIPTIONS[code] ?? (message || undefined));
}

function mediaDevices(): MediaDevices {
  // Browsers leave `mediaDevices` undefined on insecure pages. The throw is synchronous, so
  // callers make this call inside their `try`.
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) {
    throw new CameraException('CameraUnavailable', DESCRIPTIONS.CameraUnavailable);
  }
  return devices;
}

function facingModesOf(device: MediaDeviceInfo): string[] {
  // Some browsers lack `getCapabilities`; the empty list then leaves the choice to the label.
  // `call` keeps the device as `this`, which the native method requires.
  const capabilities = (device as Partial<InputDeviceInfo>).getCapabilities?.call(device);
  return capabilities?.facingMode ?? [];
}

export interface WebCameraOptions {
  /**
   * Makes the element that shows the preview. Default: a new muted inline `<video>`, which the
   * screen places where it wants (frames flow whether or not it is in the page).
   */
  readonly createVideo?: () => HTMLVideoElement;
}

/** Cameras through `getUserMedia`; frames are the preview element's, already upright. */
export class WebCamera implements CameraPort {
  constructor(private readonly _options: WebCameraOptions = {}) {}

  async availableCameras(): Promise<CameraDescription[]> {
    let devices: MediaDeviceInfo[];
    try {
      devices = await mediaDevices().enumerateDevices();
    } catch (error) {
      throw cameraExceptionFrom(error);
    }
    // Without the permission ids and labels are empty; the ordinal still names the camera.
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, index) => ({
        id: device.deviceId,
        name: device.label || `Cámara ${index + 1}`,
        lensDirection: lensDirectionFor(facingModesOf(device), device.label),
        sensorOrientation: 0,
      }));
  }

  createHandle(description: CameraDescription, options: CameraOpenOptions): CameraHandle {
    const createVideo = this._options.createVideo ?? (() => document.createElement('video'));
    return new WebCameraHandle(description, options, createVideo);
  }
}

interface FrameSchedule {
  cancel(): void;
}

class WebCameraHandle implements CameraHandle {
  private _stream: MediaStream | undefined = undefined;
  private _video: HTMLVideoElement | undefined = undefined;
  private _schedule: FrameSchedule | undefined = undefined;
  private _disposed = false;
  /**
   * Kept for the handle's whole life, so timestamps go on rising when a stream is stopped and
   * started again. Starting at -1 allows 0 as the first one.
   */
  private _lastTimestamp = -1;
  isInitialized = false;

  constructor(
    readonly description: CameraDescription,
    private readonly _options: CameraOpenOptions,
    private readonly _createVideo: () => HTMLVideoElement,
  ) {}

  // The browser turns frames to the screen, so relative to them the device is always upright.
  readonly deviceOrientation = DeviceOrientation.portraitUp;

  get isStreamingImages(): boolean {
    // The running schedule doubles as the streaming flag, so the two cannot disagree.
    return this._schedule !== undefined;
  }

  get previewSize(): ImageSize | undefined {
    const video = this._video;
    if (!this.isInitialized || !video) return undefined;
    return { width: video.videoWidth, height: video.videoHeight };
  }

  get previewElement(): HTMLVideoElement | undefined {
    return this._video;
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    const size = RESOLUTION_PRESET_SIZES[this._options.resolution];
    // The camera's own mode nearest the preset: the browser's default crops a 16:9 sensor to
    // fit 4:3, cutting off the head or the feet of someone filmed from the side.
    const video: MediaTrackConstraints & { resizeMode?: ConstrainDOMString } = {
      width: { ideal: size.width },
      height: { ideal: size.height },
      resizeMode: { ideal: 'none' },
    };
    // A known id is demanded exactly, so the browser fails rather than open another camera.
    // Without an id the lens is merely a preference, and for an external lens the browser chooses
    // freely.
    if (this.description.id !== '') {
      video.deviceId = { exact: this.description.id };
    } else if (this.description.lensDirection !== CameraLensDirection.external) {
      video.facingMode = {
        ideal:
          this.description.lensDirection === CameraLensDirection.front ? 'user' : 'environment',
      };
    }
    let stream: MediaStream;
    try {
      stream = await mediaDevices().getUserMedia({ audio: this._options.enableAudio, video });
    } catch (error) {
      throw cameraExceptionFrom(error);
    }
    // `dispose` may run while the permission prompt is open, when there is no stream for it to
    // stop. The late stream is stopped here or the camera would stay on; the call then resolves
    // with `isInitialized` still false.
    if (this._disposed) {
      _stopTracks(stream);
      return;
    }
    this._stream = stream;
    const element = this._createVideo();
    // Mobile browsers commonly refuse to play video without a tap, or open it full screen, unless
    // it is muted and inline.
    element.muted = true;
    element.playsInline = true;
    element.autoplay = true;
    element.srcObject = stream;
    // Stored before the wait below, so that a `dispose` during it can reach the element.
    this._video = element;
    try {
      await _untilPlaying(element);
    } catch (error) {
      // Frees the camera before the error reaches the caller. It also marks the handle disposed,
      // so another attempt needs a new handle.
      await this.dispose();
      throw cameraExceptionFrom(error);
    }
    this.isInitialized = !this._disposed;
  }

  startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    const video = this._video;
    if (!this.isInitialized || !video) {
      return Promise.reject(new CameraException('CameraNotInitialized', 'La cámara no está lista'));
    }
    // Starting again replaces the running loop; two loops would deliver each frame twice.
    this._schedule?.cancel();
    const deliver = (time: number): void => {
      // Without dimensions there is no picture to read yet, so the tick is dropped.
      if (video.videoWidth === 0 || video.videoHeight === 0) return;
      // Whole µs, strictly increasing even when two frames share a clock tick.
      const timestamp = Math.max(Math.floor(time * 1000), this._lastTimestamp + 1);
      // `time` is in milliseconds. Two frames both at 20 ms get 20000 and 20001.
      this._lastTimestamp = timestamp;
      onImage({
        format: 'video',
        width: video.videoWidth,
        height: video.videoHeight,
        planes: [],
        image: video,
        timestamp,
      });
    };
    this._schedule =
      typeof video.requestVideoFrameCallback === 'function'
        ? _everyVideoFrame(video, deliver)
        : _everyAnimationFrame(video, deliver);
    return Promise.resolve();
  }

  stopImageStream(): Promise<void> {
    this._schedule?.cancel();
    this._schedule = undefined;
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    // Set before anything is awaited, so an `initialize` still in flight sees it and does not
    // report the camera as ready.
    this._disposed = true;
    await this.stopImageStream();
    if (this._stream) _stopTracks(this._stream);
    this._stream = undefined;
    if (this._video) {
      this._video.pause();
      this._video.srcObject = null;
      this._video.remove();
    }
    this.isInitialized = false;
  }
}

function _stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function _untilPlaying(video: HTMLVideoElement): Promise<void> {
  const sized = new Promise<void>((resolve) => {
    // The metadata may have arrived already, in which case the event would not fire again and the
    // wait would never end.
    if (video.videoWidth > 0) resolve();
    else video.addEventListener('loadedmetadata', () => resolve(), { once: true });
  });
  // Waits for both playback and known dimensions, so `previewSize` is usable once `initialize`
  // succeeds. A refused `play()` rejects the whole wait.
  return Promise.all([sized, video.play()]).then(() => undefined);
}

function _everyVideoFrame(video: HTMLVideoElement, deliver: (time: number) => void): FrameSchedule {
  let active = true;
  let id = 0;
  const onFrame = (now: number, metadata: VideoFrameCallbackMetadata): void => {
    if (!active) return;
    // Each request covers a single frame, so the next is made first. If `deliver` cancels the
    // schedule, `id` already names the pending request, and an error thrown by the consumer does
    // not end the loop.
    id = video.requestVideoFrameCallback(onFrame);
    deliver(metadata.captureTime ?? now);
  };
  id = video.requestVideoFrameCallback(onFrame);
  return {
    cancel() {
      active = false;
      video.cancelVideoFrameCallback(id);
    },
  };
}

/** Where video frame callbacks are missing: poll each animation frame for a new video frame. */
function _everyAnimationFrame(
  video: HTMLVideoElement,
  deliver: (time: number) => void,
): FrameSchedule {
  let active = true;
  let id = 0;
  let lastFrame = -1;
  // Used just to tell whether the picture changed, so a frame count and a playback position serve
  // equally well.
  const frameNumber = (): number =>
    typeof video.getVideoPlaybackQuality === 'function'
      ? video.getVideoPlaybackQuality().totalVideoFrames
      : video.currentTime;
  const onFrame = (now: number): void => {
    if (!active) return;
    id = requestAnimationFrame(onFrame);
    const frame = frameNumber();
    // A 60 Hz screen showing a 30 fps camera ticks about twice per frame; the repeated tick is
    // skipped.
    if (frame === lastFrame) return;
    lastFrame = frame;
    deliver(now);
  };
  id = requestAnimationFrame(onFrame);
  return {
    cancel() {
      active = false;
      cancelAnimationFrame(id);
    },
  };
}
