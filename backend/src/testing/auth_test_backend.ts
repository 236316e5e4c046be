import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import {
  createClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { MailMessage } from '../context';
import { startBackend } from '../server';
import { fetchFrom } from './client_address';
import { postgres15BinDir, startPostgres15, type PostgresServer } from './postgres15';
import type { AuthSettingsInput } from '../auth/auth_settings';

type RealtimeTransport = NonNullable<
  NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
>;
// ws's constructor types its `address` more loosely than realtime-js declares; it works unused.
const Transport = WebSocket as unknown as RealtimeTransport;

export type TestDatabase = 'PGlite' | 'PostgreSQL 15';

/** The databases auth suites run on; PostgreSQL 15 only where it is installed. */
export const TEST_DATABASES: readonly TestDatabase[] =
  postgres15BinDir() === undefined ? ['PGlite'] : ['PGlite', 'PostgreSQL 15'];

export interface AuthRequestInit {
  readonly method?: string;
  readonly body?: unknown;
  /** Defaults to the anon key, as the client sends it on signup, token and recover. */
  readonly bearer?: string;
}

/** The local backend on loopback over in-memory PGlite, with what auth tests need to observe. */
export interface AuthTestBackend {
  readonly url: string;
  readonly anonKey: string;
  readonly jwtSecret: string;
  /** Moves the server's clock; the client keeps real time. */
  shiftClock(ms: number): void;
  /** Messages in the outbox folder, oldest first. */
  outbox(): Promise<MailMessage[]>;
  /** Everything the server logged. */
  logText(): string;
  /**
   * The official client as the app creates it, with nothing persisted; `from` is the client
   * address its connections leave from (127.0.0.1 unless given).
   */
  client(options?: { readonly from?: string }): SupabaseClient;
  /** Raw HTTP to /auth/v1 with the headers the official client sends. */
  auth(pathAndQuery: string, init?: AuthRequestInit): Promise<Response>;
  /** A statement as the database owner, to look at or change what the server keeps. */
  ownerQuery<R = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<R[]>;
  close(): Promise<void>;
}

export async function startAuthTestBackend(
  settings: AuthSettingsInput = {},
  database: TestDatabase = 'PGlite',
): Promise<AuthTestBackend> {
  let postgres: PostgresServer | undefined;
  let databaseUrl: string | undefined;
  if (database === 'PostgreSQL 15') {
    postgres = await startPostgres15();
    databaseUrl = await postgres.createDatabase();
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'trevalo-auth-'));
  const outboxDir = path.join(dataDir, 'outbox');
  const logLines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString('utf8'));
      done();
    },
  });
  let offsetMs = 0;
  const running = await startBackend({
    port: 0,
    inMemory: true,
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    dataDir,
    env: {},
    logStream,
    logLevel: 'info',
    now: () => Date.now() + offsetMs,
    auth: { now: () => Date.now() + offsetMs, ...settings },
  }).catch(async (error: unknown) => {
    await postgres?.stop();
    throw error;
  });
  const { url, anonKey } = running;

  return {
    url,
    anonKey,
    jwtSecret: running.context.keys.jwtSecret,
    shiftClock(ms) {
      offsetMs += ms;
    },
    async outbox() {
      const names = await readdir(outboxDir).catch(() => [] as string[]);
      return Promise.all(
        names
          .filter((name) => name.endsWith('.json'))
          .sort()
          .map(async (name) => {
            const text = await readFile(path.join(outboxDir, name), 'utf8');
            return JSON.parse(text) as MailMessage;
          }),
      );
    },
    logText: () => logLines.join(''),
    client: (options = {}) =>
      createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: Transport },
        ...(options.from === undefined ? {} : { global: { fetch: fetchFrom(options.from) } }),
      }),
    async ownerQuery<R>(sql: string, params: readonly unknown[] = []) {
      const result = await running.context.db.asOwner((tx) => tx.query<R>(sql, params));
      return result.rows;
    },
    auth(pathAndQuery, init = {}) {
      const method = init.method ?? (init.body === undefined ? 'GET' : 'POST');
      const headers: Record<string, string> = {
        apikey: anonKey,
        authorization: `Bearer ${init.bearer ?? anonKey}`,
        'x-supabase-api-version': '2024-01-01',
      };
      // Like the client: every non-GET says JSON, even /logout with its empty body.
      if (method !== 'GET') headers['content-type'] = 'application/json;charset=UTF-8';
      return fetch(`${url}/auth/v1${pathAndQuery}`, {
        method,
        headers,
        ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
      });
    },
    async close() {
      await running.close();
      await postgres?.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
