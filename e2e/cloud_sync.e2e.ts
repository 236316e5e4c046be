/*
 * Exercises cloud synchronisation in a real browser by calling a hook object that the test page
 * puts on `window`, while the backend is stopped and restarted around it. The first case saves
 * sessions offline, syncs them after a restart and pulls them onto a second device; the second
 * never asks for a sync and checks that the app catches up by itself. Both share one server
 * variable and one data folder, so the cases must run one after the other. Each registers its own
 * random account, which keeps their rows apart.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../backend/src/server';
import type { SqlRow } from '../src/core/database/sql_database';
import { DateTime } from '../src/core/time/date_time';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { sessionAt } from '../src/features/history/testing/session_fixture';
import type { CloudTestHook } from '../src/testing/e2e/pages/cloud_page';
import { testBrowser, type BrowserSession } from './fixtures/browser';
import { temporaryFolder } from './fixtures/temporary_folder';
import { openTestPage, testPageReady } from './fixtures/test_pages';

const password = `Clave-${randomUUID()}`;

/**
 * The folder outlives each server, so accounts and rows are still there after a restart.
 */
let dataDir: string;
let profileDir: string;
let backend: RunningBackend | undefined;

/** The backend on the same port and data folder each time, as a restarted server would be. */
async function startServer(port = 0): Promise<RunningBackend> {
  // Port 0 lets the system pick a free one. A restart must pass the earlier port, because the open
  // page keeps the address it was given at first.
  backend = await startBackend({ port, dataDir, env: {}, logLevel: 'silent' });
  return backend;
}

async function stopServer(): Promise<void> {
  // Does nothing when no server is running, so it can be called at any point, including the final
  // clean-up.
  await backend?.close();
  backend = undefined;
}

const openPage = (browser: BrowserSession, running: RunningBackend): Promise<Page> =>
  openTestPage(browser.context, 'cloud', { backend: running.url, key: running.anonKey });

/**
 * Because only its source text reaches the page, an action can't use variables from this file:
 * `password`, for instance, has to come in through `arg`. The argument must be serialisable;
 * actions that need none get null.
 */
function hook<A, T>(page: Page, action: (hook: CloudTestHook, arg: A) => T | Promise<T>, arg: A) {
  return page.evaluate(
    // The action travels as text and is rebuilt in the page.
    async ([source, value]) => (0, eval)(source)(window.__trevaloCloud!, value),
    [action.toString(), arg] as const,
  ) as Promise<Awaited<T>>;
}

/** The user's cloud rows, read past the access rules with the service key. */
async function cloudRows(running: RunningBackend, userId: string): Promise<SqlRow[]> {
  // Ordered by start time, which the catch-up case relies on when it compares ids without sorting.
  const response = await fetch(
    `${running.url}/rest/v1/workout_sessions?user_id=eq.${userId}&order=started_at.asc`,
    { headers: { apikey: running.serviceKey, authorization: `Bearer ${running.serviceKey}` } },
  );
  expect(response.status).toBe(200);
  return (await response.json()) as SqlRow[];
}

/**
 * Each field differs from row to row, so mixed-up rows would show. For i = 1: 2 March 2025 at
 * 18:30:15.250, 11 reps, 1 rejected, 121 seconds and a cadence of 7.5.
 */
const sessions = [0, 1, 2].map((i) =>
  sessionAt(randomUUID(), DateTime.local(2025, 3, 1 + i, 18, 30, 15, 250).toIso(), {
    exercise: ExerciseType.values[i]!,
    totalReps: 10 + i,
    rejectedReps: i,
    durationSeconds: 120 + i,
    avgCadenceRpm: 6.5 + i,
  }),
);

/** What must survive the trip: the values, with times compared as instants. */
function essentials(row: SqlRow) {
  // The phone and the cloud may write the same moment differently, so times are compared as
  // microseconds since the epoch, not as text.
  const instant = (value: unknown) => DateTime.parse(String(value)).microsecondsSinceEpoch;
  return {
    id: row['id'],
    exercise: row['exercise'],
    started_at: instant(row['started_at']),
    ended_at: instant(row['ended_at']),
    total_reps: row['total_reps'],
    rejected_reps: row['rejected_reps'],
    duration_seconds: row['duration_seconds'],
    avg_cadence_rpm: row['avg_cadence_rpm'],
  };
}

const expected = sessions.map((s) => essentials(s.toMap()));
const byId = (a: { id: unknown }, b: { id: unknown }) => String(a.id).localeCompare(String(b.id));

beforeAll(async () => {
  dataDir = await temporaryFolder('trevalo-cloud-e2e');
  profileDir = await temporaryFolder('trevalo-cloud-profile');
});

afterAll(async () => {
  await stopServer();
});

describe('cloud sync in the browser against the local backend', () => {
  it('uploads sessions saved offline exactly once and brings them to a second device', async () => {
    const first = await startServer();
    const port = Number(new URL(first.url).port);
    const phone = await testBrowser({ profileDir });
    let page = await openPage(phone, first);
    const email = `ana-${randomUUID().slice(0, 8)}@example.com`;

    const userId = await hook(page, (h, a) => h.register(a.email, 'Ana', a.password), {
      email,
      password,
    });
    expect(userId).toMatch(/^[0-9a-f-]{36}$/);

    // Offline: every save lands locally and stays pending.
    await hook(page, (h) => h.settled(), null);
    // Stopped only once the page has settled, so that work begun by registering isn't cut off
    // halfway.
    await stopServer();
    for (const s of sessions) await hook(page, (h, row) => h.saveSession(row), s.toMap());
    expect((await hook(page, (h) => h.pendingIds(), null)).sort()).toEqual(
      sessions.map((s) => s.id).sort(),
    );

    // The backend comes back; the app restarts still signed in, and syncs.
    const second = await startServer(port);
    // A reload also discards the page's hook object, so the page must be ready again before the
    // next call.
    await page.reload();
    await testPageReady(page, 'cloud');
    expect(await hook(page, (h) => h.userId(), null)).toBe(userId);
    await hook(page, (h) => h.syncWithCloud(), null);
    // The second run has nothing left to send; the row comparison below would show any session
    // uploaded twice.
    await hook(page, (h) => h.syncWithCloud(), null);

    expect(await hook(page, (h) => h.pendingIds(), null)).toEqual([]);
    const rows = await cloudRows(second, userId!);
    // Sorts a copy, since `expected` is shared with the check on the second device.
    expect(rows.map(essentials).sort(byId)).toEqual([...expected].sort(byId));
    // Finding the email proves that the text really holds the stored data; without that, the
    // password check would also pass on an empty string.
    const stored = await hook(page, (h) => h.storedText(), null);
    expect(stored).toContain(email);
    expect(stored).not.toContain(password);
    await page.close();

    // A second device with an empty profile signs in and pulls everything back.
    const tablet = await testBrowser();
    page = await openPage(tablet, second);
    // Starting from an empty list means that whatever appears after the sync came from the cloud.
    expect(await hook(page, (h) => h.sessions(), null)).toEqual([]);
    expect(await hook(page, (h, a) => h.login(a.email, a.password), { email, password })).toBe(
      userId,
    );
    expect(await hook(page, (h) => h.profile(), null)).toMatchObject({
      name: 'Ana',
      email,
      onboardingCompleted: true,
    });
    await hook(page, (h) => h.syncWithCloud(), null);

    const pulled = await hook(page, (h) => h.sessions(), null);
    expect(pulled.map(essentials).sort(byId)).toEqual([...expected].sort(byId));
    // Pulled rows must arrive marked as synced. `every` would accept an empty list, but the
    // comparison above has already required all three.
    expect(pulled.every((row) => row['is_synced'] === 1)).toBe(true);
  }, 120_000);
});

describe('catching up with the cloud in the browser', () => {
  it('brings sessions saved while the backend was down to the cloud by itself, once each', async () => {
    // The previous case leaves its server running, and starting another would overwrite the only
    // reference to it.
    await stopServer();
    const first = await startServer();
    const port = Number(new URL(first.url).port);
    const phone = await testBrowser();
    const page = await openPage(phone, first);
    const email = `eva-${randomUUID().slice(0, 8)}@example.com`;
    const userId = await hook(page, (h, a) => h.register(a.email, 'Eva', a.password), {
      email,
      password,
    });
    const [a, b, c, d] = [0, 1, 2, 3].map((i) =>
      sessionAt(randomUUID(), DateTime.local(2025, 4, 1 + i, 8, 0).toIso()),
    );
    // Leaves exactly one session pending and the server back on its old port, without starting a
    // sync. Finding only this id pending also proves that the earlier ones had gone up.
    const saveWhileDown = async (session: (typeof sessions)[number]) => {
      await hook(page, (h) => h.settled(), null);
      await stopServer();
      await hook(page, (h, row) => h.saveSession(row), session!.toMap());
      expect(await hook(page, (h) => h.pendingIds(), null)).toEqual([session!.id]);
      return startServer(port);
    };
    const settled = async () => {
      await hook(page, (h) => h.settled(), null);
      expect(await hook(page, (h) => h.pendingIds(), null)).toEqual([]);
    };

    // The network comes back: the browser says so and the catch-up runs at once.
    await saveWhileDown(a!);
    // Going offline and back makes the browser fire its `online` event, the trigger under test
    // here.
    await phone.context.setOffline(true);
    await phone.context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine, undefined, { polling: 100 });
    await expect
      .poll(() => hook(page, (h) => h.pendingIds(), null), { timeout: 20_000 })
      .toEqual([]);

    // A save the cloud takes brings the older one along.
    await saveWhileDown(b!);
    // Only `c` is saved with the server up, yet `b` must leave the pending list as well.
    await hook(page, (h, row) => h.saveSession(row), c!.toMap());
    await settled();

    // The app starts again signed in: the start-up catches up.
    const running = await saveWhileDown(d!);
    await page.reload();
    await testPageReady(page, 'cloud');
    // Polled because the catch-up starts by itself after the reload, with no call here to wait on.
    await expect
      .poll(() => hook(page, (h) => h.pendingIds(), null), { timeout: 20_000 })
      .toEqual([]);

    const rows = await cloudRows(running, userId!);
    // The sessions start on four successive days, so the cloud's order is a, b, c, d; a duplicate
    // would make the list longer.
    expect(rows.map((row) => row['id'])).toEqual([a, b, c, d].map((s) => s!.id));
    await page.close();
  }, 120_000);
});
