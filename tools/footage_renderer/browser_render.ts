/*
 * Runs the rendering page in headless Chromium: a Vite server compiles the page, serves the model
 * from the shared data folder and passes the posted frames, in order, to the encoder. SwiftShader
 * draws the figure slowly (about 0.2 s a frame), so several browsers each render every n-th frame.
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

function footageServer(spec: FootageSpec, modelDir: string, sequencer: FrameSequencer): Plugin {
  const frameBytes = spec.width * spec.height * 4;
  const receiveFrame = async (req: IncomingMessage, res: ServerResponse) => {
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
  return {
    name: 'footage-server',
    configureServer(server) {
      server.middlewares.use(FRAME_PATH, (req, res) => {
        receiveFrame(req, res).catch((error: unknown) => {
          res.statusCode = 500;
          res.end(String(error));
        });
      });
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

async function renderPart(
  session: BrowserSession,
  url: string,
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
  return page.evaluate(([s, p]) => (window as unknown as FootagePage).renderFootage(s, p), [
    spec,
    part,
  ] as const);
}

/** Renders `spec` into `outFile` (.y4m) and returns what the pages measured, frame by frame. */
export async function renderInBrowser(
  spec: FootageSpec,
  frames: number,
  modelDir: string,
  outFile: string,
  viteCacheDir: string,
  options: { readonly workers?: number | undefined } = {},
): Promise<RenderReport> {
  if (!existsSync(path.join(modelDir, spec.model))) {
    throw new Error(`model ${spec.model} not found in ${modelDir}`);
  }
  const encoder = startY4mEncoder(spec, outFile);
  const sequencer = new FrameSequencer(encoder, frames);
  let server: ViteDevServer | undefined;
  const sessions: BrowserSession[] = [];
  try {
    server = await createServer({
      configFile: false,
      root: FOOTAGE_DIR,
      cacheDir: viteCacheDir,
      logLevel: 'error',
      plugins: [footageServer(spec, modelDir, sequencer)],
      // three.js is plain ES modules: serve it as is rather than pre-bundling on first load.
      optimizeDeps: { noDiscovery: true, include: [] },
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    });
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the footage server did not report its address');

    const count = Math.min(options.workers ?? defaultWorkerCount(), frames);
    for (let i = 0; i < count; i++) sessions.push(await launchBrowser(WEBGL_ARGS));
    const reports = await Promise.all(
      sessions.map((session, index) => renderPart(session, url, spec, { frames, index, count })),
    );
    await encoder.finish();
    if (sequencer.written !== frames) {
      throw new Error(`only ${sequencer.written} of ${frames} frames were rendered`);
    }
    const truth: IndexedTruth[] = reports.flatMap((r) => r.truth).sort((a, b) => a.index - b.index);
    return {
      frames,
      truth,
      lowestVertex: Math.min(...reports.map((r) => r.lowestVertex)),
      renderer: reports[0]!.renderer,
      camera: reports[0]!.camera,
    };
  } catch (error) {
    encoder.abort();
    throw error;
  } finally {
    await Promise.all(sessions.map((session) => session.close()));
    await server?.close();
  }
}
