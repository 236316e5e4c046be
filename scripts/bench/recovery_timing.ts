// Whether a recovery request's answer time tells registered addresses from unknown ones: the
// median time of POST /auth/v1/recover for each, on the embedded database and PostgreSQL 15.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { BackendPaths } from '../../backend/src/paths';
import { postgres15BinDir, startPostgres15 } from '../../backend/src/testing/postgres15';
import { percentile } from './stats';

/**
 * Counts per kind of address and per pause, not in total. Each `compare` call runs 20 + 200 rounds
 * of two requests and keeps the last 200 rounds, so a median rests on 200 samples. With 20
 * accounts the warm-up asks for each registered address once before timing starts, and each then
 * gives 10 timed samples.
 */
const REQUESTS_EACH = 200;
const WARM_UP = 20;
const ACCOUNTS = 20;
/** Known minus unknown median, in ms, that still tells nothing useful. */
const TARGET_GAP_MS = 1;

interface Server {
  readonly url: string;
  readonly anonKey: string;
}

/** Back to back, or spaced so that the server has finished what an answer left it to do. */
const PAUSES_MS = [0, 15] as const;

export interface RecoveryTimingResult {
  readonly database: string;
  readonly pauseMs: number;
  readonly knownMedianMs: number;
  readonly unknownMedianMs: number;
  readonly gapMs: number;
}

async function recover(backend: Server, email: string): Promise<number> {
  const t0 = performance.now();
  const response = await fetch(`${backend.url}/auth/v1/recover`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${backend.anonKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ email }),
  });
  // Reading the body to its end puts the whole answer inside the timed span; `fetch` alone
  // resolves once the headers are in.
  await response.arrayBuffer();
  const elapsed = performance.now() - t0;
  // Checked after the clock has stopped. Any status but 200 ends the benchmark, since the time of
  // an error would distort the median.
  if (response.status !== 200) throw new Error(`recover: status ${response.status}`);
  return elapsed;
}

/** Runs recovery_server.ts in a process of its own and hands its address to `measureOn`. */
async function withServer<T>(
  databaseUrl: string,
  measureOn: (server: Server) => Promise<T>,
): Promise<T> {
  // `DATABASE_URL` comes after the spread, so it replaces a value inherited from the environment.
  // Only stdout is piped, since the address arrives there; the server's errors go straight to the
  // terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/recovery_server.ts'], {
    cwd: BackendPaths.repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DATABASE_URL: databaseUrl },
  });
  // Listens from the moment of the spawn, so that an exit at any later point, even before the
  // `finally` block, still settles it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    // The first stdout line must be the JSON of a `Server`. A child that exits before printing it
    // rejects here instead of leaving the wait hanging; an exit after it changes nothing, as the
    // promise is already settled.
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    return await measureOn(JSON.parse(line) as Server);
  } finally {
    if (child.exitCode === null) child.kill('SIGTERM');
    // The caller may stop the database once this returns, so the server has to be gone first.
    await exited;
  }
}

function measure(database: string, databaseUrl = ''): Promise<RecoveryTimingResult[]> {
  return withServer(databaseUrl, async (backend) => {
    const known: string[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const email = `known${i}@example.com`;
      const response = await fetch(`${backend.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'bench password 1' }),
      });
      if (response.status !== 200) throw new Error(`signup: status ${response.status}`);
      known.push(email);
    }
    const results: RecoveryTimingResult[] = [];
    // Both spacings run one after the other on the same server and accounts, so their requests
    // never overlap.
    for (const pauseMs of PAUSES_MS) {
      results.push({ database, pauseMs, ...(await compare(backend, known, pauseMs)) });
    }
    return results;
  });
}

async function compare(
  backend: Server,
  known: readonly string[],
  pauseMs: number,
): Promise<{ knownMedianMs: number; unknownMedianMs: number; gapMs: number }> {
  const knownTimes: number[] = [];
  const unknownTimes: number[] = [];
  for (let i = 0; i < WARM_UP + REQUESTS_EACH; i++) {
    // Alternating, in a varying order, so drift and the other's after-effects fall on both.
    const pair = [
      { email: known[i % ACCOUNTS]!, into: knownTimes },
      { email: `nobody${i}@example.com`, into: unknownTimes },
    ];
    if (i % 2 === 1) pair.reverse();
    for (const { email, into } of pair) {
      // The pause lies outside the span that `recover` times.
      if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
      const ms = await recover(backend, email);
      if (i >= WARM_UP) into.push(ms);
    }
  }
  const knownMedianMs = percentile(knownTimes, 0.5);
  const unknownMedianMs = percentile(unknownTimes, 0.5);
  // The sign is kept: 3.2 ms against 2.5 ms gives 0.7, registered slower, and the reverse gives
  // -0.7. The verdict takes the absolute value, so either direction counts.
  return { knownMedianMs, unknownMedianMs, gapMs: knownMedianMs - unknownMedianMs };
}

/** Prints the medians per database; false when a gap exceeds the target. */
export async function benchRecoveryTiming(
  print: (line: string) => void = console.log,
): Promise<boolean> {
  const results = await measure('PGlite');
  if (postgres15BinDir() !== undefined) {
    const postgres = await startPostgres15();
    try {
      results.push(...(await measure('PostgreSQL 15', await postgres.createDatabase())));
    } finally {
      await postgres.stop();
    }
  }
  print(`recovery answer times, ${REQUESTS_EACH} requests each, sequential (medians)`);
  for (const r of results) {
    const spacing = r.pauseMs === 0 ? 'back to back' : `${r.pauseMs} ms apart`;
    print(
      `  ${r.database}, ${spacing}: registered ${r.knownMedianMs.toFixed(2)} ms, ` +
        `unknown ${r.unknownMedianMs.toFixed(2)} ms, gap ${r.gapMs.toFixed(2)} ms ` +
        `(target at most ${TARGET_GAP_MS} ms)`,
    );
  }
  return results.every((r) => Math.abs(r.gapMs) <= TARGET_GAP_MS);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = (await benchRecoveryTiming()) ? 0 : 1;
}
