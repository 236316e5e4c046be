import { accessSync, constants, readFileSync, readdirSync } from 'node:fs';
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
  /**
   * SIGKILL to the browser's whole process group, as when the system ends it: no unload, no
   * clean shutdown. Resolves once the main process is gone.
   */
  kill(): Promise<void>;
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
  /** A touch screen as the main pointer, as on a phone (default false). */
  readonly hasTouch?: boolean;
}

/** The main process of the Chromium this process launched on `profile`. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== process.pid) continue;
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${profile}`)) return Number(entry);
    } catch {
      // The process ended while it was being read.
    }
  }
  throw new Error(`no Chromium process of this test on ${profile}`);
}

/** Neither gone nor a zombie waiting to be reaped. */
function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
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
    hasTouch: options.hasTouch ?? false,
    locale: 'es-ES',
  });
  let killed = false;
  return {
    context,
    async kill() {
      const pid = browserPid(profile);
      killed = true;
      // Launched detached, the browser leads its own process group: renderers and workers die too.
      process.kill(-pid, 'SIGKILL');
      while (isRunning(pid)) await new Promise((resolve) => setTimeout(resolve, 50));
    },
    async close() {
      if (!killed) await context.close();
      if (ownProfile) await rm(profile, { recursive: true, force: true });
    },
  };
}
