/*
 * Runs the rendering page in headless Chromium: a Vite server compiles the page, serves the model
 * from the shared data folder and passes the posted frames, in order, to the encoder. SwiftShader
 * draws the figure slowly (about 0.2 s a frame), so several browsers each render every n-th frame.
 * Tracing the truth alone draws nothing: no encoder, no frames posted.
 */
import { createReadStream, existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Plugin, type ViteDevServer, createServer } from 'vite';
import { type BrowserSession, launchBrowser } from '../chromium';
import type { FootageSpec } from './footage_catalog';
import { startY4mEncoder } from './ffmpeg';
import { FrameSequencer } from './frame_sequencer';
import {
  FRAME_PATH,
  type FootagePage,
  type IndexedTruth,
  MODEL_PATH,
  type RenderPart,
  type RenderReport,
} from './page/page_api';

const FOOTAGE_DIR = path.dirname(fileURLToPath(import.meta.url));

// WebGL in headless Chromium runs on SwiftShader; newer builds want it allowed explicitly.
const WEBGL_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

/** Browsers rendering at once: FOOTAGE_WORKERS, else a share of the machine's cores. */
function defaultWorkerCount(): number {
  const configured = Number(process.env.FOOTAGE_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)));
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The encoder's side of a render: where posted frames of `spec` go. */
interface FrameTarget {
  readonly spec: FootageSpec;
  readonly sequencer: FrameSequencer;
}

function receiveFrames({ spec, sequencer }: FrameTarget) {
  const frameBytes = spec.width * spec.height * 4;
  return async (req: IncomingMessage, res: ServerResponse) => {
    const index = Number(new URL(req.url ?? '', 'http://localhost').searchParams.get('index'));
    const body = await readBody(req);
    if (req.method !== 'POST' || body.length !== frameBytes) {
      res.statusCode = 400;
      res.end(`expected a POST of ${frameBytes} bytes`);
      return;
    }
    await sequencer.accept(index, body);
    res.statusCode = 204;
    res.end();
  };
}

/** Serves the model; and, for a render (`target`), takes the frames. */
function footageServer(modelDir: string, target: FrameTarget | undefined): Plugin {
  const receiveFrame = target && receiveFrames(target);
  return {
    name: 'footage-server',
    configureServer(server) {
      if (receiveFrame) {
        server.middlewares.use(FRAME_PATH, (req, res) => {
          receiveFrame(req, res).catch((error: unknown) => {
            res.statusCode = 500;
            res.end(String(error));
          });
        });
      }
      server.middlewares.use(MODEL_PATH, (req, res) => {
        // Only files of the model folder itself, whatever the path says.
        const name = path.basename(decodeURIComponent((req.url ?? '').split('?')[0] ?? ''));
        const file = path.join(modelDir, name);
        if (!name.endsWith('.glb') || !existsSync(file)) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader('Content-Type', 'model/gltf-binary');
        createReadStream(file).pipe(res);
      });
    },
  };
}

/** What a page does with its share of the frames. */
type PageTask = 'renderFootage' | 'traceTruth';

async function runPart(
  session: BrowserSession,
  url: string,
  task: PageTask,
  spec: FootageSpec,
  part: RenderPart,
): Promise<RenderReport> {
  const page = await session.context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(new URL('page/index.html', url).href);
  await page
    .waitForFunction(() => 'renderFootage' in window, undefined, { timeout: 30_000 })
    .catch((error: unknown) => {
      throw new Error(`the footage page did not load: ${pageErrors.join('; ') || String(error)}`);
    });
  return page.evaluate(([t, s, p]) => (window as unknown as FootagePage)[t](s, p), [
    task,
    spec,
    part,
  ] as const);
}

function requireModel(spec: FootageSpec, modelDir: string): void {
  if (!existsSync(path.join(modelDir, spec.model))) {
    throw new Error(`model ${spec.model} not found in ${modelDir}`);
  }
}

async function startServer(
  modelDir: string,
  viteCacheDir: string,
  target: FrameTarget | undefined,
): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    configFile: false,
    root: FOOTAGE_DIR,
    cacheDir: viteCacheDir,
    logLevel: 'error',
    plugins: [footageServer(modelDir, target)],
    // three.js is plain ES modules: serve it as is rather than pre-bundling on first load.
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  try {
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the footage server did not report its address');
    return { server, url };
  } catch (error) {
    await server.close();
    throw error;
  }
}

function mergeReports(frames: number, reports: readonly RenderReport[]): RenderReport {
  const truth: IndexedTruth[] = reports.flatMap((r) => r.truth).sort((a, b) => a.index - b.index);
  return {
    frames,
    truth,
    lowestVertex: Math.min(...reports.map((r) => r.lowestVertex)),
    renderer: reports[0]!.renderer,
    camera: reports[0]!.camera,
  };
}

/** Runs `task` on `workers` pages (one browser each), each with every n-th of `frames`. */
async function runPages(
  task: PageTask,
  spec: FootageSpec,
  frames: number,
  modelDir: string,
  viteCacheDir: string,
  workers: number,
  target: FrameTarget | undefined,
): Promise<RenderReport[]> {
  requireModel(spec, modelDir);
  let server: ViteDevServer | undefined;
  const sessions: BrowserSession[] = [];
  try {
    const started = await startServer(modelDir, viteCacheDir, target);
    server = started.server;
    const count = Math.min(workers, frames);
    for (let i = 0; i < count; i++) sessions.push(await launchBrowser(WEBGL_ARGS));
    return await Promise.all(
      sessions.map((session, index) =>
        runPart(session, started.url, task, spec, { frames, index, count }),
      ),
    );
  } finally {
    await Promise.all(sessions.map((session) => session.close()));
    await server?.close();
  }
}

export interface BrowserRenderOptions {
  /** Browsers at once, each with every n-th frame (default: a share of the cores). */
  readonly workers?: number | undefined;
}

/** Renders `spec` into `outFile` (.y4m) and returns what the pages measured, frame by frame. */
export async function renderInBrowser(
  spec: FootageSpec,
  frames: number,
  modelDir: string,
  outFile: string,
  viteCacheDir: string,
  options: BrowserRenderOptions = {},
): Promise<RenderReport> {
  requireModel(spec, modelDir);
  const encoder = startY4mEncoder(spec, outFile);
  const sequencer = new FrameSequencer(encoder, frames);
  try {
    const workers = options.workers ?? defaultWorkerCount();
    const reports = await runPages('renderFootage', spec, frames, modelDir, viteCacheDir, workers, {
      spec,
      sequencer,
    });
    await encoder.finish();
    if (sequencer.written !== frames) {
      throw new Error(`only ${sequencer.written} of ${frames} frames were rendered`);
    }
    return mergeReports(frames, reports);
  } catch (error) {
    encoder.abort();
    throw error;
  }
}

/**
 * What `renderInBrowser` would report for `spec` with as many `workers`, without drawing a
 * frame or starting the encoder: the rig posed and projected frame by frame alone.
 */
export async function traceTruthInBrowser(
  spec: FootageSpec,
  frames: number,
  modelDir: string,
  viteCacheDir: string,
  options: BrowserRenderOptions = {},
): Promise<RenderReport> {
  const workers = options.workers ?? defaultWorkerCount();
  const reports = await runPages(
    'traceTruth',
    spec,
    frames,
    modelDir,
    viteCacheDir,
    workers,
    undefined,
  );
  return mergeReports(frames, reports);
}
