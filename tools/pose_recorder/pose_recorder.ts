/*
 * Runs the real detector (MediaPipe Pose from node_modules, served by a Vite server with the
 * app's own asset plugin) on every frame of rendered videos in headless Chromium, and turns what
 * it finds into pose-recording frames with the video's own frame times.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Plugin, type ViteDevServer, createServer } from 'vite';
import { poseFromNormalized } from '../../src/core/platform/pose_detector/mediapipe_landmarks';
import type { PoseRecordingFrame } from '../../src/core/pose/pose_recording';
import { mediapipePoseAssets } from '../../scripts/vite/mediapipe_assets';
import { launchBrowser } from '../chromium';
import { RawFrameReader } from './raw_frames';
import {
  type DetectedLandmarks,
  FRAMES_PATH,
  type RecorderPage,
  type VideoJob,
} from './page/recorder_api';

const RECORDER_DIR = path.dirname(fileURLToPath(import.meta.url));
const LANDMARKS = 33;

// pose.js draws its input through WebGL, which headless Chromium runs on SwiftShader.
const WEBGL_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

/** A rendered video to run the detector on. */
export interface VideoSource {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frames: number;
}

/** Frame `i` of a video at `fps`, in whole microseconds. */
export function frameTime(index: number, fps: number): number {
  return Math.round((index * 1_000_000) / fps);
}

/** The page's flat landmarks as recording frames, in pixels of the frame. */
export function toRecordingFrames(
  detected: readonly DetectedLandmarks[],
  video: Pick<VideoSource, 'width' | 'height' | 'fps'>,
): PoseRecordingFrame[] {
  return detected.map((flat, index) => {
    const t = frameTime(index, video.fps);
    if (flat === null) return { t, pose: undefined };
    const landmarks = Array.from({ length: LANDMARKS }, (_, k) => ({
      x: flat[4 * k]!,
      y: flat[4 * k + 1]!,
      z: flat[4 * k + 2]!,
      visibility: flat[4 * k + 3]!,
    }));
    return { t, pose: poseFromNormalized(landmarks, video.width, video.height) };
  });
}

function framesServer(videos: Map<string, { reader: RawFrameReader; bytes: number }>): Plugin {
  return {
    name: 'video-frames',
    configureServer(server) {
      server.middlewares.use(FRAMES_PATH, (req, res) => {
        const [id, index] = (req.url ?? '').replace(/^\//, '').split('/');
        const video = videos.get(decodeURIComponent(id ?? ''));
        if (!video) {
          res.statusCode = 404;
          res.end(`no video ${id}`);
          return;
        }
        video.reader.frame(Number(index)).then(
          (frame) => {
            if (!frame) {
              res.statusCode = 404;
              res.end(`no frame ${index}`);
              return;
            }
            res.setHeader('Content-Type', 'application/octet-stream');
            res.end(frame);
          },
          (error: unknown) => {
            res.statusCode = 500;
            res.end(String(error));
          },
        );
      });
    },
  };
}

export class PoseRecorder {
  private readonly videos = new Map<string, { reader: RawFrameReader; bytes: number }>();
  private server: ViteDevServer | undefined;
  private url: string | undefined;
  private nextId = 0;

  /** Starts the page's server; `close()` stops it. */
  async start(viteCacheDir: string): Promise<void> {
    this.server = await createServer({
      configFile: false,
      root: RECORDER_DIR,
      cacheDir: viteCacheDir,
      logLevel: 'error',
      plugins: [mediapipePoseAssets(), framesServer(this.videos)],
      optimizeDeps: { noDiscovery: true, include: [] },
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    });
    await this.server.listen();
    this.url = this.server.resolvedUrls?.local[0];
    if (!this.url) throw new Error('the recorder server did not report its address');
  }

  /** Runs the detector on every frame of `video` in a browser of its own. */
  async record(video: VideoSource): Promise<PoseRecordingFrame[]> {
    if (!this.url) throw new Error('the recorder is not started');
    const id = `video-${this.nextId++}`;
    const bytes = video.width * video.height * 4;
    const reader = new RawFrameReader(video.file, bytes);
    this.videos.set(id, { reader, bytes });
    const session = await launchBrowser(WEBGL_ARGS);
    try {
      const page = await session.context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto(new URL('page/index.html', this.url).href);
      await page
        .waitForFunction(() => 'detectVideo' in window, undefined, { timeout: 60_000 })
        .catch((error: unknown) => {
          throw new Error(`the recorder page did not load: ${pageErrors.join('; ') || error}`);
        });
      const job: VideoJob = {
        id,
        width: video.width,
        height: video.height,
        fps: video.fps,
        frames: video.frames,
      };
      const detected = await page.evaluate(
        (j) => (window as unknown as RecorderPage).detectVideo(j),
        job,
      );
      return toRecordingFrames(detected, video);
    } finally {
      this.videos.delete(id);
      reader.close();
      await session.close();
    }
  }

  async close(): Promise<void> {
    await this.server?.close();
  }
}
