/*
 * Side-view exercise videos for Chromium's fake camera, rendered from the shared mesh2motion
 * figure and cached under .cache/footage/ (git-ignored). A video is rebuilt when the rendering
 * code or the model changes.
 *
 * `npm run footage [-- NAME ...] [--force]` builds them all (or those named) and prints sizes.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sharedData } from '../shared_data';
import { renderInBrowser, traceTruthInBrowser } from './browser_render';
import {
  FOOTAGE_NAMES,
  FOOTAGE_SPECS,
  type FootageName,
  type FootageSpec,
} from './footage_catalog';
import { bottomFrames, frameCount, scheduleSeconds } from './motion';
import type { CameraReport, FrameTruth, RenderReport } from './page/page_api';

const FOOTAGE_DIR = path.dirname(fileURLToPath(import.meta.url));
const REPO_ROOT = path.resolve(FOOTAGE_DIR, '../..');
export const MODEL_DIR = sharedData('mesh2motion');
export const CACHE_DIR = path.join(REPO_ROOT, '.cache/footage');

export type { FootageName } from './footage_catalog';

/** What a video of the footage spec shows, frame by frame, whether drawn or only traced. */
export interface FootageTruth {
  readonly spec: FootageSpec;
  readonly frames: number;
  readonly seconds: number;
  /** Frame index of the middle of each repetition's bottom. */
  readonly bottomFrames: readonly number[];
  readonly truth: readonly FrameTruth[];
  readonly lowestVertex: number;
  readonly camera: CameraReport;
  readonly renderer: string;
}

/** What a rendered video shows; written beside the video as <name>.json. */
export interface FootageInfo extends FootageTruth {
  /** Hash of the rendering code, the footage settings and the model the video was made from. */
  readonly key: string;
  readonly renderSeconds: number;
}

/** Where the video of the footage spec named `name` is cached. */
export function footagePath(name: string): string {
  return path.join(CACHE_DIR, `${name}.y4m`);
}

function infoPath(name: string): string {
  return path.join(CACHE_DIR, `${name}.json`);
}

async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && /\.(ts|html)$/.test(e.name) && !e.name.endsWith('.test.ts'))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

async function cacheKey(spec: FootageSpec): Promise<string> {
  const model = path.join(MODEL_DIR, spec.model);
  if (!existsSync(model)) {
    throw new Error(
      `${spec.model} not found in ${MODEL_DIR} (the shared data beside the repository)`,
    );
  }
  const hash = createHash('sha256');
  hash.update(JSON.stringify(spec));
  for (const file of await sourceFiles(FOOTAGE_DIR)) {
    hash.update(path.relative(FOOTAGE_DIR, file));
    hash.update(await readFile(file));
  }
  hash.update(await readFile(model));
  return hash.digest('hex').slice(0, 16);
}

/** The information beside a cached video, whatever code made it; undefined when there is none. */
export async function readInfo(name: string): Promise<FootageInfo | undefined> {
  try {
    return JSON.parse(await readFile(infoPath(name), 'utf8')) as FootageInfo;
  } catch {
    return undefined;
  }
}

/** How a video is rendered: browsers at once (default: a share of the cores). */
export interface RenderOptions {
  readonly force?: boolean;
  readonly workers?: number;
}

function describe(spec: FootageSpec, frames: number, report: RenderReport): FootageTruth {
  return {
    spec,
    frames,
    seconds: scheduleSeconds(spec.schedule),
    bottomFrames: bottomFrames(spec.schedule, spec.fps),
    truth: report.truth.map(({ index: _index, ...frame }) => frame),
    lowestVertex: report.lowestVertex,
    camera: report.camera,
    renderer: report.renderer,
  };
}

/** A Vite cache of the render's own, so renders running at once never share one. */
function viteCacheFor(name: string): string {
  return path.join(CACHE_DIR, 'vite', `${process.pid}-${name}`);
}

async function build(spec: FootageSpec, key: string, options: RenderOptions): Promise<void> {
  const name = spec.name;
  await mkdir(CACHE_DIR, { recursive: true });
  // Written aside and renamed, so a reader never sees half a video.
  const partial = `${footagePath(name)}.${process.pid}.partial`;
  const started = performance.now();
  try {
    const frames = frameCount(spec.schedule, spec.fps);
    const viteCache = viteCacheFor(name);
    const report = await renderInBrowser(spec, frames, MODEL_DIR, partial, viteCache, {
      workers: options.workers,
    }).finally(() => rm(viteCache, { recursive: true, force: true }));
    const info: FootageInfo = {
      key,
      ...describe(spec, frames, report),
      renderSeconds: (performance.now() - started) / 1000,
    };
    await rm(infoPath(name), { force: true });
    await rename(partial, footagePath(name));
    await writeFile(infoPath(name), JSON.stringify(info));
  } finally {
    await rm(partial, { force: true });
  }
}

const building = new Map<string, Promise<string>>();

async function ensure(spec: FootageSpec, options: RenderOptions): Promise<string> {
  const key = await cacheKey(spec);
  const info = await readInfo(spec.name);
  if (options.force || info?.key !== key || !existsSync(footagePath(spec.name))) {
    await build(spec, key, options);
  }
  return footagePath(spec.name);
}

/** Path of the footage spec's video (.y4m), rendered first when missing or out of date. */
export function ensureSpecFootage(spec: FootageSpec, options: RenderOptions = {}): Promise<string> {
  const running = building.get(spec.name);
  if (running) return running;
  const job = ensure(spec, options).finally(() => building.delete(spec.name));
  building.set(spec.name, job);
  return job;
}

/**
 * What the footage spec's video shows, traced without rendering it (seconds rather than
 * minutes); the same as rendering with as many `workers` would report. Neither reads nor
 * writes the cache.
 */
export async function traceSpecTruth(
  spec: FootageSpec,
  options: Pick<RenderOptions, 'workers'> = {},
): Promise<FootageTruth> {
  await mkdir(CACHE_DIR, { recursive: true });
  const frames = frameCount(spec.schedule, spec.fps);
  const viteCache = viteCacheFor(`trace-${spec.name}`);
  const report = await traceTruthInBrowser(spec, frames, MODEL_DIR, viteCache, {
    workers: options.workers,
  }).finally(() => rm(viteCache, { recursive: true, force: true }));
  return describe(spec, frames, report);
}

/** What the footage spec's video shows (rendering it if needed). */
export async function loadSpecFootageInfo(spec: FootageSpec): Promise<FootageInfo> {
  await ensureSpecFootage(spec);
  const info = await readInfo(spec.name);
  if (!info) throw new Error(`no footage information for ${spec.name}`);
  return info;
}

/**
 * Path of the named video (.y4m, YUV 4:2:0) for `--use-file-for-fake-video-capture`, rendering
 * it first when it is missing or was made by other code. Rendering takes 40-90 s per video.
 */
export function ensureFootage(
  name: FootageName,
  options: { force?: boolean } = {},
): Promise<string> {
  return ensureSpecFootage(FOOTAGE_SPECS[name], options);
}

/** The frame-by-frame ground truth of the named video (rendering it if needed). */
export function loadFootageInfo(name: FootageName): Promise<FootageInfo> {
  return loadSpecFootageInfo(FOOTAGE_SPECS[name]);
}

async function main(args: readonly string[]): Promise<void> {
  const force = args.includes('--force');
  const named = args.filter((a) => a !== '--force');
  const unknown = named.filter((n) => !(FOOTAGE_NAMES as readonly string[]).includes(n));
  if (unknown.length > 0) {
    throw new Error(`unknown footage ${unknown.join(', ')}; known: ${FOOTAGE_NAMES.join(', ')}`);
  }
  const names = named.length > 0 ? (named as FootageName[]) : FOOTAGE_NAMES;
  for (const name of names) {
    const file = await ensureFootage(name, { force });
    const info = await loadFootageInfo(name);
    const { width, height, fps } = info.spec;
    const megabytes = (await stat(file)).size / 1e6;
    console.log(
      `${name}: ${file}\n  ${width}x${height} ${fps} fps, ${info.frames} frames (${info.seconds.toFixed(1)} s), ` +
        `${megabytes.toFixed(0)} MB, rendered in ${info.renderSeconds.toFixed(1)} s on ${info.renderer}`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
