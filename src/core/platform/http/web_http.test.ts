/*
 * Sends real requests from `FetchHttp` through a fault proxy to a recording server. Each test
 * starts its own pair, then either checks what the server received or makes the proxy misbehave
 * and checks how the outcome is reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultMode, type FaultProxy } from '../../../testing/fault_proxy';
import {
  startRecordingServer,
  type RecordingHttpServer,
} from '../../../testing/recording_http_server';
import { FetchHttp } from './web_http';
import { HttpConnectionError, HttpTimeoutError } from './http_port';

// Short enough to keep the time-out cases quick, long enough for a loaded machine.
const timeouts = { connectMs: 500, requestMs: 800, responseMs: 1500 };
let server: RecordingHttpServer;
let proxy: FaultProxy;

beforeEach(async () => {
  server = await startRecordingServer();
  proxy = await startFaultProxy(server.url);
});

afterEach(async () => {
  await proxy.close();
  await server.close();
});

const post = (body = '[{"a":"ñ"}]') =>
  new FetchHttp().postJson(
    `${proxy.url}/rest/v1/app_logs`,
    { 'content-type': 'application/json; charset=utf-8', apikey: 'k' },
    body,
    timeouts,
  );

describe('FetchHttp', () => {
  it('posts the UTF-8 body with the headers and returns status and body', async () => {
    server.respondWith(() => ({ status: 201, body: 'creado' }));
    await expect(post()).resolves.toEqual({ status: 201, body: 'creado' });
    expect(server.requests[0]?.body).toBe('[{"a":"ñ"}]');
    // The body has 11 characters, but ñ takes two bytes in UTF-8, so the length is 12.
    expect(server.requests[0]?.headers['content-length']).toBe('12');
    expect(server.requests[0]?.headers['apikey']).toBe('k');
  });

  it.each<[string, FaultMode, number]>([
    ['a server error', { kind: 'status', status: 500, body: 'x' }, 500],
    ['a redirect, not followed', { kind: 'status', status: 302 }, 302],
  ])('returns %s as a status', async (_name, mode, status) => {
    proxy.plan(() => mode);
    expect((await post()).status).toBe(status);
  });

  // The wait for headers is bounded by the longest of the three limits, here 1500 ms, and reading
  // the body gets a fresh 1500 ms, so a stalled body can take longer than either alone.
  it.each<[string, FaultMode | 'refused', new (...args: never[]) => Error]>([
    ['a refused connection', 'refused', HttpConnectionError],
    ['a dropped connection', { kind: 'reset' }, HttpConnectionError],
    ['no answer in time', { kind: 'delay', ms: Infinity }, HttpTimeoutError],
    ['a body that stops half-way', { kind: 'stall-body' }, HttpTimeoutError],
  ])('rejects on %s', async (_name, mode, type) => {
    // `refused` is no `FaultMode`: it is switched on the proxy itself instead of planned per
    // request.
    if (mode === 'refused') await proxy.refuseConnections(true);
    else proxy.plan(() => mode);
    await expect(post()).rejects.toBeInstanceOf(type);
  });
});
