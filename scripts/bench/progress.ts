/*
 * The progress tab's figures and chart data (buckets, series, the three figures and the session
 * rows) in headless Chromium, with 10,000 sessions stored: over the 1000 newest that the tab
 * lists, and over all 10,000 as a harder case. Every period, each filter. Target: under 16 ms
 * (one frame) at the 95th percentile. One chart frame's painting is shown beside it.
 */
import { pathToFileURL } from 'node:url';
import type { SqlStatement, SqlValue } from '../../src/core/database/sql_database';
// Give the pages' `window.__trevaloTest` and `window.__trevaloProgress` their types.
import type {} from '../../src/testing/e2e/pages/database_page';
import type {} from '../../src/testing/e2e/pages/progress_page';
import { percentile, printTable } from './stats';
import { withE2eApp } from './e2e_app';

/**
 * Stores the sessions through one page, closes it, and then measures in a second page of the same
 * origin that works on the stored data. The figures are timed for two session limits, and each
 * returned period becomes one table line and one entry in the result. Chart painting is timed last
 * and printed in its own table, without a say in `pass`. Both pages are driven through objects
 * they put on `window`, so each step first waits for its object to appear.
 */
const STORED = 10_000;
const TAB_LIMIT = 1000;
/**
 * Timed rounds; the `WARM_UP` rounds are passed separately and come on top of these.
 */
const RUNS = 20;
const WARM_UP = 3;
const PAINT_RUNS = 50;
const TARGET_MS = 16;
/** The sessions end here, one every 52 minutes back: almost a year of them. */
const NOW = '2026-03-18T12:00:00.000';
/**
 * With this spacing the newest 1000 sessions reach back about 36 days (999 × 52 minutes) and all
 * 10,000 about 361 days, so the two limits cover very different spans.
 */
const STEP_MINUTES = 52;
// A cross-origin-isolated page gets 5 µs timers instead of 100 µs ones.
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * Bound by position: `row` must keep its twelve values in this column order.
 */
const INSERT =
  'INSERT OR REPLACE INTO workout_sessions (id, exercise, started_at, ended_at, total_reps, ' +
  'rejected_reps, duration_seconds, avg_cadence_rpm, is_synced, synced_at, created_at, ' +
  'updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Local ISO text `minutes` before NOW. */
function before(minutes: number): string {
  // Both parts are read as plain numbers and put through UTC, so the time zone and clock changes
  // of the machine cannot shift the result. Seconds are dropped, which is harmless while `NOW`
  // falls on a full minute.
  const [date, time] = NOW.split('T') as [string, string];
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi] = time.split(':').map(Number) as [number, number];
  // `Date.UTC` counts months from 0 and carries negative minutes into hours and days: 52 gives
  // 11:08 on the same day, 780 gives 23:00 on the day before.
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi - minutes));
  // Cuts the `Z`, leaving the same 23-character form as `NOW`.
  return at.toISOString().slice(0, 23);
}

/**
 * Time runs backwards here: `n` = 0 starts at `NOW` and a higher `n` is older, so the newest 1000
 * sessions are `n` = 0 to 999.
 */
function row(n: number): SqlValue[] {
  const start = before(n * STEP_MINUTES);
  const exercise = ['pushup', 'squat', 'crunch', 'plank'][n % 4]!;
  return [
    `s${n}`,
    exercise,
    start,
    start,
    n % 50,
    n % 3,
    60 + (n % 600),
    0,
    n % 2,
    null,
    start,
    start,
  ];
}

export interface ProgressBenchResult {
  /**
   * One entry for each period and session limit, with the limit's label in the name to keep them
   * apart.
   */
  readonly rows: readonly { readonly name: string; readonly p95Ms: number }[];
  readonly pass: boolean;
}

/** Builds the test pages, stores the sessions, measures in headless Chromium, prints tables. */
export async function benchProgress(): Promise<ProgressBenchResult> {
  return withE2eApp({ headers: ISOLATION_HEADERS }, async (baseUrl, browser) => {
    const store = await browser.context.newPage();
    await store.goto(new URL('src/testing/e2e/pages/database.html', baseUrl).href);
    await store.waitForFunction(() => window.__trevaloTest !== undefined);
    const statements: SqlStatement[] = [];
    for (let n = 0; n < STORED; n++) statements.push({ sql: INSERT, args: row(n) });
    await store.evaluate(async (batch) => {
      await window.__trevaloTest!.transaction(batch);
      // Closed before the next page opens: OPFS pool storage holds its files exclusively, so a
      // connection left open here could block the one that follows.
      await window.__trevaloTest!.close();
    }, statements);
    await store.close();

    const page = await browser.context.newPage();
    await page.goto(new URL('src/testing/e2e/pages/progress.html', baseUrl).href);
    await page.waitForFunction(() => window.__trevaloProgress !== undefined);
    // Stops here because coarser timers would blur times this short.
    if (!(await page.evaluate(() => crossOriginIsolated))) {
      throw new Error('the benchmark page is not cross-origin isolated');
    }

    const table: string[][] = [
      [
        'figures',
        'sessions',
        'rows shown',
        'runs',
        'median ms',
        'p95 ms',
        'max ms',
        'target',
        'result',
      ],
    ];
    const results: { name: string; p95Ms: number }[] = [];
    // The larger limit counts towards `pass` just like the tab's own, so a slow harder case fails
    // the run as well.
    for (const [label, limit] of [
      [`the tab's ${TAB_LIMIT} newest of ${STORED}`, TAB_LIMIT],
      [`all ${STORED}`, STORED],
    ] as const) {
      // The constants go in as an argument because the function runs in the page, outside this
      // module's scope.
      const timings = await page.evaluate(
        ({ limit, now, runs, warmUp }) =>
          window.__trevaloProgress!.figures(limit, now, runs, warmUp),
        { limit, now: NOW, runs: RUNS, warmUp: WARM_UP },
      );
      for (const timing of timings) {
        // Computed once, so the printed verdict and the returned value rest on the same number.
        const p95 = percentile(timing.times, 0.95);
        const name = `${timing.period}, ${label}`;
        results.push({ name, p95Ms: p95 });
        table.push([
          name,
          String(timing.sessions),
          String(timing.rows),
          String(timing.times.length),
          percentile(timing.times, 0.5).toFixed(2),
          p95.toFixed(2),
          Math.max(...timing.times).toFixed(2),
          `< ${TARGET_MS} ms`,
          p95 < TARGET_MS ? 'pass' : 'FAIL',
        ]);
      }
    }
    printTable(table);

    // Uses all stored sessions. These times never enter `results`, so slow painting cannot fail
    // the benchmark.
    const paints = await page.evaluate(
      ({ limit, now, runs }) => window.__trevaloProgress!.paints(limit, now, runs),
      { limit: STORED, now: NOW, runs: PAINT_RUNS },
    );
    console.log('');
    const paintTable: string[][] = [['one chart frame', 'series', 'runs', 'median ms', 'p95 ms']];
    for (const paint of paints) {
      paintTable.push([
        `${paint.chartType}, "Año", 12 buckets`,
        String(paint.series),
        String(paint.times.length),
        percentile(paint.times, 0.5).toFixed(2),
        percentile(paint.times, 0.95).toFixed(2),
      ]);
    }
    printTable(paintTable);
    console.log(
      `\nHeadless Chromium, cross-origin isolated. Each run computes what the tab shows for ` +
        `"Todos" and each exercise (5 filters) from the listed sessions at ${NOW}, after ` +
        `${WARM_UP} untimed rounds; sessions are one every ${STEP_MINUTES} minutes back from ` +
        `then. Painting is on a 358 × 130 canvas at 2 device pixels per CSS pixel.`,
    );
    await page.close();
    return { rows: results, pass: results.every((r) => r.p95Ms < TARGET_MS) };
  });
}

// Importing the module runs nothing; started directly, a missed target shows as exit code 1 once
// the tables are printed.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await benchProgress();
  if (!result.pass) process.exitCode = 1;
}
