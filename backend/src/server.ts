import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyBaseLogger, LogController } from 'fastify';
import { authRoutes } from './auth/auth_routes';
import { BackgroundTasks } from './background_tasks';
import type { AuthSettingsInput } from './auth/auth_settings';
import { KNOWN_DEVICE_HEADER } from './auth/known_device';
import { LiveSessions } from './auth/live_sessions';
import { loadKeys } from './config/keys';
import type { BackendContext, Mailer } from './context';
import { lockDataDir } from './data_dir_lock';
import { PgDb } from './db/pg_db';
import { PgliteDb } from './db/pglite_db';
import type { ServerDb } from './db/server_db';
import { applySqlFiles, readSqlFolder } from './db/sql_files';
import { OutboxMailer } from './mail/outbox_mailer';
import { BackendPaths } from './paths';
import { Catalog } from './rest/catalog';
import { DEFAULT_LOG_LIMITS, LOG_TABLE, LogIntake, type LogLimits } from './rest/log_intake';
import { restRoutes } from './rest/rest_routes';

export interface BackendOptions {
  /** Default 54321; 0 picks a free port. */
  readonly port?: number;
  /** Default 127.0.0.1 (loopback only). */
  readonly host?: string;
  /** State folder (keys file, embedded database, outbox). Default `.trevalo-backend/` at the repo root. */
  readonly dataDir?: string;
  /** A PostgreSQL server instead of the embedded database. */
  readonly databaseUrl?: string;
  /** Keep the embedded database in memory (tests); ignored with `databaseUrl`. */
  readonly inMemory?: boolean;
  /**
   * Longest a REST or auth transaction may run on the embedded database (default
   * DEFAULT_EMBEDDED_TIME_LIMIT_MS), and a ceiling on PostgreSQL's per-role statement_timeout.
   */
  readonly statementTimeoutMs?: number;
  /** Where TREVALO_JWT_SECRET / TREVALO_ANON_KEY / TREVALO_SERVICE_KEY are read. Default process.env. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** The base URL others reach the server at, when it differs from the listening address. */
  readonly publicUrl?: string;
  /** Largest REST request body in bytes. Default 4 MiB (app_logs: see `logLimits`). */
  readonly restBodyLimit?: number;
  /** Limits on log records posted to app_logs; defaults in DEFAULT_LOG_LIMITS. */
  readonly logLimits?: Partial<LogLimits>;
  /**
   * How long a client may take to send a whole request (headers and body) or stay silent on its
   * connection, in ms; slower ones are dropped. Default DEFAULT_SLOW_CLIENT_MS.
   */
  readonly slowClientMs?: number;
  /** How long REST trusts a looked-up sign-in session, in ms. Default SESSION_CACHE_MS. */
  readonly sessionCacheMs?: number;
  /** Wall clock in ms for rate windows and caches (and auth, unless `auth.now`); tests move it. */
  readonly now?: () => number;
  readonly mailer?: Mailer;
  /** Auth service tunables (token lifetimes, rate limits, clock). */
  readonly auth?: AuthSettingsInput;
  /** Server log (JSON lines). Default standard error. */
  readonly logStream?: NodeJS.WritableStream;
  readonly logLevel?: 'silent' | 'error' | 'warn' | 'info' | 'debug';
}

export interface RunningBackend {
  readonly url: string;
  readonly anonKey: string;
  /** Server-side only; never handed to the app. */
  readonly serviceKey: string;
  /** For tests and tools on the same machine. */
  readonly context: BackendContext;
  /** Resolves once the work answers did not wait for (recovery e-mails) is done. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 54321;
/**
 * Without limits, clients trickling a byte now and then hold connections open forever. Uploads
 * are small (1 MiB at most for log batches), so this leaves slow mobile links ample time.
 */
export const DEFAULT_SLOW_CLIENT_MS = 25_000;
/** Idle keep-alive connections close after this (or the slow-client limit, if shorter). */
const KEEP_ALIVE_MS = 5000;
const DEFAULT_REST_BODY_LIMIT = 4 * 1024 * 1024;

/** Headers the official client reads from responses; a browser sees only those exposed. */
const EXPOSED_HEADERS = [
  'Content-Range',
  'Content-Location',
  'Content-Profile',
  'Location',
  'Preference-Applied',
  'Range-Unit',
  'Retry-After',
  'X-Supabase-Api-Version',
  'x-sb-error-code',
  KNOWN_DEVICE_HEADER,
];

async function openDatabase(options: BackendOptions, dataDir: string): Promise<ServerDb> {
  if (options.databaseUrl !== undefined && options.databaseUrl !== '') {
    return PgDb.open(options.databaseUrl, { timeLimitMs: options.statementTimeoutMs });
  }
  return PgliteDb.open({
    dataDir: options.inMemory === true ? undefined : path.join(dataDir, 'pgdata'),
    timeLimitMs: options.statementTimeoutMs,
  });
}

async function prepareSchema(db: ServerDb, log: FastifyBaseLogger): Promise<Catalog> {
  const files = [
    ...(await readSqlFolder('bootstrap', BackendPaths.bootstrap)),
    ...(await readSqlFolder('migration', BackendPaths.migrations)),
  ];
  const applied = await applySqlFiles(db, files, (line) => log.warn(line));
  if (applied.length > 0) log.info({ applied }, 'backend: SQL files applied');
  return db.asOwner((tx) => Catalog.load(tx));
}

/** Starts the local Supabase-compatible server: keys, database, schema, then HTTP. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const dataDir = path.resolve(options.dataDir ?? BackendPaths.defaultDataDir);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const slowClientMs = options.slowClientMs ?? DEFAULT_SLOW_CLIENT_MS;
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      stream: options.logStream ?? process.stderr,
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    forceCloseConnections: 'idle',
    // A connection busy when the server stops turns idle afterwards and keeps the stop waiting
    // for this long; Fastify's 72 s would hold a restart for over a minute.
    keepAliveTimeout: Math.min(KEEP_ALIVE_MS, slowClientMs),
    requestTimeout: slowClientMs,
    connectionTimeout: slowClientMs,
    http: {
      headersTimeout: slowClientMs,
      requestTimeout: slowClientMs,
      // Node looks for overdue requests only this often (30 s by default).
      connectionsCheckingInterval: Math.min(1000, slowClientMs),
    },
  });
  const log = app.log;
  const embedded = options.databaseUrl === undefined || options.databaseUrl === '';
  const unlock = embedded && options.inMemory !== true ? await lockDataDir(dataDir) : undefined;
  let db: ServerDb | undefined;
  try {
    const keys = await loadKeys(dataDir, options.env ?? process.env, (line) => log.warn(line));
    db = await openDatabase(options, dataDir);
    const catalog = await prepareSchema(db, log);
    let publicUrl = options.publicUrl ?? '';
    const ctx: BackendContext = {
      db,
      keys,
      mailer:
        options.mailer ?? new OutboxMailer(path.join(dataDir, 'outbox'), (line) => log.info(line)),
      get publicUrl() {
        return publicUrl;
      },
      dataDir,
    };
    await app.register(cors, {
      origin: '*',
      methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
      exposedHeaders: EXPOSED_HEADERS,
      maxAge: 86400,
    });
    const now = options.now ?? (() => Date.now());
    // Only the message: driver errors can carry row values in their other fields.
    const background = new BackgroundTasks((label, error) =>
      log.error(
        { err: { message: error instanceof Error ? error.message : String(error) } },
        `${label} failed`,
      ),
    );
    const liveSessions = new LiveSessions(db, now, options.sessionCacheMs);
    const logTable = catalog.table(LOG_TABLE);
    await app.register(restRoutes, {
      prefix: '/rest/v1',
      ctx,
      catalog,
      bodyLimit: options.restBodyLimit ?? DEFAULT_REST_BODY_LIMIT,
      liveSessions,
      ...(logTable === undefined
        ? {}
        : {
            logIntake: new LogIntake(
              logTable,
              { ...DEFAULT_LOG_LIMITS, ...options.logLimits },
              now,
              (line) => log.error(line),
            ),
          }),
      log: (line: string) => log.error(line),
    });
    await app.register(authRoutes, {
      prefix: '/auth/v1',
      ctx,
      auth: { now, ...options.auth },
      liveSessions,
      background,
    });
    const listening = await app.listen({
      host: options.host ?? '127.0.0.1',
      port: options.port ?? DEFAULT_PORT,
    });
    if (publicUrl === '') publicUrl = listening;
    const openDb = db;
    let closing: Promise<void> | undefined;
    return {
      url: publicUrl,
      anonKey: keys.anonKey,
      serviceKey: keys.serviceKey,
      context: ctx,
      settled: () => background.settled(),
      close() {
        closing ??= (async () => {
          await app.close();
          await background.settled();
          await openDb.close();
          await unlock?.();
        })();
        return closing;
      },
    };
  } catch (error) {
    await app.close().catch(() => undefined);
    await db?.close().catch(() => undefined);
    await unlock?.();
    throw error;
  }
}
