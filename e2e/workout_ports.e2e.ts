/*
 * Checks the camera permission and screen wake lock ports against Chromium's real APIs. The ports
 * are bundled in memory into one script and an empty page is served on loopback, both once for the
 * suite; each test then opens that page and adds the script, and code run in the page reaches the
 * ports through window.__ports. The permission tests vary the launch arguments and the camera
 * setting. The wake lock test wraps the browser's request method and follows the sentinels it
 * hands out.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import type * as Ports from '../src/testing/e2e/pages/workout_ports_entry';
import { FAKE_CAMERA, testBrowser } from './fixtures/browser';
import { ownServer } from './fixtures/own_server';

declare global {
  interface Window {
    __ports?: typeof Ports;
    __wakeRequests?: WakeLockSentinel[];
  }
}

/**
 * Supplies a fake camera without answering the permission question, so the setting made by a test
 * decides.
 */
const FAKE_DEVICE = ['--use-fake-device-for-media-stream'];

/** The ports as one script defining `window.__ports`. */
async function bundlePorts(): Promise<string> {
  // `write: false` hands the result back in memory, and `configFile: false` keeps the project's
  // Vite config out of it.
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.resolve(import.meta.dirname, '../src/testing/e2e/pages/workout_ports_entry.ts'),
        formats: ['iife'],
        name: '__ports',
      },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  // The build may return one result or a list; with a single format the first is the one wanted.
  const chunk = (Array.isArray(output) ? output[0] : output)?.output[0];
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle');
  // The m flag lets ^ match at the start of any line, as the declaration need not open the script.
  // If nothing matches, the code comes back unchanged and without an error.
  return chunk.code.replace(/^var __ports\b/m, 'window.__ports');
}

/** An empty page on a loopback origin (a secure context, so camera and wake lock exist). */
async function serveBlankPage(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>ports</title><body></body>');
  });
  // Port 0 lets the system pick a free port, so the number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('the workout’s web ports in Chromium', () => {
  let origin: string;
  let script: string;

  beforeAll(async () => {
    script = await bundlePorts();
    ({ origin } = await ownServer(serveBlankPage));
  });

  async function open(args: readonly string[] = FAKE_DEVICE): Promise<Page> {
    const browser = await testBrowser({ args });
    const page = await browser.context.newPage();
    await page.goto(origin + '/');
    // Added to the loaded document, so a reload or another goto would lose window.__ports.
    await page.addScriptTag({ content: script });
    return page;
  }

  /** The browser's own permission setting for the camera, as the user would leave it. */
  async function setCameraPermission(page: Page, setting: 'granted' | 'denied' | 'prompt') {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting,
      origin,
    });
    // Left attached: the browser drops the session's overrides when it detaches.
  }

  const request = (page: Page) =>
    page.evaluate(async () => {
      const { WebCameraPermission, CameraPermissionStatus } = window.__ports!;
      // Indexing the enum with its value gives the member's name, so the test compares readable
      // strings such as "granted".
      return CameraPermissionStatus[await new WebCameraPermission().request()];
    });

  const check = (page: Page) =>
    page.evaluate(async () => {
      // Uses a new port object, so the answer cannot come from something an earlier request() left
      // in the old one.
      const { WebCameraPermission, CameraPermissionStatus } = window.__ports!;
      return CameraPermissionStatus[await new WebCameraPermission().check()];
    });

  it('asks with getUserMedia and reports a granted camera, then checks it without asking', async () => {
    const page = await open(FAKE_CAMERA);
    expect(await request(page)).toBe('granted');
    expect(await check(page)).toBe('granted');
  });

  it.each([
    ['blocked for the site', 'denied', 'permanentlyDenied'],
    ['granted for the site', 'granted', 'granted'],
  ] as const)('reads a camera %s from the settings', async (_name, setting, status) => {
    const page = await open();
    await setCameraPermission(page, setting);
    // Checked before the request, so the status has to come from the browser's setting and not
    // from an earlier answer.
    expect(await check(page)).toBe(status);
    expect(await request(page)).toBe(status);
  });

  it('takes a dismissed prompt as a plain refusal', async () => {
    const page = await open();
    await setCameraPermission(page, 'prompt');
    // An undecided camera must read as "denied" and not "permanentlyDenied", which is kept for a
    // blocked one.
    expect(await check(page)).toBe('denied');
    expect(await request(page)).toBe('denied');
  });

  it('holds the screen wake lock, takes it again when the page is visible again, and lets go', async () => {
    const page = await open();
    await page.evaluate(() => {
      // Watches the real API: every sentinel the port obtains.
      const wakeLock = navigator.wakeLock;
      // Bound because the native method fails when called without its WakeLock as `this`.
      const original = wakeLock.request.bind(wakeLock);
      window.__wakeRequests = [];
      wakeLock.request = async (type) => {
        const sentinel = await original(type);
        window.__wakeRequests!.push(sentinel);
        return sentinel;
      };
    });
    const state = () =>
      page.evaluate(() => window.__wakeRequests!.map((sentinel) => sentinel.released));

    await page.evaluate(() => {
      const lock = new window.__ports!.WebWakeLock();
      // Kept on window because the evaluate calls share no variables, and a later one must disable
      // this same lock.
      (window as unknown as { __lock: typeof lock }).__lock = lock;
      return lock.enable();
    });
    expect(await state()).toEqual([false]);

    // What the browser does on hiding: the lock goes; on showing, the port asks again.
    await page.evaluate(async () => {
      await window.__wakeRequests![0]!.release();
      document.dispatchEvent(new Event('visibilitychange'));
      // Gives the port's asynchronous request time to finish before the sentinels are read.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The first sentinel was let go and a second one is held, which shows that the port asked
    // again.
    expect(await state()).toEqual([true, false]);

    await page.evaluate(async () => {
      await (window as unknown as { __lock: Ports.WebWakeLock }).__lock.disable();
      document.dispatchEvent(new Event('visibilitychange'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Still two entries: after disable() the visibility event must not lead to a third request.
    expect(await state()).toEqual([true, true]);
  });
});
