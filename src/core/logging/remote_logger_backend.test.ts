import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_TARGETS, type TestBackend } from '../../../backend/src/testing/test_backend';
import { createNodeCloudClient } from '../platform/cloud/node_cloud_client';
import { sendingFileName } from './log_queue';
import { startTestLogger, type TestLogger } from './testing/test_logger';

// The local backend on its embedded database, with the fault proxy in front of it.
const target = DATABASE_TARGETS[0]!;

let backend: TestBackend;
let log: TestLogger;

async function storedMessages(): Promise<string[]> {
  const response = await backend.rest('/app_logs?select=message&order=id.asc', {
    headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` },
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { message: string }[]).map((row) => row.message);
}

function line(message: string, level = 'INFO', userId: string | null = null): string {
  const record = {
    created_at: '2025-01-01T00:00:00.000Z',
    level,
    tag: 'TEST',
    message,
    error_details: null,
    device_info: 'android 14 (es_ES)',
    user_id: userId,
  };
  return `${JSON.stringify(record)}\n`;
}

const range = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `r${from + i}`);

beforeAll(async () => {
  backend = await target.start();
});

afterAll(async () => {
  await backend.close();
});

afterEach(async () => {
  await log.dispose();
});

describe(`delivery to the local backend (${target.name})`, () => {
  it('stores a record with its values through the anon key', async () => {
    log = await startTestLogger({ target: backend.url, anonKey: backend.anonKey });
    log.logger.error('Fallo al sincronizar', 'stack line 1\nstack line 2', 'WORKOUT_SYNC');
    await log.idle();

    const response = await backend.rest(
      '/app_logs?select=created_at,level,tag,message,error_details,device_info,user_id',
      { headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` } },
    );
    const rows = (await response.json()) as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      level: 'ERROR',
      tag: 'WORKOUT_SYNC',
      message: 'Fallo al sincronizar',
      error_details: 'stack line 1\nstack line 2',
      device_info: 'android 14 (es_ES)',
      user_id: null,
    });
    expect(Date.parse(String(rows[0]!['created_at']))).toBe(Date.parse('2025-03-01T10:00:00Z'));
    expect(log.consoleLines).toEqual([]);
  });

  it('keeps records 51-120 after a failed second post and stores all 120 once, in order', async () => {
    log = await startTestLogger({ target: backend.url, anonKey: backend.anonKey });
    const before = await storedMessages();
    let text = '';
    for (let n = 1; n <= 120; n += 1) text += line(`r${n}`);
    log.store.write(sendingFileName, text);
    log.proxy.plan((index) => (index === 1 ? { kind: 'status', status: 502 } : { kind: 'pass' }));
    await log.logger.flushPending();
    expect(log.fileRecords(sendingFileName).map((r) => r['message'])).toEqual(range(51, 120));

    await log.restart({ target: backend.url, anonKey: backend.anonKey });
    log.proxy.plan(() => ({ kind: 'pass' }));
    await log.logger.flushPending();
    expect(log.store.exists(sendingFileName)).toBe(false);
    expect((await storedMessages()).slice(before.length)).toEqual(range(1, 120));
  });

  it('drops an invalid record alone: the valid ones around it are delivered', async () => {
    log = await startTestLogger({ target: backend.url, anonKey: backend.anonKey });
    const before = await storedMessages();
    let text = line('bad level', 'DEBUG') + '{"foo":1}\n' + 'not json\n';
    text += line(`r1 with a NUL${String.fromCharCode(0)} and a lone \ud800 surrogate`);
    for (let n = 2; n <= 60; n += 1) text += line(`r${n}`);
    log.store.write(sendingFileName, text);
    await log.logger.flushPending();

    expect(log.consoleLines).toEqual([]);
    expect(log.store.exists(sendingFileName)).toBe(false);
    expect((await storedMessages()).slice(before.length)).toEqual([
      'r1 with a NUL and a lone \ufffd surrogate',
      ...range(2, 60),
    ]);
  });

  it('drops a batch the backend refuses for good and delivers the next one', async () => {
    log = await startTestLogger({ target: backend.url, anonKey: backend.anonKey });
    const before = await storedMessages();
    let text = '';
    for (let n = 1; n <= 60; n += 1) text += line(`r${n}`);
    log.store.write(sendingFileName, text);
    log.proxy.plan((index) => (index === 0 ? { kind: 'status', status: 400 } : { kind: 'pass' }));
    await log.logger.flushPending();

    expect(log.consoleLines[0]).toMatch(/^RemoteLogger: Supabase respondió 400: /);
    expect(log.store.exists(sendingFileName)).toBe(false);
    expect((await storedMessages()).slice(before.length)).toEqual(range(51, 60));
  });

  it('names the signed-in user only with their token, and no one once the session ended', async () => {
    log = await startTestLogger({ target: backend.url, anonKey: backend.anonKey });
    const [ana, luis] = [await backend.newUser(), await backend.newUser()];
    const cloud = createNodeCloudClient({ url: backend.url, anonKey: backend.anonKey });
    const signIn = await cloud.supabase.auth.signInWithPassword({
      email: ana.email,
      password: 'correct horse battery',
    });
    expect(signIn.error).toBeNull();
    log.cloud.install(cloud);
    const stored = async () => {
      const response = await backend.rest('/app_logs?select=message,user_id&order=id.asc', {
        headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` },
      });
      return ((await response.json()) as { message: string; user_id: string | null }[]).filter(
        (row) => row.message.startsWith('own '),
      );
    };

    // Queued under Ana, under Luis before he signed out on this phone, and before any sign-in.
    log.store.write(
      sendingFileName,
      line('own ana', 'INFO', ana.id) + line('own luis', 'INFO', luis.id) + line('own none'),
    );
    await log.logger.flushPending();
    expect(await stored()).toEqual([
      { message: 'own ana', user_id: ana.id },
      { message: 'own luis', user_id: null },
      { message: 'own none', user_id: null },
    ]);

    // Signed out elsewhere: the stored token still looks valid, the backend no longer takes it.
    const other = backend.client();
    await other.auth.signInWithPassword({ email: ana.email, password: 'correct horse battery' });
    await other.auth.signOut({ scope: 'global' });
    log.store.write(sendingFileName, line('own ana after', 'INFO', ana.id));
    await log.logger.flushPending();
    expect((await stored()).at(-1)).toEqual({ message: 'own ana after', user_id: null });
    expect(log.store.exists(sendingFileName)).toBe(false);
    await cloud.dispose();
  });
});
