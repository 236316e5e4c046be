/*
 * The history screen in headless Chromium over 10,000 stored sessions, of which it lists the
 * newest 1000: the time from opening it to the first painted frame with rows, and the main
 * thread's work per frame while the list is scrolled from top to bottom. Targets: first paint
 * under 300 ms, no scroll frame over 16 ms.
 */
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import type { SqlStatement } from '../../src/core/database/sql_database';
import { ExerciseType } from '../../src/core/exercise/exercise_type';
import { DateTime } from '../../src/core/time/date_time';
import { sessionAt } from '../../src/features/history/testing/session_fixture';
// Gives the page's `window.__trevaloTest` its type.
import type {} from '../../src/testing/e2e/pages/database_page';
import { percentile, printTable } from './stats';
import { withE2eApp } from './e2e_app';

const STORED = 10_000;
const OPENINGS = 7;
const WARM_UP_OPENINGS = 2;
const SCROLL_STEP_PX = 80;
const FIRST_PAINT_TARGET_MS = 300;
const FRAME_TARGET_MS = 16;

export interface HistoryBenchResult {
  readonly firstPaintMs: readonly number[];
  readonly frameMs: readonly number[];
  readonly rafGapsMs: readonly number[];
  readonly rows: number;
  readonly pass: boolean;
}

function seedStatements(): SqlStatement[] {
  const first = DateTime.local(2020, 1, 1, 8);
  const statements: SqlStatement[] = [];
  for (let n = 0; n < STORED; n++) {
    const map = sessionAt(`bench-${n}`, first.add({ hours: n * 5 }).toIso(), {
      exercise: ExerciseType.values[n % 4]!,
      totalReps: 5 + (n % 140),
      rejectedReps: n % 3,
      durationSeconds: 30 + (n % 600),
      isSynced: n % 2 === 0,
    }).toMap();
    const columns = Object.keys(map);
    statements.push({
      sql:
        `INSERT INTO workout_sessions (${columns.join(', ')}) ` +
        `VALUES (${columns.map(() => '?').join(', ')})`,
      args: Object.values(map),
    });
  }
  return statements;
}

/** From the shell to the history: ms until the first frame painted with rows in it. */
function openOnce(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const shown = () =>
          document.querySelector('[data-testid="history_screen"] .history-row') !== null;
        const afterPaint = () =>
          // The frame with the rows is painted once the next frame begins.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(performance.now() - start)),
          );
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          afterPaint();
        });
        observer.observe(document.body, { subtree: true, childList: true });
        location.hash = '#/history';
      }),
  );
}

async function backToShell(page: Page): Promise<void> {
  await page.locator('[data-testid="history_screen"] [data-testid="btn_back"]').click();
  // The router keeps the closed page; its content goes.
  await page.locator('[data-testid="history_content"]').waitFor({ state: 'detached' });
  await page.getByTestId('main_shell').waitFor({ state: 'visible' });
}

/**
 * Scrolls the list one step per frame to its end. A frame's work is measured from the scroll
 * to the layout that follows it: the virtualiser's render, React's commit, style and layout.
 */
function scrollThrough(page: Page, step: number) {
  return page.evaluate(async (stepPx) => {
    const content = document.querySelector<HTMLIonContentElement>(
      '[data-testid="history_screen"] ion-content',
    )!;
    const scroller = await content.getScrollElement();
    const list = document.querySelector<HTMLElement>('[data-testid="history_list"]')!;
    const frames: number[] = [];
    const gaps: number[] = [];
    let last = performance.now();
    await new Promise<void>((resolve) => {
      const tick = (now: number) => {
        gaps.push(now - last);
        last = now;
        const start = performance.now();
        scroller.scrollTop += stepPx;
        // The virtualiser follows the scroll event; sent here, its work falls in this frame.
        scroller.dispatchEvent(new Event('scroll'));
        void list.getBoundingClientRect().height;
        void list.lastElementChild?.getBoundingClientRect();
        frames.push(performance.now() - start);
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) resolve();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return { frames, gaps: gaps.slice(1) };
  }, step);
}

/** Builds the e2e app, stores 10,000 sessions, opens and scrolls the history, prints a table. */
export async function benchHistory(): Promise<HistoryBenchResult> {
  return withE2eApp({}, async (baseUrl, browser) => {
    const setup = await browser.context.newPage();
    await setup.goto(new URL('src/testing/e2e/pages/database.html', baseUrl).href);
    await setup.waitForFunction(() => window.__trevaloTest !== undefined);
    await setup.evaluate(async (statements) => {
      const h = window.__trevaloTest!;
      await h.saveProfile({ name: 'Ana', onboardingCompleted: true });
      await h.transaction(statements);
      await h.close();
    }, seedStatements());
    await setup.close();

    const page = await browser.context.newPage();
    // tsx keeps function names with a `__name` helper that the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(new URL('/#/tabs', baseUrl).href);
    await page.getByTestId('main_shell').waitFor({ timeout: 30_000 });

    const firstPaintMs: number[] = [];
    for (let i = 0; i < WARM_UP_OPENINGS + OPENINGS; i++) {
      const ms = await openOnce(page);
      if (i >= WARM_UP_OPENINGS) firstPaintMs.push(ms);
      if (i < WARM_UP_OPENINGS + OPENINGS - 1) await backToShell(page);
    }
    await page.locator('[data-testid="history_content"][data-loading="false"]').waitFor();
    // The page transition ends before the scrolling starts.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    const rows = await page.evaluate(
      () => document.querySelectorAll('[data-testid="history_screen"] .history-row').length,
    );
    const { frames, gaps } = await scrollThrough(page, SCROLL_STEP_PX);
    const lastRow = await page
      .locator('[data-testid="history_screen"] .history-row')
      .last()
      .getAttribute('data-testid');
    await page.close();

    const paintPass = percentile(firstPaintMs, 0.5) < FIRST_PAINT_TARGET_MS;
    const framePass = Math.max(...frames) <= FRAME_TARGET_MS;
    printTable([
      ['measure', 'runs', 'median ms', 'p95 ms', 'max ms', 'target', 'result'],
      [
        'open → first frame with rows',
        String(firstPaintMs.length),
        percentile(firstPaintMs, 0.5).toFixed(1),
        percentile(firstPaintMs, 0.95).toFixed(1),
        Math.max(...firstPaintMs).toFixed(1),
        `< ${FIRST_PAINT_TARGET_MS} ms`,
        paintPass ? 'pass' : 'FAIL',
      ],
      [
        `scroll frame work (${SCROLL_STEP_PX} px/frame)`,
        String(frames.length),
        percentile(frames, 0.5).toFixed(2),
        percentile(frames, 0.95).toFixed(2),
        Math.max(...frames).toFixed(2),
        `≤ ${FRAME_TARGET_MS} ms`,
        framePass ? 'pass' : 'FAIL',
      ],
      [
        'frame interval while scrolling',
        String(gaps.length),
        percentile(gaps, 0.5).toFixed(1),
        percentile(gaps, 0.95).toFixed(1),
        Math.max(...gaps).toFixed(1),
        '',
        '',
      ],
    ]);
    console.log(
      `\nHeadless Chromium at 390×844, ${STORED} stored sessions, the history lists the newest ` +
        `1000 (${rows} rows mounted at the top, the last one reached: ${lastRow ?? 'none'}). ` +
        `First paint: the median of ${OPENINGS} openings from the shell after ` +
        `${WARM_UP_OPENINGS} warm-up ones, database read included. Frame work: scroll, the ` +
        `virtualiser's render and commit, style and layout; paint and compositing excluded.`,
    );
    return { firstPaintMs, frameMs: frames, rafGapsMs: gaps, rows, pass: paintPass && framePass };
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await benchHistory();
  if (!result.pass) process.exitCode = 1;
}
