import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';

const REPO_ROOT = path.resolve(import.meta.dirname, '../..');

export interface BuiltApp {
  readonly label: string;
  readonly outDir: string;
}

/** `e2e` adds the test links and pages; `production` is what users download. */
export type BuildMode = 'e2e' | 'production';

/** The commit a benchmark compares with: `BENCH_BASELINE`, `main` by default. */
export const BASELINE_REF = process.env['BENCH_BASELINE'] ?? 'main';

/** The build of the working tree into a temporary folder. */
export async function buildWorkingTree(
  label = 'this build',
  mode: BuildMode = 'e2e',
): Promise<BuiltApp> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'trevalo-bench-dist-'));
  await build({
    root: REPO_ROOT,
    mode,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  return { label, outDir };
}

function run(command: string, args: readonly string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: exit ${code}`)),
    );
  });
}

export interface CommitTree {
  /** e.g. `main (b0d6661)`. */
  readonly label: string;
  readonly root: string;
  remove(): Promise<void>;
}

/**
 * Another commit (`ref`, e.g. `main`) exported with `git archive` into a temporary tree that
 * shares this checkout's node_modules.
 */
export async function exportCommit(ref: string): Promise<CommitTree> {
  const { stdout } = await promisify(execFile)('git', ['rev-parse', '--short', ref], {
    cwd: REPO_ROOT,
  });
  const root = await mkdtemp(path.join(tmpdir(), 'trevalo-bench-tree-'));
  const remove = () => rm(root, { recursive: true, force: true });
  try {
    await mkdir(root, { recursive: true });
    await run('sh', ['-c', `git archive ${ref} | tar -x -C "${root}"`], REPO_ROOT);
    await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(root, 'node_modules'));
  } catch (error) {
    await remove();
    throw error;
  }
  return { label: `${ref} (${stdout.trim()})`, root, remove };
}

/** The build of another commit (`ref`, e.g. `main`) with that commit's own config. */
export async function buildCommit(ref: string, mode: BuildMode = 'e2e'): Promise<BuiltApp> {
  const commit = await exportCommit(ref);
  const tree = commit.root;
  const outDir = await mkdtemp(path.join(tmpdir(), 'trevalo-bench-dist-'));
  try {
    const vite = path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js');
    await run(
      process.execPath,
      [vite, 'build', '--mode', mode, '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
      tree,
    );
  } finally {
    await commit.remove();
  }
  return { label: commit.label, outDir };
}

export async function removeBuild(app: BuiltApp): Promise<void> {
  await rm(app.outDir, { recursive: true, force: true });
}
