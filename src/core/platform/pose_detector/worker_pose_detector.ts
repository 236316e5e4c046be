import type { Pose } from '../../pose/pose_landmark';
import { MEDIAPIPE_POSE_ASSET_DIR } from './mediapipe_asset_files';
import type { InferencePath } from './mediapipe_pose_detector';
import { PoseModel, type PoseDetector, type PoseDetectorInput } from './pose_detector_port';
import type {
  PoseWorkerFrame,
  PoseWorkerRequest,
  PoseWorkerResponse,
  PoseWorkerSetup,
} from './pose_worker_protocol';
import warmUpUrl from './warm_up_pose.jpg?url';

export interface WorkerPoseDetectorOptions {
  /** `base` is the lite model (the default), `accurate` the full one. */
  readonly model?: PoseModel;
  readonly inference?: InferencePath;
}

/** A frame given up for a newer one while the worker was busy. */
export class FrameSupersededError extends Error {
  constructor() {
    super('Fotograma descartado: llegó otro más reciente');
    this.name = 'FrameSupersededError';
  }
}

type RequestBody = PoseWorkerRequest extends infer R
  ? R extends PoseWorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

interface PendingCall {
  resolve(response: PoseWorkerResponse & { kind: 'done' }): void;
  reject(error: Error): void;
}

interface WaitingFrame {
  readonly frame: Promise<PoseWorkerFrame>;
  readonly width: number;
  readonly height: number;
  readonly timestamp: number;
  resolve(poses: Pose[]): void;
  reject(error: unknown): void;
}

function createPoseWorker(): Worker {
  return new Worker(new URL('./pose_worker.ts', import.meta.url), {
    type: 'module',
    name: 'pose-detector',
  });
}

/** The frame the element shows now, as something a worker can take over. */
function grabFrame(image: PoseDetectorInput & { kind: 'image' }): Promise<PoseWorkerFrame> {
  const source = image.image;
  if (source instanceof ImageBitmap) return Promise.resolve(source);
  // A VideoFrame only references the decoded picture: the copy happens in the worker.
  if (typeof VideoFrame === 'function' && source instanceof HTMLVideoElement) {
    try {
      return Promise.resolve(new VideoFrame(source));
    } catch {
      // No frame decoded yet, or a browser that cannot wrap this element.
    }
  }
  return createImageBitmap(source);
}

/**
 * MediaPipe Pose in a Web Worker: the page only hands over frames and gets landmarks back.
 * One frame is in the worker at a time; while it is busy a newer frame replaces the one
 * waiting, so the page never queues work behind a slow inference.
 */
export class WorkerPoseDetector implements PoseDetector {
  readonly model: PoseModel;
  private readonly _setup: PoseWorkerSetup;
  private _worker: Worker | undefined = undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, PendingCall>();
  private _failure: Error | undefined = undefined;
  private _prepared: Promise<void> | undefined = undefined;
  private _busy = false;
  private _waiting: WaitingFrame | undefined = undefined;
  private _closing: Promise<void> | undefined = undefined;
  private _usesCpu: boolean | undefined = undefined;

  constructor(options: WorkerPoseDetectorOptions = {}) {
    this.model = options.model ?? PoseModel.base;
    const base = new URL(import.meta.env.BASE_URL, document.baseURI);
    this._setup = {
      model: this.model,
      inference: options.inference ?? 'auto',
      assetUrl: new URL(MEDIAPIPE_POSE_ASSET_DIR, base).href,
      warmUpUrl: new URL(warmUpUrl, document.baseURI).href,
    };
  }

  /** The inference path in use; undefined until prepared. */
  get usesCpuInference(): boolean | undefined {
    return this._usesCpu;
  }

  prepare(): Promise<void> {
    if (this._closing) return Promise.reject(new Error('El detector de poses está cerrado'));
    // A failed load (offline, say) is tried again on the next call.
    this._prepared ??= this._call({ op: 'prepare' })
      .then(() => undefined)
      .catch((error: unknown) => {
        this._prepared = undefined;
        throw error;
      });
    return this._prepared;
  }

  processImage(input: PoseDetectorInput, timestamp: number): Promise<Pose[]> {
    if (input.kind !== 'image' || input.rotation !== 0) {
      return Promise.reject(new Error('MediaPipe solo recibe imágenes derechas del navegador'));
    }
    if (this._closing) return Promise.reject(new Error('El detector de poses está cerrado'));
    const frame = grabFrame(input);
    return new Promise<Pose[]>((resolve, reject) => {
      const superseded = this._waiting;
      this._waiting = {
        frame,
        width: input.width,
        height: input.height,
        timestamp,
        resolve,
        reject,
      };
      if (superseded) this._drop(superseded, new FrameSupersededError());
      this._pump();
    });
  }

  close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  private async _close(): Promise<void> {
    const waiting = this._waiting;
    this._waiting = undefined;
    if (waiting) this._drop(waiting, new Error('El detector de poses está cerrado'));
    const worker = this._worker;
    if (!worker) return;
    try {
      await this._call({ op: 'close' });
    } catch {
      // The worker goes away either way.
    }
    worker.terminate();
    this._fail(new Error('El detector de poses está cerrado'));
  }

  private _drop(frame: WaitingFrame, error: Error): void {
    frame.reject(error);
    void frame.frame.then(
      (f) => f.close(),
      () => undefined,
    );
  }

  /** Sends the waiting frame when the worker is free. */
  private _pump(): void {
    const next = this._waiting;
    if (this._busy || !next) return;
    this._waiting = undefined;
    this._busy = true;
    next.frame
      .then((frame) =>
        this._call(
          {
            op: 'detect',
            frame,
            width: next.width,
            height: next.height,
            timestamp: next.timestamp,
          },
          [frame],
        ).catch((error: unknown) => {
          // Not handed over when the worker had already failed; a no-op once transferred.
          frame.close();
          throw error;
        }),
      )
      .then((response) => next.resolve(response.poses ?? []), next.reject)
      .finally(() => {
        this._busy = false;
        this._pump();
      });
  }

  private _call(
    body: RequestBody,
    transfer: Transferable[] = [],
  ): Promise<PoseWorkerResponse & { kind: 'done' }> {
    if (this._failure) return Promise.reject(this._failure);
    const worker = this._started();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as PoseWorkerRequest, transfer);
    });
  }

  private _started(): Worker {
    if (this._worker) return this._worker;
    const worker = createPoseWorker();
    worker.addEventListener('message', (event: MessageEvent<PoseWorkerResponse>) =>
      this._onMessage(event.data),
    );
    worker.addEventListener('error', (event) =>
      this._fail(new Error(`El detector de poses falló: ${event.message || 'error desconocido'}`)),
    );
    this._worker = worker;
    const id = this._nextId++;
    worker.postMessage({ id, op: 'setup', setup: this._setup } satisfies PoseWorkerRequest);
    return worker;
  }

  private _onMessage(message: PoseWorkerResponse): void {
    const pending = this._pending.get(message.id);
    if (!pending) return;
    this._pending.delete(message.id);
    if (message.kind === 'error') {
      pending.reject(new Error(message.message));
      return;
    }
    if (message.usesCpuInference !== undefined) this._usesCpu = message.usesCpuInference;
    pending.resolve(message);
  }

  private _fail(error: Error): void {
    this._failure ??= error;
    for (const pending of this._pending.values()) pending.reject(this._failure);
    this._pending.clear();
  }
}
