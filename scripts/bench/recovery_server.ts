// The server for the recovery timing benchmark, in a process of its own so that its work after
// an answer does not run on the measuring client's thread. Limits are out of the way: every
// request is meant to be answered. First stdout line: {"url","anonKey"}.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackend } from '../../backend/src/server';

const UNLIMITED = { max: 1_000_000, windowSeconds: 60 };

const databaseUrl = process.env['DATABASE_URL'];
const dataDir = await mkdtemp(path.join(tmpdir(), 'trevalo-bench-'));
const backend = await startBackend({
  port: 0,
  dataDir,
  inMemory: true,
  env: {},
  logLevel: 'silent',
  ...(databaseUrl === undefined || databaseUrl === '' ? {} : { databaseUrl }),
  auth: {
    limits: {
      signInPerClient: UNLIMITED,
      recoverPerAddress: UNLIMITED,
      recoverPerClient: UNLIMITED,
    },
  },
});
process.stdout.write(`${JSON.stringify({ url: backend.url, anonKey: backend.anonKey })}\n`);
process.once('SIGTERM', () => {
  void backend
    .close()
    .then(() => rm(dataDir, { recursive: true, force: true }))
    .then(() => process.exit(0));
});
