import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const REPO_ROOT = path.resolve(import.meta.dirname, '..');

/** The folder this checkout was cloned from, when it was cloned from a folder on this machine. */
function clonedFrom(): string | undefined {
  try {
    const origin = execFileSync('git', ['-C', REPO_ROOT, 'config', '--get', 'remote.origin.url'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    const folder = origin.startsWith('file://') ? new URL(origin).pathname : origin;
    return path.isAbsolute(folder) ? folder : undefined;
  } catch {
    return undefined;
  }
}

let found: string | undefined;

/**
 * The shared data folder (the rigged models, the detector footage): `TREVALO_SHARED` when set,
 * else `shared` beside the repository, as here and in CI, else beside the checkout a local
 * clone was made from (a clone in a temporary folder). The first candidate when none exists,
 * so that what reads it names where it looked.
 */
export function sharedDataDir(): string {
  if (found) return found;
  const fromEnv = process.env['TREVALO_SHARED'];
  const source = clonedFrom();
  const candidates = [
    ...(fromEnv ? [path.resolve(fromEnv)] : []),
    path.resolve(REPO_ROOT, '../shared'),
    ...(source ? [path.resolve(source, '../shared')] : []),
  ];
  found = candidates.find((dir) => existsSync(path.join(dir, 'data'))) ?? candidates[0]!;
  return found;
}

/** A folder of the shared data: `data/<name>`. */
export function sharedData(name: string): string {
  return path.join(sharedDataDir(), 'data', name);
}
