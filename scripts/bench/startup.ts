/*
 * The first download and the first paint of the root page, side by side with a baseline build
 * (`BENCH_BASELINE`, a git ref, `main` by default) made in the same run: every JS chunk
 * index.html loads (its module script and modulepreloads) raw and gzipped, and in headless
 * Chromium the first contentful paint and the first screen shown, cold (a new browser profile)
 * and warm (a reload in the same one), in alternating runs. Targets: initial JS at most
 * 250 KB gzipped; first contentful paint at most half of the baseline's, cold and warm.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { serveApp } from '../../tools/app_server';
import {
  BASELINE_REF,
  buildCommit,
  buildWorkingTree,
  removeBuild,
  type BuiltApp,
} from './baseline_build';
import { launchBrowser } from '../../tools/chromium';
import { percentile, printTable } from './stats';

const RUNS = 7;
const WARM_RELOADS = 3;
const INITIAL_JS_TARGET_KB = 250;
const FCP_TARGET_RATIO = 0.5;

interface Chunk {
  readonly file: string;
  readonly rawBytes: number;
  readonly gzipBytes: number;
}

interface Build {
  readonly name: string;
  readonly outDir: string;
  readonly chunks: readonly Chunk[];
  readonly fcp: { cold: number[]; warm: number[] };
  readonly firstScreen: { cold: number[]; warm: number[] };
}

export interface StartupBenchResult {
  readonly pass: boolean;
}

/** The JS files index.html loads before anything runs: module scripts and modulepreloads. */
async function initialChunks(outDir: string): Promise<Chunk[]> {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]!);
  return Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(path.join(outDir, file.replace(/^\//, '')));
      return { file, rawBytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
    }),
  );
}

/**
 * Loads the root page and returns the first contentful paint and the moment the first screen
 * (the welcome screen of a new user) was on show, splash gone, both from navigation start.
 */
async function loadRoot(page: Page, url: string): Promise<{ fcp: number; firstScreen: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () =>
      document.querySelector(
        '.ion-page[data-testid="welcome_screen"]:not(.ion-page-invisible):not(.ion-page-hidden)',
      ) !== null && document.getElementById('splash') === null,
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const firstScreen = await page.evaluate(() => performance.now());
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  return { fcp, firstScreen };
}

/** One cold load in a new browser profile, then warm reloads in the same one. */
async function measure(build: Build, url: string): Promise<void> {
  const browser = await launchBrowser([], { viewport: { width: 390, height: 844 } });
  try {
    const page = await browser.context.newPage();
    const cold = await loadRoot(page, url);
    build.fcp.cold.push(cold.fcp);
    build.firstScreen.cold.push(cold.firstScreen);
    for (let i = 0; i < WARM_RELOADS; i++) {
      const warm = await loadRoot(page, url);
      build.fcp.warm.push(warm.fcp);
      build.firstScreen.warm.push(warm.firstScreen);
    }
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const median = (values: readonly number[]) => percentile(values, 0.5);

function printChunks(builds: readonly Build[]): void {
  const rows: string[][] = [['build', 'chunk index.html loads', 'raw KB', 'gzip KB']];
  for (const build of builds) {
    for (const chunk of build.chunks) {
      rows.push([build.name, chunk.file, kb(chunk.rawBytes), kb(chunk.gzipBytes)]);
    }
    const total = (key: 'rawBytes' | 'gzipBytes') =>
      kb(build.chunks.reduce((sum, chunk) => sum + chunk[key], 0));
    rows.push([build.name, 'total initial JS', total('rawBytes'), total('gzipBytes')]);
  }
  printTable(rows);
}

export async function benchStartup(): Promise<StartupBenchResult> {
  const built: BuiltApp[] = [];
  try {
    built.push(await buildCommit(BASELINE_REF, 'production'));
    built.push(await buildWorkingTree('this tree', 'production'));
    const builds: Build[] = await Promise.all(
      built.map(async ({ label, outDir }) => ({
        name: label,
        outDir,
        chunks: await initialChunks(outDir),
        fcp: { cold: [], warm: [] },
        firstScreen: { cold: [], warm: [] },
      })),
    );
    const servers = await Promise.all(builds.map((build) => serveApp({ outDir: build.outDir })));
    try {
      for (let run = 0; run < RUNS; run++) {
        // Alternating order, so that neither build always runs on a machine warmed by the other.
        const order = run % 2 === 0 ? [0, 1] : [1, 0];
        for (const i of order) await measure(builds[i]!, servers[i]!.url);
      }
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }

    printChunks(builds);
    const [base, current] = builds as [Build, Build];
    const initialGzKb = current.chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0) / 1024;
    const jsPass = initialGzKb <= INITIAL_JS_TARGET_KB;
    console.log(
      `\ninitial JS of this tree: ${initialGzKb.toFixed(1)} KB gzip ` +
        `(target ≤ ${INITIAL_JS_TARGET_KB} KB): ${jsPass ? 'pass' : 'FAIL'}\n`,
    );

    const rows: string[][] = [
      ['measure', `${base.name} ms`, 'this tree ms', 'ratio', 'target', 'result'],
    ];
    let paintPass = true;
    for (const kind of ['cold', 'warm'] as const) {
      const ratio = median(current.fcp[kind]) / median(base.fcp[kind]);
      const pass = ratio <= FCP_TARGET_RATIO;
      paintPass &&= pass;
      rows.push([
        `first contentful paint, ${kind}`,
        median(base.fcp[kind]).toFixed(0),
        median(current.fcp[kind]).toFixed(0),
        ratio.toFixed(2),
        `≤ ${FCP_TARGET_RATIO}`,
        pass ? 'pass' : 'FAIL',
      ]);
    }
    for (const kind of ['cold', 'warm'] as const) {
      rows.push([
        `first screen shown, ${kind}`,
        median(base.firstScreen[kind]).toFixed(0),
        median(current.firstScreen[kind]).toFixed(0),
        (median(current.firstScreen[kind]) / median(base.firstScreen[kind])).toFixed(2),
        '',
        '',
      ]);
    }
    printTable(rows);
    console.log(
      `\nHeadless Chromium at 390×844 on loopback, production builds, a new user (welcome ` +
        `screen). Medians of ${RUNS} cold loads (new browser profile) and ${RUNS * WARM_RELOADS} ` +
        `warm ones (reloads, HTTP and code caches kept), the two builds alternating. Times from ` +
        `navigation start; "first screen shown": the welcome page visible, splash gone.`,
    );
    return { pass: jsPass && paintPass };
  } finally {
    await Promise.all(built.map(removeBuild));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await benchStartup();
  if (!result.pass) process.exitCode = 1;
}
