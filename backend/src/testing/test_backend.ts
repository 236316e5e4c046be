import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { type BackendOptions, type RunningBackend, startBackend } from '../server';
import { fetchFrom } from './client_address';
import {
  POSTGRES15_MISSING,
  type PostgresServer,
  postgres15BinDir,
  startPostgres15,
} from './postgres15';

type RealtimeTransport = NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;
// Node 20 has no global WebSocket, which the client demands although realtime stays unused.
const Transport = WebSocket as unknown as RealtimeTransport;

export interface TestUser {
  readonly id: string;
  readonly email: string;
  readonly accessToken: string;
  /** The official client, signed in as this user. */
  readonly client: SupabaseClient;
}

export interface TestBackend {
  readonly backend: RunningBackend;
  readonly url: string;
  readonly anonKey: string;
  readonly serviceKey: string;
  /**
   * The official client as the app creates it: anon key, nothing persisted; `from` is the client
   * address its connections leave from (127.0.0.1 unless given).
   */
  client(options?: { readonly from?: string }): SupabaseClient;
  /** The official client acting with the service key (server-side tools only). */
  serviceClient(): SupabaseClient;
  /** Signs a new account up through /auth/v1 and returns it signed in. */
  newUser(): Promise<TestUser>;
  /** A token signed with the server's secret (or another), for forged, expired or odd claims. */
  mintToken(
    claims: Record<string, unknown>,
    options?: { secret?: string; expiresIn?: number },
  ): Promise<string>;
  /** Plain HTTP to /rest/v1 with the anon key unless the headers say otherwise. */
  rest(pathAndQuery: string, init?: RequestInit & { readonly from?: string }): Promise<Response>;
  /** Moves the server's clock (rate windows, caches, token times); clients keep real time. */
  shiftClock(ms: number): void;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  readonly name: string;
  /** Why the target cannot run here, or undefined when it can. */
  readonly skipReason: string | undefined;
  start(options?: Partial<BackendOptions>): Promise<TestBackend>;
}

function makeClient(url: string, key: string, accessToken?: string, from?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: Transport },
    global: {
      ...(accessToken === undefined ? {} : { headers: { Authorization: `Bearer ${accessToken}` } }),
      ...(from === undefined ? {} : { fetch: fetchFrom(from) }),
    },
  });
}

async function wrap(
  backend: RunningBackend,
  clock: { offsetMs: number },
  cleanup: () => Promise<void>,
): Promise<TestBackend> {
  const { url, anonKey, serviceKey } = backend;
  const secret = backend.context.keys.jwtSecret;
  let users = 0;
  return {
    backend,
    url,
    anonKey,
    serviceKey,
    client: (options = {}) => makeClient(url, anonKey, undefined, options.from),
    serviceClient: () => makeClient(url, serviceKey),
    async newUser() {
      users += 1;
      const email = `user${users}-${randomUUID().slice(0, 8)}@example.com`;
      const client = makeClient(url, anonKey);
      const { data, error } = await client.auth.signUp({
        email,
        password: 'correct horse battery',
        options: { data: { name: `User ${users}` } },
      });
      if (error !== null || data.session === null || data.user === null) {
        throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
      }
      return { id: data.user.id, email, accessToken: data.session.access_token, client };
    },
    mintToken(claims, options = {}) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ aud: 'authenticated', ...claims })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(now)
        .setExpirationTime(now + (options.expiresIn ?? 3600))
        .sign(new TextEncoder().encode(options.secret ?? secret));
    },
    rest(pathAndQuery, init = {}) {
      const { from, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (!headers.has('apikey')) headers.set('apikey', anonKey);
      const send = from === undefined ? fetch : fetchFrom(from);
      return send(`${url}/rest/v1${pathAndQuery}`, { ...rest, headers });
    },
    shiftClock(ms) {
      clock.offsetMs += ms;
    },
    async close() {
      await backend.close();
      await cleanup();
    },
  };
}

async function startOn(
  databaseUrl: string | undefined,
  options: Partial<BackendOptions>,
  cleanup: () => Promise<void>,
): Promise<TestBackend> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'trevalo-backend-'));
  const removeDir = () => rm(dataDir, { recursive: true, force: true });
  const clock = { offsetMs: 0 };
  const now = () => Date.now() + clock.offsetMs;
  try {
    const backend = await startBackend({
      port: 0,
      dataDir,
      inMemory: true,
      env: {},
      logLevel: 'silent',
      now,
      ...(databaseUrl === undefined ? {} : { databaseUrl }),
      ...options,
      auth: { now, ...options.auth },
    });
    return await wrap(backend, clock, async () => {
      await removeDir();
      await cleanup();
    });
  } catch (error) {
    await removeDir();
    await cleanup();
    throw error;
  }
}

const pglite: DatabaseTarget = {
  name: 'PGlite',
  skipReason: undefined,
  start: (options = {}) => startOn(undefined, options, async () => undefined),
};

const postgres15: DatabaseTarget = {
  name: 'PostgreSQL 15',
  // CI installs PostgreSQL 15, so there a missing server fails the tests instead of skipping them.
  skipReason:
    postgres15BinDir() === undefined && process.env['CI'] !== 'true'
      ? POSTGRES15_MISSING
      : undefined,
  async start(options = {}) {
    const server: PostgresServer = await startPostgres15();
    try {
      return await startOn(await server.createDatabase(), options, () => server.stop());
    } catch (error) {
      await server.stop();
      throw error;
    }
  },
};

/** Both databases the server runs on; tests of access rules run on each. */
export const DATABASE_TARGETS: readonly DatabaseTarget[] = [pglite, postgres15];

/** A test's title with the reason it is skipped on this machine, if it is. */
export function targetTitle(target: DatabaseTarget): string {
  return target.skipReason === undefined ? target.name : `${target.name} (${target.skipReason})`;
}
