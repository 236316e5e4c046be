/*
 * Stands in for real cameras so a test decides when opening finishes, when a frame arrives and
 * which call fails. The port makes handles and keeps them in creation order, passing each its
 * frame size and its opening mode. A handle opens at once or parks its promise until the test
 * settles it. Frames travel from `emit` straight to the callback that `startImageStream` stored,
 * with no timer or queue in between.
 */
import { DeviceOrientation } from '../orientation/orientation_port';
import {
  CameraException,
  type CameraDescription,
  type CameraHandle,
  type CameraImage,
  type CameraOpenOptions,
  type CameraPort,
  type ImageSize,
} from './camera_port';

/** A camera whose frames and failures a test drives by hand. */
export class FakeCameraHandle implements CameraHandle {
  isInitialized = false;
  isStreamingImages = false;
  disposed = false;
  deviceOrientation: DeviceOrientation | undefined = DeviceOrientation.portraitUp;
  /** Set to make the next `stopImageStream` fail. */
  stopError: unknown = undefined;
  private _onImage: ((image: CameraImage) => void) | undefined = undefined;
  private _release: (() => void) | undefined = undefined;
  private _fail: ((error: unknown) => void) | undefined = undefined;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOpenOptions,
    readonly previewSize: ImageSize,
    /** When false, `initialize` waits for `finishInitialize` or `failInitialize`. */
    private readonly _autoInitialize: boolean,
  ) {}

  readonly previewElement = undefined;

  initialize(): Promise<void> {
    if (this._autoInitialize) {
      this.isInitialized = true;
      return Promise.resolve();
    }
    // The promise's two outcomes are kept in fields so the test can settle it later, from outside.
    // `isInitialized` turns true before the waiting caller resumes.
    return new Promise((resolve, reject) => {
      this._release = () => {
        this.isInitialized = true;
        resolve();
      };
      this._fail = reject;
    });
  }

  finishInitialize(): void {
    // Does nothing unless an `initialize` call has parked its promise, so the code under test must
    // have reached that point first.
    this._release?.();
  }

  failInitialize(error: unknown = new CameraException('CameraAccessDenied', 'denied')): void {
    this._fail?.(error);
  }

  startImageStream(onImage: (image: CameraImage) => void): Promise<void> {
    this._onImage = onImage;
    this.isStreamingImages = true;
    return Promise.resolve();
  }

  stopImageStream(): Promise<void> {
    // Rejects before touching any state: the handle still counts as streaming and `emit` keeps
    // delivering. The error stays set until the test clears it.
    if (this.stopError !== undefined) return Promise.reject(this.stopError);
    this._onImage = undefined;
    this.isStreamingImages = false;
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    // Ends the stream without consulting `stopError`, so disposing succeeds even where stopping is
    // set to fail.
    this._onImage = undefined;
    this.isStreamingImages = false;
    this.disposed = true;
    return Promise.resolve();
  }

  /** Delivers one frame as the camera would; ignored when not streaming. */
  emit(image: Partial<CameraImage> = {}): void {
    if (!this.isStreamingImages) return;
    // The given fields are spread last and override the defaults; `emit({ timestamp: 5 })` changes
    // the time alone.
    this._onImage?.({
      format: 'nv21',
      width: this.previewSize.width,
      height: this.previewSize.height,
      planes: [{ bytes: new Uint8Array(0), bytesPerRow: this.previewSize.width }],
      timestamp: 0,
      ...image,
    });
  }
}

/** Cameras for tests: every handle it made, in order. */
export class FakeCameraPort implements CameraPort {
  readonly handles: FakeCameraHandle[] = [];
  /** When false, new handles wait in `initialize` until the test finishes them. */
  autoInitialize = true;
  listError: unknown = undefined;

  constructor(
    readonly cameras: CameraDescription[],
    readonly frameSize: ImageSize = { width: 640, height: 480 },
  ) {}

  availableCameras(): Promise<CameraDescription[]> {
    if (this.listError !== undefined) return Promise.reject(this.listError);
    // A copy, so a caller that sorts or trims the list leaves the configured cameras intact.
    return Promise.resolve([...this.cameras]);
  }

  createHandle(description: CameraDescription, options: CameraOpenOptions): FakeCameraHandle {
    // `autoInitialize` is read here, once; changing it later affects new handles, not existing
    // ones.
    const handle = new FakeCameraHandle(description, options, this.frameSize, this.autoInitialize);
    this.handles.push(handle);
    return handle;
  }

  /** Handles not yet disposed. */
  get openHandles(): FakeCameraHandle[] {
    return this.handles.filter((handle) => !handle.disposed);
  }
}
