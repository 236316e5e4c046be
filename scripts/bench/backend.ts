// Backend throughput on loopback with PostgreSQL 15: upserts per second and the latency of one
// user's session list, each with 50 concurrent clients of the official client library.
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
  postgres15BinDir,
  startPostgres15,
} from '../../backend/src/testing/postgres15';
import { percentile } from './stats';

/**
 * Both `realtime` and its `transport` are optional in the client's options, hence a `NonNullable`
 * at each level.
 */
type RealtimeTransport = NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;
const Transport = WebSocket as unknown as RealtimeTransport;

/**
 * These give 50 × 10 × 10 = 5,000 upserts and 50 × 4 = 200 list requests.
 */
const CLIENTS = 50;
const LIST_ROWS = 10_000;
const WORKOUTS_PER_CLIENT = 10;
const SAVES_PER_WORKOUT = 10;
const LISTS_PER_CLIENT = 4;

export interface BackendBenchResult {
  readonly clients: number;
  readonly upserts: number;
  readonly upsertsPerSecond: number;
  readonly upsertP95Ms: number;
  readonly listRows: number;
  readonly listRequests: number;
  readonly listP50Ms: number;
  readonly listP95Ms: number;
}

/**
 * Builds a row from its arguments alone, so a workout's repeated saves differ only in `total_reps`
 * and `updated_at`. Index 5 with 3 saves is a squat (5 % 4 = 1) started on 1 January 2024 at 05:00
 * UTC, ended at 05:05, with 13 reps, 2 rejected, and updated at 05:00:03.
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
 * Sessions are neither stored nor refreshed, so the clients share no login state. With an access
 * token, requests carry it in their header and act as that user; without one, the client has only
 * the anon key, which is enough to sign up.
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

/**
 * The random address lets each call create a new user. A reply without a session counts as a
 * failure, because the caller needs the token.
 */
async function signUp(url: string, anonKey: string): Promise<{ id: string; token: string }> {
  const { data, error } = await client(url, anonKey).auth.signUp({
    email: `bench-${randomUUID()}@example.com`,
    password: 'bench password 1',
  });
  if (error !== null || data.session === null) throw new Error(`sign-up: ${error?.message}`);
  return { id: data.session.user.id, token: data.session.access_token };
}

function check(error: { message: string } | null, what: string): void {
  if (error !== null) throw new Error(`${what}: ${error.message}`);
}

interface ServerProcess {
  readonly child: ChildProcess;
  readonly url: string;
  readonly anonKey: string;
}

/** The server in a process of its own, as it runs for the app, so clients do not share its CPU. */
async function spawnServer(databaseUrl: string, dataDir: string): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--data-dir', dataDir],
    {
      cwd: BackendPaths.repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, DATABASE_URL: databaseUrl, TREVALO_JWT_SECRET: '' },
    },
  );
  // The server's first output line must be JSON holding its URL and anon key, as port 0 leaves the
  // address unknown until then. An exit before that line rejects instead of waiting forever; a
  // later exit changes nothing, since the promise is already settled.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  const first = JSON.parse(line) as { url: string; anonKey: string };
  return { child, url: first.url, anonKey: first.anonKey };
}

function stopServer(server: ServerProcess): Promise<void> {
  return new Promise((resolve) => {
    // An exited child emits no further `exit` event, so waiting for one here would never end.
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** Runs the backend benchmark and prints its figures; undefined when PostgreSQL 15 is missing. */
export async function benchBackend(
  print: (line: string) => void = console.log,
): Promise<BackendBenchResult | undefined> {
  if (postgres15BinDir() === undefined) {
    print(`backend: ${POSTGRES15_MISSING}`);
    return undefined;
  }
  const postgres = await startPostgres15({ durable: true });
  const dataDir = await mkdtemp(path.join(tmpdir(), 'trevalo-bench-'));
  try {
    const backend = await spawnServer(await postgres.createDatabase(), dataDir);
    try {
      const { url, anonKey } = backend;
      // Two users keep the loads apart: the writer's workouts never join the reader's list, which
      // must stay at exactly 10,000 rows.
      const reader = await signUp(url, anonKey);
      const writer = await signUp(url, anonKey);

      // The list owner's 10,000 rows, in bulk.
      const seed = client(url, anonKey, reader.token);
      // Ten batches of 1,000. `start + i` runs from 0 to 9,999, giving every row its own start
      // time, one hour apart.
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
      // Each client awaits its reply before sending again, so at most 50 upserts are in flight.
      await Promise.all(
        writers.map(async (db, c) => {
          for (let w = 0; w < WORKOUTS_PER_CLIENT; w++) {
            // Drawn once per workout, outside the save loop, so the ten saves share one id. The
            // row index is unique too: client 3, workout 4 gives 34.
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
      // Wall time of the whole run, not the sum of the latencies, which overlap. 5,000 upserts in
      // 2.5 s would be 2,000 per second.
      const upsertSeconds = (performance.now() - upsertStart) / 1000;

      // The history pull of the user with 10,000 rows.
      const readers = Array.from({ length: CLIENTS }, () => client(url, anonKey, reader.token));
      const listTimes: number[] = [];
      await Promise.all(
        readers.map(async (db) => {
          for (let i = 0; i < LISTS_PER_CLIENT; i++) {
            const t0 = performance.now();
            const { data, error } = await db
              .from('workout_sessions')
              .select('*')
              .eq('user_id', reader.id)
              .order('started_at', { ascending: false, nullsFirst: false });
            // The time covers the full reply, including its parsing into rows by the client
            // library.
            listTimes.push(performance.now() - t0);
            check(error, 'list');
            // A shortened list would look faster than it is, so any other row count ends the
            // benchmark.
            if (data?.length !== LIST_ROWS) throw new Error(`list: ${data?.length} rows`);
          }
        }),
      );

      const result: BackendBenchResult = {
        clients: CLIENTS,
        upserts: upsertTimes.length,
        upsertsPerSecond: upsertTimes.length / upsertSeconds,
        upsertP95Ms: percentile(upsertTimes, 0.95),
        listRows: LIST_ROWS,
        listRequests: listTimes.length,
        listP50Ms: percentile(listTimes, 0.5),
        listP95Ms: percentile(listTimes, 0.95),
      };
      print(`backend (PostgreSQL 15 on loopback, ${CLIENTS} concurrent clients)`);
      print(
        `  upserts: ${result.upserts} in ${upsertSeconds.toFixed(2)} s = ` +
          `${Math.round(result.upsertsPerSecond)} upserts/s (p95 ${result.upsertP95Ms.toFixed(1)} ms)`,
      );
      print(
        `  session list of ${LIST_ROWS} rows: p95 ${result.listP95Ms.toFixed(1)} ms ` +
          `(p50 ${result.listP50Ms.toFixed(1)} ms, ${result.listRequests} requests)`,
      );
      return result;
    } finally {
      // The server stops first, while its database is still up; PostgreSQL and the data folder
      // follow in the outer `finally`, also when the benchmark throws.
      await stopServer(backend);
    }
  } finally {
    await postgres.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Runs only when this is the script Node was started with; importing the module starts nothing.
// The path is turned into a file URL to match the form of `import.meta.url`.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchBackend();
}
