/*
 * Runs MediaPipe Pose on a video's frames, in order, with the settings the shared footage
 * recordings were made with: lite model, CPU inference, no landmark smoothing, confidences 0.5.
 * Each frame's time is the video's own, so tracking sees the frames as a camera would give them.
 */
import type { Options, Pose, PoseConfig, Results } from '@mediapipe/pose';
import {
  type DetectedLandmarks,
  FRAMES_PATH,
  POSE_ASSETS_PATH,
  type RecorderPage,
  type VideoJob,
} from './recorder_api';

// `useCpuInference` is an option the package's typings leave out.
const DETECTOR_OPTIONS: Options & { useCpuInference: boolean } = {
  modelComplexity: 0,
  useCpuInference: true,
  smoothLandmarks: false,
  enableSegmentation: false,
  smoothSegmentation: false,
  selfieMode: false,
  minDetectionConfidence: 0.5,
  minTrackingConfidence: 0.5,
};

type PoseConstructor = new (config?: PoseConfig) => Pose;

/** `pose.js` only sets globals, so it comes in by a script tag. */
function loadPoseScript(): Promise<PoseConstructor> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = `${POSE_ASSETS_PATH}pose.js`;
    script.onload = () => {
      const constructor = (window as { Pose?: PoseConstructor }).Pose;
      if (constructor) resolve(constructor);
      else reject(new Error('pose.js defined no Pose'));
    };
    script.onerror = () => reject(new Error('pose.js did not load'));
    document.head.append(script);
  });
}

async function fetchFrame(job: VideoJob, index: number): Promise<ImageData> {
  const response = await fetch(`${FRAMES_PATH}${encodeURIComponent(job.id)}/${index}`);
  if (!response.ok) throw new Error(`frame ${index}: ${response.status} ${await response.text()}`);
  const pixels = new Uint8ClampedArray(await response.arrayBuffer());
  return new ImageData(pixels, job.width, job.height);
}

async function detectVideo(job: VideoJob): Promise<DetectedLandmarks[]> {
  const PoseSolution = await loadPoseScript();
  const pose = new PoseSolution({ locateFile: (file) => `${POSE_ASSETS_PATH}${file}` });
  pose.setOptions(DETECTOR_OPTIONS);
  let results: Results | undefined;
  pose.onResults((r) => {
    results = r;
  });
  await pose.initialize();

  const canvas = document.createElement('canvas');
  canvas.width = job.width;
  canvas.height = job.height;
  const context = canvas.getContext('2d')!;
  const detected: DetectedLandmarks[] = [];
  let next = fetchFrame(job, 0);
  for (let i = 0; i < job.frames; i++) {
    context.putImageData(await next, 0, 0);
    // The next frame comes in while this one is analysed.
    if (i + 1 < job.frames) next = fetchFrame(job, i + 1);
    results = undefined;
    await pose.send({ image: canvas }, (i * 1000) / job.fps);
    // Set by the results listener during `send`.
    const landmarks = (results as Results | undefined)?.poseLandmarks;
    detected.push(landmarks ? landmarks.flatMap((l) => [l.x, l.y, l.z, l.visibility ?? 0]) : null);
  }
  await pose.close();
  return detected;
}

const api: RecorderPage = { detectVideo };
Object.assign(window, api);
