/*
 * Checks that the diagnostics reach the backend's log table when a tab is killed or the network is
 * missing, and that nothing is reported twice. Pages of one test share a browser context and so
 * its localStorage, which is how a later page learns what happened to an earlier one. The backend
 * lives for the whole run while the browser is new for each test, so tests look at the rows added
 * during an action and not at the whole table.
 */
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_TARGETS, type TestBackend } from '../backend/src/testing/test_backend';
import type { DiagnosticsTestHook } from '../src/testing/e2e/pages/diagnostics_page';
import { testBrowser, type BrowserSession } from './fixtures/browser';
import { ownServer } from './fixtures/own_server';
import { gotoTestPage } from './fixtures/test_pages';

// Nothing listens on the discard port: connections are refused.
const UNREACHABLE = 'http://127.0.0.1:9';

type Hook = DiagnosticsTestHook;

let backend: TestBackend;
let browser: BrowserSession;

interface Row {
  readonly level: string;
  readonly tag: string;
  readonly message: string;
  readonly error_details: string | null;
  readonly device_info: string;
}

/**
 * Ascending ids put new rows at the end, which newLogs relies on when it cuts off the earlier
 * ones.
 */
async function storedLogs(): Promise<Row[]> {
  const response = await backend.rest(
    '/app_logs?select=level,tag,message,error_details,device_info&order=id.asc',
    { headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` } },
  );
  return (await response.json()) as Row[];
}

/** The rows stored while `action` runs. */
async function newLogs(action: () => Promise<void>): Promise<Row[]> {
  // With 2 rows before and 3 after, slice(2) returns the one that was added. The action must
  // therefore wait until its records are delivered, or they would be missing here and counted in a
  // later call.
  const before = (await storedLogs()).length;
  await action();
  return (await storedLogs()).slice(before);
}

/**
 * Given a page, it navigates that one instead of opening another, which imitates a new start of
 * the same tab. The passive parameter is left out of the address unless asked for.
 */
async function openPage(
  options: { backendUrl?: string; passive?: boolean; page?: Page } = {},
): Promise<Page> {
  const page = options.page ?? (await browser.context.newPage());
  return gotoTestPage(page, 'diagnostics', {
    backend: options.backendUrl ?? backend.url,
    key: backend.anonKey,
    ...(options.passive ? { passive: '1' } : {}),
  });
}

/**
 * The action may use its parameter but no variable of this module, because it is evaluated again
 * from its source text.
 */
function hook<T>(page: Page, action: (hook: Hook) => T | Promise<T>): Promise<T> {
  return page.evaluate(
    // The action travels as text and is rebuilt in the page.
    async (source) => (0, eval)(source)(window.__trevaloDiagnostics!),
    action.toString(),
  ) as Promise<T>;
}

const storage = (page: Page): Promise<Record<string, string>> => hook(page, (h) => h.storage());

/** Ends the page's renderer the way the system does: no pagehide, no visibilitychange. */
async function killRenderer(page: Page): Promise<void> {
  // The listener is in place before the command is sent; otherwise the crash could happen
  // unnoticed and the wait would never end.
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  const cdp = await browser.context.newCDPSession(page);
  // The command gets no answer from a renderer it has just crashed: wait for the event instead.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

beforeAll(async () => {
  backend = await ownServer(() => DATABASE_TARGETS[0]!.start());
});

beforeEach(async () => {
  browser = await testBrowser();
});

describe('diagnostics in the browser', () => {
  it('reports a tab killed during a workout once, at the next start', async () => {
    const killed = await openPage();
    await hook(killed, (h) => h.markWorkoutRunning(true));
    // A killed page can no longer be asked anything, so a second page reads the storage they
    // share. It also confirms that the mark was written before the kill, without which there would
    // be nothing to report.
    const observer = await openPage({ passive: true });
    await expect
      .poll(async () => Object.keys(await storage(observer)))
      .toContain('unclean_exit_marker.json');
    await killRenderer(killed);

    const reported = await newLogs(async () => {
      const next = await openPage();
      await hook(next, (h) => h.startUpReport());
    });
    // The whole row is compared, with a pattern for the time alone. device_info is exact, so the
    // test expects a Linux browser running with the es_ES locale.
    expect(reported).toEqual([
      {
        level: 'FATAL',
        tag: 'APP_EXIT_UNCLEAN_EXIT',
        message:
          'Cierre inesperado (UNCLEAN_EXIT): La página terminó sin ocultarse con un entrenamiento en curso',
        error_details: expect.stringMatching(
          /^Entrenamiento en curso con la página visible desde \d{4}-\d\d-\d\dT[\d:.]+Z$/,
        ),
        device_info: 'linux  (es_ES)',
      },
    ]);
    // Reporting removes the mark; that is why the following start finds nothing more to send.
    expect(Object.keys(await storage(observer))).not.toContain('unclean_exit_marker.json');

    const again = await newLogs(async () => {
      const later = await openPage();
      await hook(later, (h) => h.startUpReport());
    });
    expect(again).toEqual([]);
  });

  it('reports neither a tab closed normally nor one still open', async () => {
    const closed = await openPage();
    await hook(closed, (h) => h.markWorkoutRunning(true));
    await closed.close();
    // This tab is alive and marked as in a workout while the next page starts, so the start-up
    // report has to tell it from one that died.
    const open = await openPage();
    await hook(open, (h) => h.markWorkoutRunning(true));

    const reported = await newLogs(async () => {
      const next = await openPage();
      await hook(next, (h) => h.startUpReport());
    });
    expect(reported).toEqual([]);
    // The open tab's mark is still there for the day it is killed.
    expect(Object.keys(await storage(open))).toContain('unclean_exit_marker.json');
  });

  it('keeps records in localStorage while the backend is unreachable and sends them later', async () => {
    const page = await openPage({ backendUrl: UNREACHABLE });
    await hook(page, (h) => h.error('sin red'));
    // The record sits under the sending key because the failed delivery had already taken it out
    // of the queue.
    const kept = await storage(page);
    expect(kept['pending_logs.sending.jsonl']).toContain('"message":"sin red"');

    // The next start of the page, with the backend back.
    const delivered = await newLogs(async () => {
      // The same page is sent to an address with the working backend, so the record waiting in
      // localStorage is still there for it.
      await openPage({ page });
      await hook(page, (h) => h.startUpReport());
    });
    expect(delivered.map((row) => [row.level, row.tag, row.message])).toEqual([
      ['ERROR', 'TEST', 'sin red'],
    ]);
    // The prefix covers both the queue and the sending key, so a record left in either one would
    // fail the test.
    expect(
      Object.keys(await storage(page)).filter((key) => key.startsWith('pending_logs')),
    ).toEqual([]);
  });
});
