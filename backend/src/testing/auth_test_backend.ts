import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { AuthSettingsInput } from '../auth/auth_settings';
import type { MailMessage } from '../context';
import { postgres15BinDir } from './postgres15';
import { DATABASE_TARGETS, type TestBackend } from './test_backend';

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

/** A test backend with what auth tests need to observe: its secret, mail and log. */
export interface AuthTestBackend extends TestBackend {
  readonly jwtSecret: string;
  /** Messages in the outbox folder, oldest first, once the mail being sent is written. */
  outbox(): Promise<MailMessage[]>;
  /** Everything the server logged. */
  logText(): string;
  /** Raw HTTP to /auth/v1 with the headers the official client sends. */
  auth(pathAndQuery: string, init?: AuthRequestInit): Promise<Response>;
  /** A statement as the database owner, to look at or change what the server keeps. */
  ownerQuery<R = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<R[]>;
}

export async function startAuthTestBackend(
  settings: AuthSettingsInput = {},
  database: TestDatabase = 'PGlite',
): Promise<AuthTestBackend> {
  const target = DATABASE_TARGETS.find((candidate) => candidate.name === database)!;
  const logLines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString('utf8'));
      done();
    },
  });
  const test = await target.start({ logStream, logLevel: 'info', auth: settings });
  const { context } = test.backend;
  const outboxDir = path.join(context.dataDir, 'outbox');

  return {
    ...test,
    jwtSecret: context.keys.jwtSecret,
    async outbox() {
      // Recovery e-mails are sent after the answer.
      await test.backend.settled();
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
    async ownerQuery<R>(sql: string, params: readonly unknown[] = []) {
      const result = await context.db.asOwner((tx) => tx.query<R>(sql, params));
      return result.rows;
    },
    auth(pathAndQuery, init = {}) {
      const method = init.method ?? (init.body === undefined ? 'GET' : 'POST');
      const headers: Record<string, string> = {
        apikey: test.anonKey,
        authorization: `Bearer ${init.bearer ?? test.anonKey}`,
        'x-supabase-api-version': '2024-01-01',
      };
      // Like the client: every non-GET says JSON, even /logout with its empty body.
      if (method !== 'GET') headers['content-type'] = 'application/json;charset=UTF-8';
      return fetch(`${test.url}/auth/v1${pathAndQuery}`, {
        method,
        headers,
        ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
      });
    },
  };
}
