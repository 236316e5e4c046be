import type {
  InputImage,
  Options,
  Pose as MediaPipePose,
  PoseConfig,
  Results,
} from '@mediapipe/pose';
import { RESOLUTION_PRESET_SIZES, ResolutionPreset } from '../camera/camera_port';
import { DebugLog, errorText } from '../../logging/debug_log';
import type { Pose } from '../../pose/pose_landmark';
import { MEDIAPIPE_POSE_ASSET_DIR } from './mediapipe_asset_files';
import { poseFromNormalized, prefersCpuInference } from './mediapipe_landmarks';
import { PoseModel, type PoseDetector, type PoseDetectorInput } from './pose_detector_port';
import defaultWarmUpUrl from './warm_up_pose.jpg?url';

// What the workout asks of the camera; most cameras give exactly this.
const WARM_UP_FRAME_SIZE = RESOLUTION_PRESET_SIZES[ResolutionPreset.medium];

/** 'auto': the CPU path where WebGL is software-rendered, else WebGL. */
export type InferencePath = 'auto' | 'cpu' | 'webgl';

export interface MediaPipePoseDetectorOptions {
  /** `base` is the lite model (the default), `accurate` the full one. */
  readonly model?: PoseModel;
  readonly inference?: InferencePath;
  /** URL of the folder with the package's files; default: the app's own copy. */
  readonly assetUrl?: string;
  /** A picture of a person in profile, run once while loading; default: the app's own. */
  readonly warmUpUrl?: string;
}

// Options the package's typings leave out.
type PoseOptions = Options & { useCpuInference?: boolean };
type PoseConstructor = new (config?: PoseConfig) => MediaPipePose;

let _script: Promise<PoseConstructor> | undefined;

/** `pose.js` only sets globals, so it comes in by a script tag, once per page. */
function loadPoseScript(url: string): Promise<PoseConstructor> {
  const loaded = (globalThis as { Pose?: PoseConstructor }).Pose;
  if (loaded) return Promise.resolve(loaded);
  _script ??= new Promise<PoseConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onload = () => {
      const constructor = (globalThis as { Pose?: PoseConstructor }).Pose;
      if (constructor) resolve(constructor);
      else reject(new Error(`${url} no definió Pose`));
    };
    script.onerror = () => reject(new Error(`No se pudo cargar ${url}`));
    document.head.append(script);
  }).catch((error: unknown) => {
    _script = undefined;
    throw error;
  });
  return _script;
}

/** The renderer string of a throw-away WebGL context; undefined without WebGL. */
export function webglRenderer(): string | undefined {
  const canvas = document.createElement('canvas');
  const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
  if (!gl) return undefined;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return String(renderer);
}

/**
 * MediaPipe Pose on the device (WebAssembly, WebGL or CPU inference), loaded from the app's
 * origin on first use. Takes upright browser images only.
 */
export class MediaPipePoseDetector implements PoseDetector {
  readonly model: PoseModel;
  private readonly _inference: InferencePath;
  private readonly _assetUrl: string;
  private readonly _warmUpUrl: string;
  private _ready: Promise<MediaPipePose> | undefined = undefined;
  private _inFlight: Promise<unknown> = Promise.resolve();
  private _results: Results | undefined = undefined;
  private _closed = false;
  private _usesCpu: boolean | undefined = undefined;
  // MediaPipe wants strictly rising times; the shift keeps them so across restarts.
  private _lastMs = Number.NEGATIVE_INFINITY;
  private _shiftMs = 0;

  constructor(options: MediaPipePoseDetectorOptions = {}) {
    this.model = options.model ?? PoseModel.base;
    this._inference = options.inference ?? 'auto';
    this._assetUrl = options.assetUrl ?? `${import.meta.env.BASE_URL}${MEDIAPIPE_POSE_ASSET_DIR}`;
    this._warmUpUrl = options.warmUpUrl ?? defaultWarmUpUrl;
  }

  /** The inference path in use; undefined until prepared. */
  get usesCpuInference(): boolean | undefined {
    return this._usesCpu;
  }

  prepare(): Promise<void> {
    return this._pose().then(() => undefined);
  }

  async processImage(input: PoseDetectorInput, timestamp: number): Promise<Pose[]> {
    if (input.kind !== 'image' || input.rotation !== 0) {
      throw new Error('MediaPipe solo recibe imágenes derechas del navegador');
    }
    const pose = await this._pose();
    if (this._closed) throw new Error('El detector de poses está cerrado');
    this._results = undefined;
    // pose.js reads an ImageBitmap's size as it reads a canvas's, so it takes one too.
    const image = input.image as InputImage;
    const sending = pose.send({ image }, this._timeFor(timestamp));
    this._inFlight = sending.catch(() => undefined);
    await sending;
    // Set by the results listener during `send`.
    const results = this._results as Results | undefined;
    const landmarks = results?.poseLandmarks;
    return landmarks ? [poseFromNormalized(landmarks, input.width, input.height)] : [];
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    const ready = this._ready;
    if (!ready) return;
    const pose = await ready.catch(() => undefined);
    await this._inFlight;
    await pose?.close();
  }

  /** The loaded solution; a failed load (offline, say) is tried again on the next call. */
  private _pose(): Promise<MediaPipePose> {
    this._ready ??= this._load().catch((error: unknown) => {
      this._ready = undefined;
      throw error;
    });
    return this._ready;
  }

  private _timeFor(timestamp: number): number {
    let ms = timestamp / 1000 + this._shiftMs;
    if (ms <= this._lastMs) {
      this._shiftMs += this._lastMs + 1 - ms;
      ms = this._lastMs + 1;
    }
    this._lastMs = ms;
    return ms;
  }

  private async _load(): Promise<MediaPipePose> {
    // The picture comes in while the model loads.
    const picture = this._warmUpPicture();
    let pose: MediaPipePose;
    try {
      pose = await this._initialized();
    } catch (error) {
      void picture.then((image) => image?.close());
      throw error;
    }
    await this._warmUp(pose, await picture);
    return pose;
  }

  /** The solution with the app's options, its WASM and graph set up; nothing run yet. */
  private async _initialized(): Promise<MediaPipePose> {
    const Pose = await loadPoseScript(`${this._assetUrl}pose.js`);
    const pose = new Pose({ locateFile: (file) => `${this._assetUrl}${file}` });
    this._usesCpu =
      this._inference === 'auto' ? prefersCpuInference(webglRenderer()) : this._inference === 'cpu';
    const options: PoseOptions = {
      modelComplexity: this.model === PoseModel.accurate ? 1 : 0,
      useCpuInference: this._usesCpu,
      selfieMode: false,
      smoothLandmarks: true,
      enableSegmentation: false,
    };
    pose.setOptions(options);
    pose.onResults((results) => {
      this._results = results;
    });
    await pose.initialize();
    return pose;
  }

  /** The bundled picture of a person; undefined when it cannot be had (the warm-up is skipped). */
  private async _warmUpPicture(): Promise<ImageBitmap | undefined> {
    try {
      const response = await fetch(this._warmUpUrl);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return await createImageBitmap(await response.blob());
    } catch (error) {
      DebugLog.print('Calentamiento del detector sin imagen: ' + errorText(error));
      return undefined;
    }
  }

  /**
   * The first inference sets up the graph and its models (about half a second on CPU). A real
   * person, on a frame of the camera's usual size, makes the landmark model run too, which a
   * blank image never does, and sizes the buffers as the camera will. A blank frame then makes
   * the graph lose that person, so the user's first frame finds them afresh. `reset()` would
   * forget too but rebuilds the graph's GL context, which the first camera frame then pays for
   * (about three tracked frames).
   */
  private async _warmUp(pose: MediaPipePose, picture: ImageBitmap | undefined): Promise<void> {
    if (!picture) return;
    const frames = [cameraSizedFrame(picture), cameraSizedFrame()];
    picture.close();
    for (const [i, frame] of frames.entries()) {
      // Spaced like camera frames, and not at 0, which the landmark filters take as no step.
      const warmUp = pose.send(
        { image: frame as unknown as InputImage },
        this._timeFor((i + 1) * 33_000),
      );
      this._inFlight = warmUp.catch(() => undefined);
      await warmUp;
    }
    // Should the graph still see the picture's person, it is forgotten the slow way.
    const stillTracked = (this._results as Results | undefined)?.poseLandmarks !== undefined;
    this._results = undefined;
    if (stillTracked) pose.reset();
  }
}

/** A frame of the medium camera preset's size, black, with `picture` centred when given. */
function cameraSizedFrame(picture?: ImageBitmap): OffscreenCanvas {
  const { width, height } = WARM_UP_FRAME_SIZE;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) return canvas;
  context.fillStyle = '#000';
  context.fillRect(0, 0, width, height);
  if (picture) {
    const scale = Math.min(width / picture.width, height / picture.height);
    const w = picture.width * scale;
    const h = picture.height * scale;
    context.drawImage(picture, (width - w) / 2, (height - h) / 2, w, h);
  }
  return canvas;
}
