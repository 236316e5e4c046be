import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudClient } from '../platform/cloud/cloud_client_port';
import { WebFileStore } from '../platform/file_store/web_file_store';
import { MemoryStorage } from '../platform/file_store/fake_file_store';
import { FetchHttp } from '../platform/http/web_http';
import type { HttpPort, HttpTimeouts } from '../platform/http/http_port';
import { DateTime } from '../time/date_time';
import type { FaultMode } from '../../testing/fault_proxy';
import { maxQueueBytesForInfo, queueFileName, sendingFileName } from './log_queue';
import { fatalFlushWaitMs } from './remote_logger';
import { startTestLogger, testNow, type TestLogger } from './testing/test_logger';

const shortTimeouts: HttpTimeouts = { connectMs: 100, requestMs: 150, responseMs: 200 };

/** Real fetch with bounds short enough for a test to run into them. */
function impatientHttp(seen: HttpTimeouts[] = []): HttpPort {
  const http = new FetchHttp();
  return {
    postJson: (url, headers, body, timeouts) => {
      seen.push(timeouts);
      return http.postJson(url, headers, body, shortTimeouts);
    },
  };
}

function record(n: number): Record<string, unknown> {
  return {
    created_at: '2025-01-01T00:00:00.000Z',
    level: 'INFO',
    tag: 'TEST',
    message: `r${n}`,
    error_details: null,
    device_info: 'android 14 (es_ES)',
    user_id: null,
  };
}

function jsonLines(from: number, to: number): string {
  let text = '';
  for (let n = from; n <= to; n += 1) text += `${JSON.stringify(record(n))}\n`;
  return text;
}

const messages = (records: readonly Record<string, unknown>[]): unknown[] =>
  records.map((r) => r['message']);

const range = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `r${from + i}`);

/** Holds the recording server's first answer until `release` is called. */
function holdFirstAnswer(log: TestLogger): () => void {
  let release = (): void => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  log.server.respondWith(async (_request, index) => {
    if (index === 0) await held;
    return { status: 201 };
  });
  return release;
}

let log: TestLogger;

const userId = '0b5c2a4e-7f1d-4c3a-9e8b-2d6f1a3c5e7b';
/** A cloud client with a signed-in user and, when given, their still valid access token. */
const signedIn = (token: string | undefined): CloudClient => ({
  currentUser: () => ({ id: userId }),
  currentAccessToken: () => token,
  upsert: async () => {},
});

afterEach(async () => {
  vi.useRealTimers();
  await log.dispose();
});

describe('records', () => {
  beforeEach(async () => {
    log = await startTestLogger();
  });

  it('posts a record with the table keys in order to app_logs with the anon key', async () => {
    log.cloud.install(signedIn(undefined));
    log.logger.warn('Aviso de prueba', 'AUTH', 'a stack');
    await log.idle();

    const [request] = log.server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/rest/v1/app_logs');
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      apikey: 'test-anon-key',
      authorization: 'Bearer test-anon-key',
      prefer: 'return=minimal',
    });
    const [batch] = log.postedBatches();
    expect(batch).toHaveLength(1);
    expect(Object.keys(batch![0]!)).toEqual([
      'created_at',
      'level',
      'tag',
      'message',
      'error_details',
      'device_info',
      'user_id',
    ]);
    expect(batch![0]).toEqual({
      created_at: '2025-03-01T10:00:00.000Z',
      level: 'WARN',
      tag: 'AUTH',
      message: 'Aviso de prueba',
      error_details: 'a stack',
      device_info: 'android 14 (es_ES)',
      // No token to show it is theirs: the backend would refuse the record.
      user_id: null,
    });
    expect(log.store.exists(queueFileName) || log.store.exists(sendingFileName)).toBe(false);
  });

  it.each([
    ['a valid token', 'user-token', 'Bearer user-token', userId],
    ['no token (expired or none)', undefined, 'Bearer test-anon-key', null],
  ])(
    'a signed-in user with %s: the record names them only with it',
    async (_n, token, auth, id) => {
      log.cloud.install(signedIn(token));
      log.logger.info('hola', 'AUTH');
      await log.idle();
      expect(log.server.requests[0]?.headers).toMatchObject({
        apikey: 'test-anon-key',
        authorization: auth,
      });
      expect(log.postedBatches()[0]?.[0]?.['user_id']).toBe(id);
    },
  );

  it('sends a batch the token no longer opens again with the anon key, naming no one', async () => {
    log.cloud.install(signedIn('ended-session-token'));
    log.server.respondWith(async (_request, index) => ({ status: index === 0 ? 401 : 201 }));
    log.logger.info('hola', 'AUTH');
    await log.idle();
    expect(log.server.requests.map((r) => r.headers['authorization'])).toEqual([
      'Bearer ended-session-token',
      'Bearer test-anon-key',
    ]);
    expect(log.postedBatches().map((batch) => batch[0]?.['user_id'])).toEqual([userId, null]);
    expect(log.store.exists(queueFileName) || log.store.exists(sendingFileName)).toBe(false);
  });

  it.each([
    ['12000 characters whole', 'x'.repeat(12000), 'x'.repeat(12000)],
    ['12001 characters cut to 12000', 'y'.repeat(12001), 'y'.repeat(12000)],
    ['empty details as null', '', null],
    ['absent details as null', undefined, null],
  ])('sends details of %s', async (_name, details, expected) => {
    log.logger.error('Fallo', details, 'TEST');
    await log.idle();
    expect(log.postedBatches()[0]?.[0]?.['error_details']).toBe(expected);
  });

  it('dates a record at its event time in UTC and sends each level with its tag', async () => {
    const occurredAt = DateTime.local(2024, 12, 31, 23, 30, 15, 250);
    log.logger.log('ERROR', 'viejo', 'TEST', { occurredAt, flush: false });
    log.logger.info('hola', 'STARTUP');
    await log.logger.fatal('CRASH FATAL no controlado: x', 'trace');
    await log.idle();

    const sent = log.postedBatches().flat();
    expect(sent.map((r) => [r['level'], r['tag'], r['created_at']])).toEqual([
      ['ERROR', 'TEST', occurredAt.toUtc().toIso()],
      ['INFO', 'STARTUP', '2025-03-01T10:00:00.000Z'],
      ['FATAL', 'UNCAUGHT_CRASH', '2025-03-01T10:00:00.000Z'],
    ]);
  });

  it('keeps tokens and passwords out of messages, details and the queue file', async () => {
    await log.proxy.refuseConnections(true);
    const jwt =
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQifQ.c2lnbmF0dXJl';
    log.logger.error(
      `Fallo de inicio de sesión {"email":"ana@example.com","password":"hunter2!"} token ${jwt}`,
      `POST /token?grant_type=password\nAuthorization: Bearer ${jwt}\napikey: ${jwt}\n` +
        'body: refresh_token=opaque-refresh-123&access_token=opaque-access-456',
      'AUTH',
    );
    await log.idle();

    const text = log.store.read(sendingFileName);
    for (const secret of ['hunter2', jwt, 'opaque-refresh-123', 'opaque-access-456']) {
      expect(text).not.toContain(secret);
    }
    const [kept] = log.fileRecords(sendingFileName);
    expect(kept?.['message']).toContain('ana@example.com');
    expect(kept?.['error_details']).toContain('POST /token?grant_type=password');
  });
});

describe('the queue before init and without a directory', () => {
  it('keeps records logged before init in memory and moves them, in order, to the queue file', async () => {
    log = await startTestLogger({ init: false });
    log.logger.info('uno', 'STARTUP');
    log.logger.warn('dos', 'STARTUP');
    await log.idle();
    expect(log.proxy.requests).toHaveLength(0);
    expect(messages(log.queue.inMemory)).toEqual(['uno', 'dos']);

    await log.init();
    expect(log.queue.inMemory).toEqual([]);
    expect(messages(log.fileRecords(queueFileName))).toEqual(['uno', 'dos']);

    await log.logger.flushPending();
    expect(log.postedBatches().map(messages)).toEqual([['uno', 'dos']]);
  });

  it('posts the whole memory queue in one request and keeps what was logged meanwhile', async () => {
    log = await startTestLogger({ noDirectory: true });
    for (let n = 1; n <= 60; n += 1) log.logger.log('INFO', `r${n}`, 'TEST', { flush: false });
    const release = holdFirstAnswer(log);
    const arrived = log.proxy.nextRequest();
    const flush = log.logger.flushPending();
    await arrived;
    log.logger.log('ERROR', 'r61', 'TEST', { flush: false });
    release();
    await flush;

    expect(log.postedBatches().map(messages)).toEqual([range(1, 60)]);
    expect(messages(log.queue.inMemory)).toEqual(['r61']);
  });

  it('keeps a record in memory when the queue file cannot take it and delivers it later', async () => {
    const storage = new MemoryStorage(600);
    log = await startTestLogger({ queueStore: new WebFileStore(storage) });
    await log.proxy.refuseConnections(true);
    log.logger.error('cabe', null, 'TEST');
    log.logger.error('no cabe', 'x'.repeat(400), 'TEST');
    await log.idle();
    expect(messages(log.queue.inMemory)).toEqual(['no cabe']);

    await log.proxy.refuseConnections(false);
    await log.logger.flushPending();
    expect(log.postedBatches().map(messages)).toEqual([['no cabe'], ['cabe']]);
    expect(log.queue.inMemory).toEqual([]);
    expect(storage.entries.size).toBe(0);
  });
});

describe('delivery of the sending file', () => {
  beforeEach(async () => {
    log = await startTestLogger({ http: impatientHttp() });
  });

  it.each<[string, FaultMode, 'kept' | 'dropped']>([
    ['a 500 answer', { kind: 'status', status: 500, body: '{"message":"boom"}' }, 'kept'],
    ['a dropped connection', { kind: 'reset' }, 'kept'],
    ['a time-out', { kind: 'delay', ms: Infinity }, 'kept'],
    ['a 404 answer', { kind: 'status', status: 404 }, 'dropped'],
    ['a 422 answer', { kind: 'status', status: 422 }, 'dropped'],
  ])('posts 120 records as 50, 50, 20; %s to the second post', async (_name, fault, outcome) => {
    log.store.write(sendingFileName, jsonLines(1, 120));
    log.proxy.plan((index) => (index === 1 ? fault : { kind: 'pass' }));
    await log.logger.flushPending();

    const sizes = log.proxy.requests.map((r) => (JSON.parse(r.body) as unknown[]).length);
    if (outcome === 'kept') {
      expect(sizes).toEqual([50, 50]);
      expect(messages(log.fileRecords(sendingFileName))).toEqual(range(51, 120));
    } else {
      expect(sizes).toEqual([50, 50, 20]);
      expect(log.store.exists(sendingFileName)).toBe(false);
      expect(log.postedBatches().map(messages)).toEqual([range(1, 50), range(101, 120)]);
    }
  });

  it('keeps the records of a 429 and sends nothing until the pause the backend names is over', async () => {
    let now = testNow;
    await log.dispose();
    log = await startTestLogger({ now: () => now });
    log.server.respondWith((_request, index) =>
      index === 0 ? { status: 429, headers: { 'retry-after': '30' } } : { status: 201 },
    );
    log.store.write(sendingFileName, jsonLines(1, 10));
    await log.logger.flushPending();
    expect(messages(log.fileRecords(sendingFileName))).toEqual(range(1, 10));

    now = testNow.add({ seconds: 29 });
    await log.logger.flushPending();
    expect(log.server.requests).toHaveLength(1);

    now = testNow.add({ seconds: 30 });
    await log.logger.flushPending();
    expect(log.server.requests).toHaveLength(2);
    expect(log.store.exists(sendingFileName)).toBe(false);
  });

  it('prints why a batch was not delivered', async () => {
    log.store.write(sendingFileName, jsonLines(1, 1));
    log.proxy.plan(() => ({ kind: 'status', status: 503, body: 'caído' }));
    await log.logger.flushPending();
    await log.proxy.refuseConnections(true);
    await log.logger.flushPending();

    expect(log.consoleLines[0]).toBe('RemoteLogger: Supabase respondió 503: caído');
    expect(log.consoleLines[1]).toMatch(
      /^RemoteLogger: sin conexión, se reintentará luego \(HttpConnectionError: .*ECONNREFUSED.*\)$/,
    );
    expect(messages(log.fileRecords(sendingFileName))).toEqual(['r1']);
  });

  it('appends the queue file after a leftover sending file, skipping damaged lines', async () => {
    log.store.write(sendingFileName, `${jsonLines(1, 2)}\nnot json\n[1,2]\n${jsonLines(3, 3)}`);
    log.store.write(queueFileName, jsonLines(4, 5));
    log.proxy.plan(() => ({ kind: 'status', status: 500 }));
    await log.logger.flushPending();

    expect(log.store.exists(queueFileName)).toBe(false);
    expect(messages(log.fileRecords(sendingFileName))).toEqual(range(1, 5));

    log.proxy.plan(() => ({ kind: 'pass' }));
    log.logger.info('r6', 'TEST');
    await log.idle();
    expect(log.postedBatches().map(messages)).toEqual([range(1, 6)]);
    expect(log.store.exists(sendingFileName) || log.store.exists(queueFileName)).toBe(false);
  });

  it('hands the port the 6/8/10 s bounds of the upload', async () => {
    const seen: HttpTimeouts[] = [];
    await log.restart({ http: impatientHttp(seen) });
    log.logger.info('r1', 'TEST');
    await log.idle();
    expect(seen).toEqual([{ connectMs: 6000, requestMs: 8000, responseMs: 10000 }]);
  });
});

describe('one flush at a time', () => {
  beforeEach(async () => {
    log = await startTestLogger();
  });

  it('runs exactly one more pass for any number of requests during a pass', async () => {
    const release = holdFirstAnswer(log);
    const arrived = log.proxy.nextRequest();
    log.logger.info('r1', 'TEST');
    await arrived;
    log.logger.info('r2', 'TEST');
    void log.logger.flushPending();
    log.logger.error('r3', null, 'TEST');
    void log.logger.flushPending();

    // Records logged during the pass wait in the queue file, not in the file being delivered.
    expect(messages(log.fileRecords(sendingFileName))).toEqual(['r1']);
    expect(messages(log.fileRecords(queueFileName))).toEqual(['r2', 'r3']);
    release();
    await log.idle();

    expect(log.postedBatches().map(messages)).toEqual([['r1'], ['r2', 'r3']]);
  });

  it.each([
    [maxQueueBytesForInfo, ['pad', 'info', 'error']],
    [maxQueueBytesForInfo + 1, ['pad', 'error']],
  ])('with a queue file of %i bytes appends %j', async (bytes, expected) => {
    const release = holdFirstAnswer(log);
    const arrived = log.proxy.nextRequest();
    log.logger.info('warm-up', 'TEST');
    await arrived;
    const shell = '{"message":"pad","p":""}\n';
    log.store.write(queueFileName, shell.replace('""', `"${'x'.repeat(bytes - shell.length)}"`));
    expect(log.store.size(queueFileName)).toBe(bytes);

    log.logger.info('info', 'TEST');
    log.logger.error('error', null, 'TEST');
    expect(messages(log.fileRecords(queueFileName))).toEqual(expected);
    release();
  });
});

describe('discarding what is queued', () => {
  it('removes the queue and the sending file; a later record goes alone', async () => {
    log = await startTestLogger();
    await log.proxy.refuseConnections(true);
    log.logger.error('r1', null, 'TEST');
    await log.idle();
    log.logger.log('ERROR', 'r2', 'TEST', { flush: false });
    expect(log.store.exists(sendingFileName) && log.store.exists(queueFileName)).toBe(true);

    log.logger.discardQueued();
    expect(log.store.exists(queueFileName) || log.store.exists(sendingFileName)).toBe(false);
    await log.proxy.refuseConnections(false);
    log.logger.info('r3', 'TEST');
    await log.idle();
    expect(log.postedBatches().map(messages)).toEqual([['r3']]);
  });

  it.each([
    ['a failed batch of the sending file', {}, 500, [['r1'], ['r2']]],
    ['a delivered memory queue', { noDirectory: true }, 201, [['r1'], ['r2']]],
    ['a failed memory queue', { noDirectory: true }, 500, [['r1'], ['r2']]],
  ])(
    'a flush running across a discard (%s) puts back nothing and keeps later records',
    async (_case, options, status, posted) => {
      log = await startTestLogger(options);
      let release = (): void => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      log.server.respondWith(async (_request, index) => {
        if (index > 0) return { status: 201 };
        await held;
        return { status };
      });
      const arrived = log.proxy.nextRequest();
      log.logger.error('r1', null, 'TEST');
      await arrived;
      log.logger.discardQueued();
      log.logger.log('ERROR', 'r2', 'TEST', { flush: false });
      release();
      await log.idle();
      expect(log.fileRecords(sendingFileName)).toEqual([]);

      await log.logger.flushPending();
      expect(log.postedBatches().map(messages)).toEqual(posted);
      expect(log.queue.inMemory).toEqual([]);
      expect(log.store.exists(queueFileName) || log.store.exists(sendingFileName)).toBe(false);
    },
  );
});

describe('fatal', () => {
  it('delivers the fatal record before it returns when the backend answers', async () => {
    log = await startTestLogger();
    await log.logger.fatal('CRASH FATAL no controlado: boom', 'trace');
    expect(log.postedBatches().map(messages)).toEqual([['CRASH FATAL no controlado: boom']]);
  });

  it('returns after 5 s while the backend does not answer, keeping the record', async () => {
    log = await startTestLogger();
    log.proxy.plan(() => ({ kind: 'delay', ms: Infinity }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let returned = false;
    const arrived = log.proxy.nextRequest();
    const fatal = log.logger.fatal('CRASH FATAL no controlado: boom').then(() => {
      returned = true;
    });
    await arrived;
    await vi.advanceTimersByTimeAsync(fatalFlushWaitMs - 1);
    expect(returned).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await fatal;
    expect(returned).toBe(true);
    vi.useRealTimers();

    await log.proxy.close();
    await log.idle();
    expect(messages(log.fileRecords(sendingFileName))).toEqual(['CRASH FATAL no controlado: boom']);
  });
});

describe('restarts', () => {
  it('delivers what an earlier process queued, exactly once and in order', async () => {
    log = await startTestLogger();
    await log.proxy.refuseConnections(true);
    log.logger.info('r1', 'TEST');
    await log.idle();
    log.logger.error('r2', 'stack', 'TEST');
    await log.idle();
    log.logger.info('r3', 'TEST');
    // The process ends here; the next one starts over the same files.

    await log.restart();
    await log.proxy.refuseConnections(false);
    log.logger.info('r4', 'TEST');
    await log.idle();
    await log.logger.flushPending();

    expect(
      log
        .postedBatches()
        .flat()
        .map((r) => r['message']),
    ).toEqual(range(1, 4));
    expect(log.store.exists(sendingFileName) || log.store.exists(queueFileName)).toBe(false);
  });
});
