/*
 * Latency of the browser database as the app sees it (page → worker → page round trips) in
 * headless Chromium on OPFS: saving one session row and listing the newest 1000 of 10,000.
 */
import { pathToFileURL } from 'node:url';
import type { SqlStatement, SqlValue } from '../../src/core/database/sql_database';
// Gives the page's `window.__trevaloTest` its type.
import type {} from '../../src/testing/e2e/pages/database_page';
import { percentile, printTable } from './stats';
import { withE2eApp } from './e2e_app';

/**
 * Seeds the table, then times saves and afterwards list reads in the same open page, and holds the
 * median of each against a fixed limit. The clock runs inside the page, so the driver's own calls
 * between Node and Chromium stay out of the figures. Warm-up calls run in the same loops as the
 * measured ones and are cut from the front of the returned times. The seeding must come first,
 * since both measurements are meant to run against a full table.
 */
const SAVES = 200;
const WARM_UP_SAVES = 20;
const TABLE_ROWS = 10_000;
const LIST_RUNS = 15;
const WARM_UP_LISTS = 3;
const SAVE_TARGET_MS = 5;
const LIST_TARGET_MS = 30;

/**
 * The twelve placeholders are bound by position, so `row` must return its values in exactly this
 * column order.
 */
const INSERT =
  'INSERT OR REPLACE INTO workout_sessions (id, exercise, started_at, ended_at, total_reps, ' +
  'rejected_reps, duration_seconds, avg_cadence_rpm, is_synced, synced_at, created_at, ' +
  'updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/**
 * Same order as the values of `row`: the save loop pairs the two by index to build the object
 * `saveSession` takes.
 */
const COLUMNS = [
  'id',
  'exercise',
  'started_at',
  'ended_at',
  'total_reps',
  'rejected_reps',
  'duration_seconds',
  'avg_cadence_rpm',
  'is_synced',
  'synced_at',
  'created_at',
  'updated_at',
];

/**
 * Values depend only on `id` and `n`, so every run of the benchmark stores the same data.
 */
function row(id: string, n: number): SqlValue[] {
  // One hour per `n`, with the trailing `Z` cut off: `n` = 25 gives `2020-01-02T01:00:00.000`. The
  // fixed width makes text order equal time order.
  const start = new Date(Date.UTC(2020, 0, 1) + n * 3_600_000).toISOString().slice(0, 23);
  const exercise = ['pushup', 'squat', 'crunch', 'plank'][n % 4]!;
  return [
    id,
    exercise,
    start,
    start,
    n % 50,
    n % 3,
    60 + (n % 600),
    0.0,
    n % 2,
    null,
    start,
    start,
  ];
}

export interface DatabaseBenchResult {
  readonly saveMedianMs: number;
  readonly saveP95Ms: number;
  readonly listMedianMs: number;
  /**
   * The count returned by the last list call, not a sum over the runs.
   */
  readonly listRows: number;
  /**
   * True only when both medians are under their targets; the p95 values are shown but do not
   * decide.
   */
  readonly pass: boolean;
}

/** Builds the test pages, measures in headless Chromium and prints a table. */
export async function benchDatabase(): Promise<DatabaseBenchResult> {
  return withE2eApp({}, async (baseUrl, browser) => {
    const url = new URL('src/testing/e2e/pages/database.html', baseUrl).href;
    const page = await browser.context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__trevaloTest !== undefined);

    const history: SqlStatement[] = [];
    for (let n = 0; n < TABLE_ROWS; n++) history.push({ sql: INSERT, args: row(`old-${n}`, n) });
    // The rows cross into the page as one batch, before any clock starts.
    await page.evaluate((batch) => window.__trevaloTest!.transaction(batch), history);

    // All 220 rows share one id, so the table does not grow with each save. `n` continues at
    // 10,000, which dates them after the newest seeded row (9,999).
    const saves = Array.from({ length: WARM_UP_SAVES + SAVES }, (_, n) =>
      row('current-workout', TABLE_ROWS + n),
    );
    // Playwright serialises this function into the page, where module constants do not exist;
    // `columns` and `saves` therefore travel as an argument.
    const saveTimes = await page.evaluate(
      async ({ columns, saves }) => {
        const h = window.__trevaloTest!;
        const times: number[] = [];
        for (const args of saves) {
          // Built before the clock starts, so that only the save itself is timed.
          const session = Object.fromEntries(columns.map((column, i) => [column, args[i]!]));
          const start = performance.now();
          await h.saveSession(session);
          times.push(performance.now() - start);
        }
        return times;
      },
      { columns: COLUMNS, saves },
    );
    const timedSaves = saveTimes.slice(WARM_UP_SAVES);

    const lists = await page.evaluate(
      async ({ limit, runs }) => {
        const h = window.__trevaloTest!;
        const times: number[] = [];
        let rows = 0;
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          rows = await h.countSessions(limit);
          times.push(performance.now() - start);
        }
        return { times, rows };
      },
      { limit: 1000, runs: WARM_UP_LISTS + LIST_RUNS },
    );
    const listTimes = lists.times.slice(WARM_UP_LISTS);

    const result = {
      saveMedianMs: percentile(timedSaves, 0.5),
      saveP95Ms: percentile(timedSaves, 0.95),
      listMedianMs: percentile(listTimes, 0.5),
      listRows: lists.rows,
    };
    const savePass = result.saveMedianMs < SAVE_TARGET_MS;
    const listPass = result.listMedianMs < LIST_TARGET_MS;
    printTable([
      ['operation', 'runs', 'median ms', 'p95 ms', 'target', 'result'],
      [
        'saveSession (insert or replace by id)',
        String(SAVES),
        result.saveMedianMs.toFixed(2),
        result.saveP95Ms.toFixed(2),
        `< ${SAVE_TARGET_MS} ms`,
        savePass ? 'pass' : 'FAIL',
      ],
      [
        `getSessions(1000): ${result.listRows} of ${TABLE_ROWS}`,
        String(LIST_RUNS),
        result.listMedianMs.toFixed(2),
        percentile(listTimes, 0.95).toFixed(2),
        `< ${LIST_TARGET_MS} ms`,
        listPass ? 'pass' : 'FAIL',
      ],
    ]);
    console.log(
      `\nHeadless Chromium, OPFS (opfs-sahpool) in a worker; times are page → worker → page ` +
        `round trips after ${WARM_UP_SAVES} warm-up saves and ${WARM_UP_LISTS} warm-up lists.`,
    );
    return { ...result, pass: savePass && listPass };
  });
}

// True only when this module is the script being run, so importing it starts nothing. Setting
// `exitCode` instead of exiting lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await benchDatabase();
  if (!result.pass) process.exitCode = 1;
}
