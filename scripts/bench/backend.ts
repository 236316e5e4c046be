// Backend throughput on loopback, on PostgreSQL 15 and on the embedded database, side by side
// with a baseline commit (BENCH_BASELINE, `main` by default): upserts per second, the app's
// paged history pull and a sign-in beside a wide select, each with 50 concurrent clients of the
// official client library.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import { BackendPaths } from '../../backend/src/paths';
import {
  POSTGRES15_MISSING,
  type PostgresServer,
  postgres15BinDir,
  startPostgres15,
} from '../../backend/src/testing/postgres15';
import { BASELINE_REF, exportCommit } from './baseline_build';
import { percentile, printTable } from './stats';

type RealtimeTransport = NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;
/**
 * The cast changes only the type; at run time the transport is still the `ws` class.
 */
const Transport = WebSocket as unknown as RealtimeTransport;

const CLIENTS = 50;
const LIST_ROWS = 10_000;
/** The app's pull: pages of 1000 rows, newest first. */
const PAGE_ROWS = 1000;
/**
 * With 50 clients this makes 50 × 10 × 10 = 5,000 upserts, spread over 500 distinct rows.
 */
const WORKOUTS_PER_CLIENT = 10;
const SAVES_PER_WORKOUT = 10;
const PULLS_PER_CLIENT = 2;
/** Wide enough to hold the embedded database for seconds where nothing bounds a request. */
const WIDE_SELECT_ITEMS = 200;
const PASSWORD = 'bench password 1';

export interface BackendBenchResult {
  readonly database: string;
  readonly build: string;
  readonly upserts: number;
  readonly upsertsPerSecond: number;
  readonly upsertP95Ms: number;
  readonly pulls: number;
  readonly pullP50Ms: number;
  readonly pullP95Ms: number;
  readonly pageP95Ms: number;
  /** A sign-in sent while a 200-item select of the 10,000 rows runs. */
  readonly signInBesideWideMs: number;
  /**
   * HTTP status of the wide select, reported as it came: a refusal does not fail the run.
   */
  readonly wideStatus: number;
}

/**
 * Builds a row from its arguments alone, so runs load the same data apart from ids. Index 5 with 3
 * saves is a squat started at 05:00 UTC on 1 January 2024, with 13 total reps, 2 rejected, and
 * `updated_at` three seconds after the start. A higher `saves` changes only the reps and
 * `updated_at`.
 */
function session(userId: string, id: string, index: number, saves: number) {
  const started = Date.UTC(2024, 0, 1) + index * 3_600_000;
  return {
    id,
    user_id: userId,
    exercise: ['pushup', 'squat', 'crunch', 'plank'][index % 4]!,
    started_at: new Date(started).toISOString(),
    ended_at: new Date(started + 300_000).toISOString(),
    total_reps: 10 + saves,
    rejected_reps: index % 3,
    duration_seconds: 300,
    avg_cadence_rpm: 0,
    created_at: new Date(started).toISOString(),
    updated_at: new Date(started + saves * 1000).toISOString(),
  };
}

/**
 * With a token, requests carry it in a fixed header, so many clients can act as one account
 * without each signing in. Sessions are neither stored nor refreshed, which keeps the clients
 * independent and leaves no refresh timer running.
 */
function client(url: string, anonKey: string, accessToken?: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: Transport },
    ...(accessToken === undefined
      ? {}
      : { global: { headers: { Authorization: `Bearer ${accessToken}` } } }),
  });
}

interface Account {
  readonly id: string;
  readonly email: string;
  readonly token: string;
}

/**
 * The random address avoids a clash between accounts. The server must hand out a session at
 * sign-up; without one there is no token to work with, so this throws.
 */
async function signUp(url: string, anonKey: string): Promise<Account> {
  const email = `bench-${randomUUID()}@example.com`;
  const { data, error } = await client(url, anonKey).auth.signUp({ email, password: PASSWORD });
  if (error !== null || data.session === null) throw new Error(`sign-up: ${error?.message}`);
  return { id: data.session.user.id, email, token: data.session.access_token };
}

/**
 * The client library returns errors instead of throwing them. Turning them into exceptions ends
 * the benchmark, so failed requests do not pass as fast ones.
 */
function check(error: { message: string } | null, what: string): void {
  if (error !== null) throw new Error(`${what}: ${error.message}`);
}

interface ServerProcess {
  readonly child: ChildProcess;
  readonly url: string;
  readonly anonKey: string;
}

/**
 * The server of the tree at `root` in a process of its own, as it runs for the app, so clients
 * do not share its CPU; on the embedded database when `databaseUrl` is empty.
 */
async function spawnServer(
  root: string,
  databaseUrl: string,
  dataDir: string,
): Promise<ServerProcess> {
  // `cwd` makes the relative script path resolve inside `root`, so each tree runs its own backend
  // source. Port 0 lets the system pick a free port, which is why the address has to be read from
  // the output. The variables set after the spread win over inherited ones.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--data-dir', dataDir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, DATABASE_URL: databaseUrl, TREVALO_JWT_SECRET: '' },
    },
  );
  // Whichever comes first settles the promise: the first output line or the exit of a server that
  // failed to start. An exit after that line has no effect here.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  const first = JSON.parse(line) as { url: string; anonKey: string };
  return { child, url: first.url, anonKey: first.anonKey };
}

function stopServer(server: ServerProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second `exit`, so waiting for one would hang.
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** The app's history pull: pages until one comes back short. */
async function pull(db: SupabaseClient, userId: string, pageTimes: number[]): Promise<number> {
  let rows = 0;
  for (let from = 0; ; from += PAGE_ROWS) {
    const t0 = performance.now();
    // `id` breaks ties between equal start times; without it a row could repeat or go missing
    // between pages. `range` includes both ends, so the first page is 0 to 999.
    const { data, error } = await db
      .from('workout_sessions')
      .select('*')
      .eq('user_id', userId)
      .order('started_at', { ascending: false, nullsFirst: false })
      .order('id')
      .range(from, from + PAGE_ROWS - 1);
    pageTimes.push(performance.now() - t0);
    check(error, 'pull');
    const count = data?.length ?? 0;
    rows += count;
    // A full last page does not end the loop: 10,000 rows take ten full pages and an eleventh,
    // empty one, so each pull adds eleven page times.
    if (count < PAGE_ROWS) return rows;
  }
}

/** How long a sign-in takes when sent while a wide select runs, and the select's status. */
async function signInBesideWideSelect(
  server: ServerProcess,
  reader: Account,
): Promise<{ signInMs: number; wideStatus: number }> {
  const select = Array.from({ length: WIDE_SELECT_ITEMS }, () => 'id').join(',');
  const wide = fetch(`${server.url}/rest/v1/workout_sessions?select=${select}`, {
    headers: { apikey: server.anonKey, authorization: `Bearer ${reader.token}` },
  }).then(async (response) => {
    // Reading the body to its end keeps `wide` pending until the whole response has arrived, not
    // just its headers.
    await response.arrayBuffer();
    return response.status;
  });
  // Gives the select a head start, so that the sign-in meets a server already at work on it.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const t0 = performance.now();
  const { error } = await client(server.url, server.anonKey).auth.signInWithPassword({
    email: reader.email,
    password: PASSWORD,
  });
  const signInMs = performance.now() - t0;
  check(error, 'sign-in');
  // Waiting for the select here also keeps the caller from stopping the server in the middle of
  // it.
  return { signInMs, wideStatus: await wide };
}

/**
 * Seeding, upserts, pulls and the sign-in run strictly one after another, so no phase loads the
 * server during another's timing. Two accounts keep the upserted rows out of the pulls, which must
 * find exactly the seeded number.
 */
async function benchOne(
  server: ServerProcess,
  database: string,
  build: string,
): Promise<BackendBenchResult> {
  const { url, anonKey } = server;
  const reader = await signUp(url, anonKey);
  const writer = await signUp(url, anonKey);

  // The reader's 10,000 rows, in bulk.
  const seed = client(url, anonKey, reader.token);
  for (let start = 0; start < LIST_ROWS; start += 1000) {
    const rows = Array.from({ length: 1000 }, (_, i) =>
      session(reader.id, randomUUID(), start + i, 0),
    );
    check((await seed.from('workout_sessions').insert(rows)).error, 'seed');
  }

  // Upserts as the app saves a workout: the same id again and again.
  const writers = Array.from({ length: CLIENTS }, () => client(url, anonKey, writer.token));
  const upsertTimes: number[] = [];
  const upsertStart = performance.now();
  await Promise.all(
    writers.map(async (db, c) => {
      // Each client waits for one save before sending the next, so at most 50 upserts are in
      // flight. The first save of an id inserts the row and the other nine update it. The index is
      // distinct per workout: client 3, workout 4 gives 34.
      for (let w = 0; w < WORKOUTS_PER_CLIENT; w++) {
        const id = randomUUID();
        for (let s = 0; s < SAVES_PER_WORKOUT; s++) {
          const t0 = performance.now();
          const { error } = await db
            .from('workout_sessions')
            .upsert(session(writer.id, id, c * WORKOUTS_PER_CLIENT + w, s));
          upsertTimes.push(performance.now() - t0);
          check(error, 'upsert');
        }
      }
    }),
  );
  // Wall time of the whole phase, not the sum of request times, since the clients overlap: 5,000
  // upserts in 10 s would give 500 per second.
  const upsertSeconds = (performance.now() - upsertStart) / 1000;

  // The history pull of the user with 10,000 rows.
  const readers = Array.from({ length: CLIENTS }, () => client(url, anonKey, reader.token));
  const pullTimes: number[] = [];
  const pageTimes: number[] = [];
  await Promise.all(
    readers.map(async (db) => {
      for (let i = 0; i < PULLS_PER_CLIENT; i++) {
        const t0 = performance.now();
        const rows = await pull(db, reader.id, pageTimes);
        pullTimes.push(performance.now() - t0);
        // A short page ends a pull early, so a server returning fewer rows per page would look
        // fast; the row count catches that.
        if (rows !== LIST_ROWS) throw new Error(`pull: ${rows} rows`);
      }
    }),
  );

  const beside = await signInBesideWideSelect(server, reader);
  return {
    database,
    build,
    upserts: upsertTimes.length,
    upsertsPerSecond: upsertTimes.length / upsertSeconds,
    upsertP95Ms: percentile(upsertTimes, 0.95),
    pulls: pullTimes.length,
    pullP50Ms: percentile(pullTimes, 0.5),
    pullP95Ms: percentile(pullTimes, 0.95),
    pageP95Ms: percentile(pageTimes, 0.95),
    signInBesideWideMs: beside.signInMs,
    wideStatus: beside.wideStatus,
  };
}

interface Tree {
  readonly label: string;
  readonly root: string;
}

/** One run of `tree`'s server on a fresh database; PostgreSQL when `postgres` is given. */
async function runTree(
  tree: Tree,
  postgres: PostgresServer | undefined,
  database: string,
): Promise<BackendBenchResult> {
  // The nested `finally` blocks fix the order of cleanup: the server has exited before its data
  // directory is deleted, even when the benchmark throws.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'trevalo-bench-'));
  try {
    const databaseUrl = postgres === undefined ? '' : await postgres.createDatabase();
    const server = await spawnServer(tree.root, databaseUrl, dataDir);
    try {
      return await benchOne(server, database, tree.label);
    } finally {
      await stopServer(server);
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

function printResults(results: readonly BackendBenchResult[], print: (line: string) => void) {
  print(
    `backend on loopback, ${CLIENTS} concurrent clients: ${CLIENTS * WORKOUTS_PER_CLIENT * SAVES_PER_WORKOUT} ` +
      `upserts; ${CLIENTS * PULLS_PER_CLIENT} pulls of ${LIST_ROWS} rows in pages of ${PAGE_ROWS}; ` +
      `a sign-in sent while a ${WIDE_SELECT_ITEMS}-item select of those rows runs`,
  );
  const rows = [
    [
      'database / build',
      'upserts/s',
      'upsert p95 ms',
      'pull p50 ms',
      'pull p95 ms',
      'page p95 ms',
      'sign-in ms',
      'wide select',
    ],
    ...results.map((r) => [
      `${r.database} / ${r.build}`,
      Math.round(r.upsertsPerSecond).toString(),
      r.upsertP95Ms.toFixed(1),
      r.pullP50Ms.toFixed(0),
      r.pullP95Ms.toFixed(0),
      r.pageP95Ms.toFixed(1),
      r.signInBesideWideMs.toFixed(0),
      String(r.wideStatus),
    ]),
  ];
  // A caller's own `print` receives every row as plain joined cells, so the output still goes
  // through that function; only the default gets the table.
  if (print === console.log) printTable(rows);
  else for (const row of rows) print(row.join('  '));
}

/** Runs the backend benchmark on both databases beside the baseline and prints its figures. */
export async function benchBackend(
  print: (line: string) => void = console.log,
): Promise<BackendBenchResult[]> {
  const baseline = await exportCommit(BASELINE_REF);
  const trees: Tree[] = [baseline, { label: 'this tree', root: BackendPaths.repoRoot }];
  const results: BackendBenchResult[] = [];
  try {
    // Without PostgreSQL 15 the run prints a notice and continues, so the results then hold only
    // the embedded rows.
    if (postgres15BinDir() === undefined) {
      print(`backend: ${POSTGRES15_MISSING}`);
    } else {
      // Both trees share this server, but `runTree` creates a new database for each, so neither
      // meets the other's rows.
      const postgres = await startPostgres15({ durable: true });
      try {
        for (const tree of trees) results.push(await runTree(tree, postgres, 'PostgreSQL 15'));
      } finally {
        await postgres.stop();
      }
    }
    // The other order on the second database, so neither build always runs first.
    for (const tree of [...trees].reverse()) {
      // The copy matters because `reverse` works in place and would reorder `trees` itself.
      results.push(await runTree(tree, undefined, 'embedded'));
    }
  } finally {
    // Reached also when a run throws, so the exported baseline does not stay behind; in that case
    // no table is printed.
    await baseline.remove();
  }
  printResults(results, print);
  return results;
}

// True only when this module is the script Node was started with, so importing `benchBackend`
// elsewhere does not start a run.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchBackend();
}
