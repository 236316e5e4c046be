/*
 * Runs a disposable PostgreSQL 15 server for tests. It finds the binaries, creates a cluster in a
 * temporary folder, starts the server process on a loopback port, waits until a connection
 * succeeds and then creates the roles. The caller gets an object that makes databases on request
 * and stops the server. A failure after the process has started goes through the same stop routine
 * that callers use. The connection URLs carry no password, because the cluster is initialised with
 * trust authentication.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** Debian's PostgreSQL 15 binaries, or another folder named by PG15_BIN. */
export function postgres15BinDir(): string | undefined {
  const dir = process.env['PG15_BIN'] ?? '/usr/lib/postgresql/15/bin';
  // Both programs must be present, since startPostgres15 runs initdb first and postgres after it;
  // a folder with just one of them counts as not installed.
  return existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'postgres'))
    ? dir
    : undefined;
}

export const POSTGRES15_MISSING =
  'PostgreSQL 15 is not installed (apt-get install -y postgresql-15, or set PG15_BIN): skipped';

export interface PostgresServer {
  /** Superuser connection to the maintenance database. */
  readonly adminUrl: string;
  /**
   * A fresh database owned by a login role without superuser rights (as on a hosted project),
   * with the API roles created beforehand the way the platform does.
   */
  createDatabase(): Promise<string>;
  /**
   * Ends the server and deletes its folder with the databases in it; repeated calls share one
   * promise, so the work happens once.
   */
  stop(): Promise<void>;
}

export interface PostgresOptions {
  /** Keep fsync and synchronous commit on (benchmarks); tests turn them off for speed. */
  readonly durable?: boolean;
}

const OWNER = 'trevalo_owner';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick an unused port. The address is read before close, because a
    // closed server no longer has one.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (typeof address === 'object' && address !== null) resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

/** initdb and postgres refuse to run as root: run them as the `postgres` account then. */
function serviceAccount(): { uid: number; gid: number } | undefined {
  // getuid does not exist on Windows; the optional call then gives undefined and the child keeps
  // the current account.
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string): number => {
    const result = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
    const value = Number(result.stdout.trim());
    // Empty output would convert to 0, which is root's own id, so the exit status is checked as
    // well as the number.
    if (result.status !== 0 || !Number.isInteger(value)) {
      throw new Error('running as root needs the postgres account (installed with PostgreSQL)');
    }
    return value;
  };
  return { uid: id('-u'), gid: id('-g') };
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres exited early:\n${log()}`);
    // Each attempt needs a new client, because a pg client cannot connect a second time.
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      // An error while closing the failed client is swallowed, so the loop still reaches its
      // deadline check.
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`postgres did not start:\n${log()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function admin(url: string, statements: readonly string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Starts a throw-away PostgreSQL 15 server on a free loopback port in a temporary folder. */
export async function startPostgres15(options: PostgresOptions = {}): Promise<PostgresServer> {
  const bin = postgres15BinDir();
  if (bin === undefined) throw new Error(POSTGRES15_MISSING);
  const base = await mkdtemp(path.join(tmpdir(), 'trevalo-pg15-'));
  const account = serviceAccount();
  // mkdtemp opens the folder to the current user alone, so root must hand it to the account that
  // initdb and postgres run under.
  if (account !== undefined) await chown(base, account.uid, account.gid);
  const dataDir = path.join(base, 'data');
  const init = spawnSync(
    path.join(bin, 'initdb'),
    ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { encoding: 'utf8', ...account },
  );
  if (init.status !== 0) {
    await rm(base, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stdout}\n${init.stderr}`);
  }
  const port = await freePort();
  const settings = [
    `listen_addresses=127.0.0.1`,
    `unix_socket_directories=${base}`,
    'max_connections=200',
    ...(options.durable === true
      ? []
      : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
  ];
  const child = spawn(
    path.join(bin, 'postgres'),
    ['-D', dataDir, '-p', String(port), ...settings.flatMap((s) => ['-c', s])],
    { stdio: ['ignore', 'ignore', 'pipe'], ...account },
  );
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    // Reading stderr keeps a full pipe from blocking the server; the last 20,000 characters are
    // kept for error messages.
    output = (output + chunk.toString('utf8')).slice(-20_000);
  });
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  // Covers a test process that exits without calling stop. Exit handlers cannot wait, hence the
  // immediate kill.
  process.once('exit', killOnExit);
  const adminUrl = `postgresql://postgres@127.0.0.1:${port}/postgres`;
  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= (async () => {
      process.removeListener('exit', killOnExit);
      if (child.exitCode === null) {
        // The listener is attached before the signal, so the exit cannot be missed; after 10
        // seconds SIGKILL replaces the orderly shutdown.
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.kill('SIGINT'); // fast shutdown
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      await rm(base, { recursive: true, force: true });
    })();
    return stopped;
  };
  try {
    await waitUntilReady(adminUrl, child, () => output);
    await admin(adminUrl, [
      `create role ${OWNER} login createrole`,
      `create role anon nologin noinherit`,
      `create role authenticated nologin noinherit`,
      `create role service_role nologin noinherit bypassrls`,
      `grant anon, authenticated, service_role to ${OWNER} with admin option`,
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  let databases = 0;
  return {
    adminUrl,
    async createDatabase() {
      databases += 1;
      // In process 4321 the first database is trevalo_4321_1 and the next trevalo_4321_2.
      const name = `trevalo_${process.pid}_${databases}`;
      await admin(adminUrl, [`create database ${name} owner ${OWNER}`]);
      return `postgresql://${OWNER}@127.0.0.1:${port}/${name}`;
    },
    stop,
  };
}
