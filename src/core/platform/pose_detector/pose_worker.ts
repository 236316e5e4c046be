// The pose detector's own thread: MediaPipe Pose runs here, so its long inferences never hold
// up the page. Frames come in transferred and are closed once read.
import { errorText } from '../../logging/debug_log';
import type { DetectableImage } from '../camera/camera_port';
import type { Pose } from '../../pose/pose_landmark';
import { MediaPipePoseDetector } from './mediapipe_pose_detector';
import type {
  PoseWorkerFrame,
  PoseWorkerRequest,
  PoseWorkerResponse,
} from './pose_worker_protocol';
import { installWorkerPageShims } from './worker_page_shims';

installWorkerPageShims();

let detector: MediaPipePoseDetector | undefined;

function post(message: PoseWorkerResponse): void {
  self.postMessage(message);
}

function setUp(): MediaPipePoseDetector {
  if (!detector) throw new Error('El detector de poses no está configurado');
  return detector;
}

/**
 * MediaPipe sizes its texture from the image's `width` and `height`, which a VideoFrame names
 * differently; WebGL uploads the frame itself without a copy.
 */
function sized(frame: PoseWorkerFrame): DetectableImage {
  if (frame instanceof VideoFrame) {
    Object.defineProperties(frame, {
      width: { value: frame.displayWidth },
      height: { value: frame.displayHeight },
    });
  }
  return frame as DetectableImage;
}

async function detect(
  frame: PoseWorkerFrame,
  width: number,
  height: number,
  timestamp: number,
): Promise<Pose[]> {
  try {
    return await setUp().processImage(
      { kind: 'image', image: sized(frame), width, height, rotation: 0 },
      timestamp,
    );
  } finally {
    frame.close();
  }
}

async function handle(request: PoseWorkerRequest): Promise<PoseWorkerResponse> {
  switch (request.op) {
    case 'setup':
      detector ??= new MediaPipePoseDetector(request.setup);
      return { kind: 'done', id: request.id };
    case 'prepare':
      await setUp().prepare();
      return { kind: 'done', id: request.id, usesCpuInference: setUp().usesCpuInference };
    case 'detect': {
      const poses = await detect(request.frame, request.width, request.height, request.timestamp);
      return { kind: 'done', id: request.id, poses, usesCpuInference: setUp().usesCpuInference };
    }
    case 'close':
      await detector?.close();
      return { kind: 'done', id: request.id };
  }
}

self.addEventListener('message', (event: MessageEvent<PoseWorkerRequest>) => {
  const request = event.data;
  handle(request).then(post, (error: unknown) => {
    if (request.op === 'detect') request.frame.close();
    post({ kind: 'error', id: request.id, message: errorText(error) });
  });
});
