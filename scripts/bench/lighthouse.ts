/*
 * Lighthouse's performance figures of the production build under its default mobile emulation
 * (a mid-range phone, simulated slow 4G and a 4× slower CPU), against the Chromium on the PATH:
 * the score, largest contentful paint, total blocking time and bytes downloaded, for the root
 * page and the workout's deep link (fake camera). Each page runs a few times from empty storage
 * (no service worker yet); the median and the range are printed. No target is asserted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { serveApp } from '../../tools/app_server';
import { findChromium } from '../../tools/chromium';
import { percentile, printTable } from './stats';

const RUNS = 3;
const PAGES = [
  { name: 'root', hash: '' },
  { name: 'workout link', hash: '#/workout?exercise=pushup&sets=3&reps=10&rest=60&free=0&voice=1' },
] as const;

export interface LighthouseFigures {
  readonly score: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly bytes: number;
}

async function audit(url: string, port: number): Promise<LighthouseFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: (lhr.categories['performance']?.score ?? NaN) * 100,
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    bytes: value('total-byte-weight'),
  };
}

function cell(values: readonly number[], format: (value: number) => string): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return `${format(percentile(values, 0.5))} (${format(low)}–${format(high)})`;
}

export async function benchLighthouse(): Promise<Record<string, LighthouseFigures[]>> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'trevalo-bench-lighthouse-'));
  const figures: Record<string, LighthouseFigures[]> = {};
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const server = await serveApp({ outDir });
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        // The sandbox cannot start as root.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      for (const page of PAGES) {
        const url = new URL(page.hash, server.url).href;
        const runs: LighthouseFigures[] = [];
        for (let run = 0; run < RUNS; run++) runs.push(await audit(url, chrome.port));
        figures[page.name] = runs;
      }
    } finally {
      chrome.kill();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }

  console.log(`Production build, Lighthouse mobile emulation, median (range) of ${RUNS} runs\n`);
  printTable([
    ['page', 'performance', 'LCP ms', 'TBT ms', 'total KiB'],
    ...Object.entries(figures).map(([name, runs]) => [
      name,
      cell(
        runs.map((r) => r.score),
        (v) => v.toFixed(0),
      ),
      cell(
        runs.map((r) => r.lcpMs),
        (v) => v.toFixed(0),
      ),
      cell(
        runs.map((r) => r.tbtMs),
        (v) => v.toFixed(0),
      ),
      cell(
        runs.map((r) => r.bytes / 1024),
        (v) => v.toFixed(0),
      ),
    ]),
  ]);
  return figures;
}
