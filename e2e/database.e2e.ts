/*
 * Exercises the app's SQLite database inside a real browser, through a test page that puts a hook
 * on window. Tests open that page, send statements or functions into it and compare what comes
 * back in Node. Rows are built from a number n, so the expected values can be worked out from n.
 * The durability tests start two browsers one after the other on the same profile folder, while
 * the hand-over test uses two tabs of one browser, where a single tab holds the database at a
 * time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../src/core/database/sql_database';
import type { DatabaseTestHook } from '../src/testing/e2e/pages/database_page';
import { appUrl } from './fixtures/app';
import { testBrowser, type BrowserSession } from './fixtures/browser';
import { openDatabasePage } from './fixtures/stored_data';
import { temporaryFolder } from './fixtures/temporary_folder';

/**
 * Twelve columns and twelve placeholders, in the order in which session() lists its values; a
 * change to one needs the same change in the other. Inserting an id that exists replaces its row.
 */
const INSERT =
  'INSERT OR REPLACE INTO workout_sessions (id, exercise, started_at, ended_at, total_reps, ' +
  'rejected_reps, duration_seconds, avg_cadence_rpm, is_synced, synced_at, created_at, ' +
  'updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * n is also the day of March, so it must stay between 1 and 31. session(2) starts at
 * 2024-03-02T10:00:00.000 with 2 repetitions and 62 seconds. The padding makes text order follow
 * n: without it day 10 would sort before day 2.
 */
function session(n: number): SqlValue[] {
  const at = `2024-03-${String(n).padStart(2, '0')}T10:00:00.000`;
  return [`id-${n}`, 'squat', at, at, n, 1, 60 + n, 0.0, 0, null, at, at];
}

type Hook = DatabaseTestHook;

const openPage = (browser: BrowserSession): Promise<Page> => openDatabasePage(browser.context);

/**
 * Runs an action against the hook inside the page. Since just its source text gets there, it may
 * use its own parameter and browser globals, but no variable or import of this module; tests that
 * need such values call page.evaluate with arguments. The indirect eval evaluates in the global
 * scope and yields the arrow function, which is then called.
 */
function hook<T>(page: Page, action: (hook: Hook) => T | Promise<T>): Promise<T> {
  return page.evaluate(
    // The action travels as text and is rebuilt in the page.
    async (source) => (0, eval)(source)(window.__trevaloTest!),
    action.toString(),
  ) as Promise<T>;
}

/**
 * Both ends are included: 1 to 3 inserts three rows. They go in as one transaction, built here
 * because INSERT and session() do not exist in the page.
 */
async function insertSessions(page: Page, from: number, to: number): Promise<void> {
  const statements = [];
  for (let n = from; n <= to; n++) statements.push({ sql: INSERT, args: session(n) });
  await page.evaluate((batch) => window.__trevaloTest!.transaction(batch), statements);
}

/**
 * Ordered by start time, so the ids follow n and not the order of insertion.
 */
function sessionIds(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await window.__trevaloTest!.query('SELECT id FROM workout_sessions ORDER BY started_at')).map(
      (row) => String(row['id']),
    ),
  );
}

/**
 * SQLite answers a single row saying ok for a sound file. No row at all gives undefined, which
 * fails the comparison with ok as well.
 */
function integrity(page: Page): Promise<unknown> {
  return hook(page, async (h) => (await h.query('PRAGMA integrity_check'))[0]?.['integrity_check']);
}

describe('the browser database on OPFS', () => {
  // With a folder the profile outlives the browser, so a second launch finds the same storage.
  // Without one the option is left out entirely.
  const browserOn = (profileDir?: string): Promise<BrowserSession> =>
    testBrowser(profileDir ? { profileDir } : {});

  it('runs bound statements, atomic batches and reports SQLite errors as errors', async () => {
    const browser = await browserOn();
    const page = await openPage(browser);
    await hook(page, (h) => h.open());
    expect(await hook(page, (h) => h.query('PRAGMA user_version'))).toEqual([{ user_version: 4 }]);
    // Indexes SQLite makes by itself, such as those behind a primary key, have no sql text and are
    // filtered out. Ordering by rowid lists the rest as they were created, so a schema change that
    // adds or reorders an index must be followed here.
    expect(
      await hook(page, (h) =>
        h.query(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY rowid",
        ),
      ),
    ).toEqual([
      { name: 'idx_sessions_started_at' },
      { name: 'idx_sessions_exercise' },
      { name: 'idx_sessions_is_synced' },
    ]);

    // Pasted into a statement, this would end the string and drop the table. As a bound value it
    // has to come back unchanged.
    const hostile = "x'); DROP TABLE workout_sessions; --";
    // The text stands in for both id and exercise; slice(2) takes the other ten values from
    // session(1), which makes the twelve the statement needs.
    const stored = await page.evaluate(
      async ({ sql, args, value }) => {
        const h = window.__trevaloTest!;
        const changes = await h.execute(sql, args);
        return {
          changes,
          rows: await h.query('SELECT id, exercise FROM workout_sessions WHERE id = ?', [value]),
        };
      },
      { sql: INSERT, args: [hostile, hostile, ...session(1).slice(2)], value: hostile },
    );
    expect(stored).toEqual({ changes: 1, rows: [{ id: hostile, exercise: hostile }] });

    // The second row gets null at index 2, the started_at column, between two kept values before
    // it and nine after. The first row is valid, so it would remain if the batch were not atomic.
    const failedBatch = await page.evaluate(
      ({ sql, good, bad }) =>
        window
          .__trevaloTest!.transaction([
            { sql, args: good },
            { sql, args: bad },
          ])
          .then(
            () => 'committed',
            (error: Error) => error.message,
          ),
      {
        sql: INSERT,
        good: session(2),
        bad: [...session(3).slice(0, 2), null, ...session(3).slice(3)],
      },
    );
    expect(failedBatch).toMatch(/NOT NULL constraint failed: workout_sessions\.started_at/);
    expect(await sessionIds(page)).toEqual([hostile]);

    // Each failure is turned into its message inside the page, so Promise.all waits for the three
    // instead of stopping at the first rejection.
    const misuse = await hook(page, (h) =>
      Promise.all([
        h
          .execute('DELETE FROM workout_sessions; DROP TABLE user_profile')
          .catch((e: Error) => e.message),
        h.query('SELECT * FROM nowhere').catch((e: Error) => e.message),
        h.execute('DELETE FROM workout_sessions WHERE id = ?', []).catch((e: Error) => e.message),
      ]),
    );
    expect(misuse[0]).toMatch(/more than one statement/);
    expect(misuse[1]).toMatch(/no such table: nowhere/);
    expect(misuse[2]).toMatch(/takes 1 arguments/);
    // The first misuse begins with a DELETE without a condition. The row still being there shows
    // that the call was refused before that part took effect.
    expect(await sessionIds(page)).toEqual([hostile]);
  });

  it('keeps the rows across a reload and a browser restart on the same profile', async () => {
    const profileDir = await temporaryFolder('trevalo-e2e-profile');
    const expected = ['id-1', 'id-2', 'id-3'];

    const first = await browserOn(profileDir);
    const page = await openPage(first);
    await insertSessions(page, 1, 3);
    await page.reload();
    // The reload discards the old window with its hook, so nothing may be called until the new
    // page has set it again.
    await page.waitForFunction(() => window.__trevaloTest !== undefined);
    expect(await sessionIds(page)).toEqual(expected);
    // The first browser must be gone before the next one starts, since a profile folder serves one
    // running browser at a time.
    await first.close();

    const second = await browserOn(profileDir);
    const again = await openPage(second);
    expect(await sessionIds(again)).toEqual(expected);
    expect(await integrity(again)).toBe('ok');
    expect(
      await hook(again, (h) => h.query('SELECT * FROM workout_sessions WHERE id = ?', ['id-2'])),
    ).toEqual([
      {
        id: 'id-2',
        exercise: 'squat',
        started_at: '2024-03-02T10:00:00.000',
        ended_at: '2024-03-02T10:00:00.000',
        total_reps: 2,
        rejected_reps: 1,
        duration_seconds: 62,
        avg_cadence_rpm: 0,
        is_synced: 0,
        synced_at: null,
        created_at: '2024-03-02T10:00:00.000',
        updated_at: '2024-03-02T10:00:00.000',
      },
    ]);
  });

  it('keeps sessions and the profile saved through the repositories across restarts', async () => {
    const profileDir = await temporaryFolder('trevalo-e2e-profile');
    // The same row by column name, as the repositories take it. The zero in the date is fixed, so
    // n must be a single digit from 1 to 9.
    const row = (n: number): Record<string, SqlValue> => {
      const at = `2024-03-0${n}T10:00:00.000`;
      return {
        id: `id-${n}`,
        exercise: 'squat',
        started_at: at,
        ended_at: at,
        total_reps: n,
        rejected_reps: 1,
        duration_seconds: 60 + n,
        avg_cadence_rpm: 0,
        is_synced: 0,
        synced_at: null,
        created_at: at,
        updated_at: at,
      };
    };
    const profile = {
      name: 'Lucía Pérez',
      weightKg: 61.5,
      dailyGoal: 80,
      onboardingCompleted: true,
    };

    const first = await browserOn(profileDir);
    const page = await openPage(first);
    await page.evaluate(
      async ({ rows, json }) => {
        const h = window.__trevaloTest!;
        for (const r of rows) await h.saveSession(r);
        // The same id again replaces the row: a workout saves itself repeatedly.
        await h.saveSession({ ...rows[0]!, total_reps: 42 });
        await h.saveProfile(json);
      },
      { rows: [row(1), row(2), row(3)], json: profile },
    );
    await first.close();

    const second = await browserOn(profileDir);
    const again = await openPage(second);
    const stored = await hook(again, async (h) => ({
      sessions: await h.listSessions(1000),
      profile: await h.loadProfile(),
    }));
    // Newest first, the reverse of sessionIds(). The 42 belongs to the second save of id-1, and
    // three entries instead of four show that it replaced the row.
    expect(stored.sessions.map((s) => [s['id'], s['total_reps']])).toEqual([
      ['id-3', 3],
      ['id-2', 2],
      ['id-1', 42],
    ]);
    // Compares just the four saved fields, so the loaded profile may carry more.
    expect(stored.profile).toMatchObject(profile);
    expect(await integrity(again)).toBe('ok');
  });

  // Two ways for the first tab to give up the database. The label completes the test's title and
  // the function does the releasing.
  it.each([
    ['closes its tab', (page: Page) => page.close()],
    ['closes its database', (page: Page) => hook(page, (h) => h.close())],
  ])(
    'makes a second tab wait until the first %s, then hands it the intact file',
    async (_, release) => {
      const browser = await browserOn();
      const first = await openPage(browser);
      await insertSessions(first, 1, 5);

      const second = await openPage(browser);
      // Begins the opening without waiting for its end. Awaiting a full open here would block the
      // test, because the first tab is still holding the database.
      await hook(second, (h) => h.startOpen());
      await second.waitForFunction(() => window.__trevaloTest!.waiting());
      expect(await hook(second, (h) => h.opened())).toBe(false);
      // The first tab keeps full use of the database meanwhile.
      await insertSessions(first, 6, 8);
      expect(await hook(second, (h) => h.opened())).toBe(false);

      await release(first);
      await second.waitForFunction(() => window.__trevaloTest!.opened(), undefined, {
        timeout: 15_000,
      });
      // waitingChanges holds the values reported along the way: true when the wait began, false
      // when it ended, with no flicker between. A missing error is given a text so that it can be
      // compared.
      expect(
        await hook(second, (h) => [h.waiting(), h.waitingChanges, h.openError() ?? 'no error']),
      ).toEqual([false, [true, false], 'no error']);
      // Rows 6 to 8 were written while this tab was waiting, so it must read the file as it is
      // after the hand-over.
      expect(await sessionIds(second)).toEqual([
        'id-1',
        'id-2',
        'id-3',
        'id-4',
        'id-5',
        'id-6',
        'id-7',
        'id-8',
      ]);
      expect(await integrity(second)).toBe('ok');
      await insertSessions(second, 9, 9);
      expect(await sessionIds(second)).toHaveLength(9);
    },
  );

  it('keeps the test hook out of the app page', async () => {
    const browser = await browserOn();
    const page = await browser.context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('app_title').waitFor();
    // The in operator also finds a property whose value is undefined, so even a name left behind
    // without a hook would fail. Waiting for the title first gives the app's code time to run.
    expect(await page.evaluate(() => 'trevaloTest' in window || '__trevaloTest' in window)).toBe(
      false,
    );
  });
});
