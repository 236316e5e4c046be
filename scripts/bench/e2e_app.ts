import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { serveApp } from '../../tools/app_server';
import { launchBrowser, type BrowserSession } from '../../tools/chromium';

export interface E2eAppOptions {
  /** Extra Chromium flags (fake camera, video file). */
  readonly browserArgs?: readonly string[];
  /** Response headers of the served build (e.g. cross-origin isolation for precise timers). */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * Builds the e2e app into a temporary folder, serves it on loopback and opens a headless
 * Chromium; `run` gets the base URL and the browser, and everything is torn down afterwards.
 */
export async function withE2eApp<T>(
  options: E2eAppOptions,
  run: (baseUrl: string, browser: BrowserSession) => Promise<T>,
): Promise<T> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'trevalo-bench-dist-'));
  try {
    await build({ mode: 'e2e', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const server = await serveApp({ outDir, headers: options.headers });
    const browser = await launchBrowser(options.browserArgs ?? []);
    try {
      return await run(server.url, browser);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
