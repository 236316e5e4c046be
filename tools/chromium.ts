import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium from CHROMIUM_PATH or the PATH; never a downloaded browser build. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const isRoot = process.getuid?.() === 0;

export interface BrowserSession {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /**
   * A profile directory to use and keep (the caller removes it), so that a later launch finds
   * the same storage. Without it each launch gets a fresh directory, removed on close.
   */
  readonly profileDir?: string;
  /** CSS pixels of the page (default a 412 × 915 phone in portrait). */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Device pixels per CSS pixel (default 1). */
  readonly deviceScaleFactor?: number;
}

/** A headless Chromium on a fresh profile directory of its own (or on `profileDir`). */
export async function launchBrowser(
  extraArgs: readonly string[] = [],
  options: LaunchOptions = {},
): Promise<BrowserSession> {
  const ownProfile = options.profileDir === undefined;
  const profile = options.profileDir ?? (await mkdtemp(path.join(tmpdir(), 'trevalo-e2e-')));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
    viewport: options.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: 'es-ES',
  });
  return {
    context,
    async close() {
      await context.close();
      if (ownProfile) await rm(profile, { recursive: true, force: true });
    },
  };
}
