/*
 * Tests the backend from outside, as a process started through npm, and from inside, through
 * `loadKeys` and `startBackend`. The process test starts the server twice on one state folder and
 * reads back a log record to show that keys and data survive. The other tests cover where keys
 * come from, which ones are refused, the keys file's permissions and the folder lock. They work in
 * temporary folders that are removed afterwards.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEYS_FILE, deriveApiKey, loadKeys } from './config/keys';
import { BackendPaths } from './paths';
import { startBackend } from './server';

interface Started {
  readonly child: ChildProcess;
  readonly first: { url: string; anonKey: string };
}

/**
 * Resolves with the first line on standard output, which must be JSON. Port 0 picks a free port,
 * and the two overridden variables keep values from the surrounding shell out of the child.
 */
async function runBackend(dataDir: string): Promise<Started> {
  const child = spawn('npm', ['run', '-s', 'backend', '--', '--port', '0', '--data-dir', dataDir], {
    cwd: BackendPaths.repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TREVALO_JWT_SECRET: '', DATABASE_URL: '' },
  });
  let errors = '';
  // Reading standard error also keeps its pipe from filling up and blocking the child.
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    // Turns an early exit into an error with the collected output instead of waiting until the
    // timeout. An exit after the first line has no effect, as the promise is already settled.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${errors}`)));
  });
  return { child, first: JSON.parse(line) as Started['first'] };
}

/**
 * Listens before sending the signal so the exit can't be missed. The code is null if the signal
 * itself killed the process, so the tests' 0 demands an orderly exit.
 */
function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

describe('npm run backend', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'trevalo-cli-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('prints its address first, keeps keys and data across restarts and stops on SIGTERM', async () => {
    const run = await runBackend(dataDir);
    // Also proves that the service key is not printed.
    expect(Object.keys(run.first)).toEqual(['url', 'anonKey']);
    expect(run.first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const keysFile = path.join(dataDir, KEYS_FILE);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner only.
    expect((await stat(keysFile)).mode & 0o777).toBe(0o600);
    const keys = JSON.parse(await readFile(keysFile, 'utf8')) as Record<string, string>;
    expect(keys['anonKey']).toBe(run.first.anonKey);

    const post = await fetch(`${run.first.url}/rest/v1/app_logs`, {
      method: 'POST',
      headers: {
        apikey: run.first.anonKey,
        'content-type': 'application/json',
        prefer: 'return=minimal',
      },
      body: JSON.stringify([{ level: 'INFO', tag: 'STARTUP', message: 'kept' }]),
    });
    expect(post.status).toBe(201);
    expect(await stop(run.child)).toBe(0);

    const again = await runBackend(dataDir);
    try {
      expect(again.first.anonKey).toBe(run.first.anonKey);
      // Reads with the service key from the keys file, while the record was posted with the anon
      // key.
      const read = await fetch(`${again.first.url}/rest/v1/app_logs?select=message`, {
        headers: { apikey: keys['serviceKey']! },
      });
      expect(await read.json()).toEqual([{ message: 'kept' }]);
    } finally {
      // Runs even when an assertion fails, so no server outlives the test or holds the folder when
      // it is removed.
      expect(await stop(again.child)).toBe(0);
    }
  }, 60_000);
});

describe('keys and the state folder', () => {
  it('derives the keys from TREVALO_JWT_SECRET and writes no keys file', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'trevalo-env-'));
    // 40 characters, above the minimum of 32 that the refusal below names.
    const secret = 's'.repeat(40);
    try {
      const keys = await loadKeys(dataDir, { TREVALO_JWT_SECRET: secret }, () => undefined);
      expect(keys.anonKey).toBe(await deriveApiKey(secret, 'anon'));
      expect(keys.serviceKey).toBe(await deriveApiKey(secret, 'service_role'));
      await expect(stat(path.join(dataDir, KEYS_FILE))).rejects.toThrow();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a short secret', { TREVALO_JWT_SECRET: 'short' }, /at least 32/],
    [
      'an anon key of another secret',
      { TREVALO_JWT_SECRET: 's'.repeat(40), TREVALO_ANON_KEY: 'x.y.z' },
      /TREVALO_ANON_KEY/,
    ],
  ])('refuses to start with %s', async (_name, env, message) => {
    // Matching the message matters: an error about the missing folder would not pass.
    await expect(loadKeys('/nonexistent', env, () => undefined)).rejects.toThrow(message);
  });

  it('restricts a keys file that others could read', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'trevalo-keys-'));
    try {
      const created = await loadKeys(dataDir, {}, () => undefined);
      const file = path.join(dataDir, KEYS_FILE);
      // Mode 644 lets group and others read the file. The next load must return the same keys, put
      // the mode back to 600 and warn exactly once.
      await chmod(file, 0o644);
      const warnings: string[] = [];
      expect(await loadKeys(dataDir, {}, (line) => warnings.push(line))).toEqual(created);
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect(warnings).toHaveLength(1);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a second server on the same embedded database', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'trevalo-lock-'));
    // Without `inMemory` or `databaseUrl` the server uses the embedded database and locks the
    // folder, so a second start fails even within the same process.
    const options = { port: 0, dataDir, logLevel: 'silent', env: {} } as const;
    const first = await startBackend(options);
    try {
      await expect(startBackend(options)).rejects.toThrow(/in use by process/);
    } finally {
      await first.close();
    }
    // Closing releases the lock, so the same folder can be opened again.
    const second = await startBackend(options);
    await second.close();
    await rm(dataDir, { recursive: true, force: true });
  }, 30_000);
});
