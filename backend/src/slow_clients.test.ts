import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_TARGETS, type TestBackend } from './testing/test_backend';

/** Short, so the server's check for overdue requests is what the test waits for. */
const SLOW_CLIENT_MS = 1000;
const TRICKLE_EVERY_MS = 100;

interface Trickle {
  /** Sent at once when the connection opens. */
  readonly opening: string;
  /** Sent a byte at a time, TRICKLE_EVERY_MS apart, for as long as the connection stays open. */
  readonly drip: string | null;
}

interface Ending {
  /** What the server sent before it closed the connection. */
  readonly answer: string;
}

/** Opens a raw connection, trickles into it and resolves once the server has closed it. */
function trickleUntilClosed(port: number, trickle: Trickle): Promise<Ending> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let answer = '';
    let dripped = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer });
    });
    socket.on('connect', () => {
      socket.write(trickle.opening);
      if (trickle.drip === null) return;
      const drip = trickle.drip;
      timer = setInterval(() => {
        if (socket.destroyed || socket.writableEnded) return;
        socket.write(drip[dripped % drip.length]!);
        dripped += 1;
      }, TRICKLE_EVERY_MS);
    });
    socket.setTimeout(60_000, () => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    });
  });
}

const requestLine = 'POST /rest/v1/app_logs HTTP/1.1\r\nHost: 127.0.0.1\r\n';

describe('slow clients', () => {
  let server: TestBackend;
  let port: number;

  beforeAll(async () => {
    server = await DATABASE_TARGETS[0]!.start({ slowClientMs: SLOW_CLIENT_MS });
    port = Number(new URL(server.url).port);
  });
  afterAll(() => server?.close());

  it.each<[string, Trickle]>([
    ['trickling its headers', { opening: requestLine, drip: 'X-Slow: aaaaaaaa\r\n' }],
    [
      'trickling its body',
      {
        opening: `${requestLine}Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n[`,
        drip: ' ',
      },
    ],
    ['sending nothing at all', { opening: '', drip: null }],
  ])(
    'drops a client %s',
    async (_case, trickle) => {
      // The client never ends the connection, so only the server can have closed it.
      const ending = await trickleUntilClosed(port, trickle);
      if (ending.answer !== '') expect(ending.answer).toMatch(/^HTTP\/1\.1 408 /);
    },
    30_000,
  );

  it('keeps serving while slow clients are dropped', async () => {
    const slow = trickleUntilClosed(port, { opening: requestLine, drip: 'X-Slow: a\r\n' });
    const response = await server.rest('/workout_sessions?select=id');
    expect(response.status).toBe(200);
    await slow;
  }, 30_000);
});
