/*
 * Drives the app's history screen in a real browser and checks what it draws against what is
 * stored. A test stores its rows first, then opens the screen, acts on it, and reads the result
 * back from the DOM, from the app's own database connection or from the local backend. The reading
 * helpers return plain arrays and objects, so a whole list or row is compared in one expectation.
 * Waits come before reads, because deletes, syncs and page transitions finish some time after the
 * gesture that starts them.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/src/server';
import type { SqlRow } from '../src/core/database/sql_database';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { DateTime } from '../src/core/time/date_time';
import type { WorkoutSessionFields } from '../src/features/history/domain/workout_session';
import {
  CLOUD_NOT_CONFIGURED,
  SESSION_DELETED,
  SYNC_DONE,
  UNDO_DELETE,
} from '../src/features/history/presentation/history/history_controller';
import { sessionAt } from '../src/features/history/testing/session_fixture';
// Gives the pages' `window.__trevalo…` hooks their types.
import type {} from '../src/testing/e2e/app_database_hooks';
import type {} from '../src/testing/e2e/workout_hooks';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { appAddress, pointAtBackend, serveRecordings } from './fixtures/app';
import { signUpInBrowser, startLocalBackend } from './fixtures/backend';
import { FAKE_CAMERA, testBrowser } from './fixtures/browser';
import { pageErrors } from './fixtures/page_errors';
import { historyScreen, historyLoaded, swipeLeft } from './fixtures/screens/history';
import { play, probe, recording, waitForReps, waitForRunning } from './fixtures/screens/workout';
import { screenshot } from './fixtures/screenshot';
import { storeData } from './fixtures/stored_data';

/**
 * Both the viewport of `freshContext` and the lower limit the undo test sets for the message bar,
 * so the two stay in step.
 */
const PORTRAIT = { width: 390, height: 844 };
/**
 * Written the way `getComputedStyle` serialises an opaque colour, because the tests compare these
 * as strings; a hex value would never match.
 */
const ACCENT = 'rgb(46, 230, 166)';
const DANGER = 'rgb(255, 92, 122)';
// A workout plays its recording in real time.
const LONG_TEST = 120_000;

/**
 * Gives a test a context with the portrait viewport. The browser arguments default to none; the
 * workout test passes the fake camera's.
 */
async function freshContext(args: readonly string[] = []): Promise<BrowserContext> {
  return (await testBrowser({ args, viewport: PORTRAIT })).context;
}

/** Until the page transition and every running animation have ended. */
async function settled(page: Page): Promise<void> {
  // The predicate runs again and again inside the page until it holds. An animation that repeats
  // endlessly on the screen would keep it from ever holding, and the wait would end in a timeout.
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter(
      (el) => !el.classList.contains('ion-page-hidden'),
    );
    // While one page slides over another, neither carries `ion-page-hidden`, so a count of one
    // means the leaving page has been put away. The count is tested first, which also keeps
    // `shown[0]` from being undefined in the next condition.
    return (
      shown.length === 1 &&
      getComputedStyle(shown[0]!).opacity === '1' &&
      document.getAnimations().every((a) => a.playState !== 'running')
    );
  });
}

/**
 * An ISO time in March 2026, where only day, hour and minute vary: `local(5, 14, 7)` is the 5th at
 * 14:07, which the list shows as "05 Mar 2026 · 14:07". Later days therefore mean newer sessions.
 */
const local = (day: number, hour: number, minute = 0) =>
  DateTime.local(2026, 3, day, hour, minute).toIso();

/**
 * The session in the form of a database row. `changes` overrides the fixture's values, so a test
 * names just the fields it checks.
 */
const row = (id: string, startedAt: string, changes: Partial<WorkoutSessionFields> = {}) =>
  sessionAt(id, startedAt, changes).toMap();

/** A row the app cannot read: its start is not a time. */
const damaged = (id: string) => ({ ...row(id, local(20, 9)), started_at: 'ayer por la tarde' });

/**
 * The column names come from a sample row, so a field added to `toMap` enters the statement by
 * itself. The sample's values are not used.
 */
const INSERT_COLUMNS = Object.keys(row('x', local(1, 1)));
/**
 * One placeholder per column. A row that collides with a stored one on a unique key replaces it
 * instead of failing.
 */
const INSERT = `INSERT OR REPLACE INTO workout_sessions (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`;
/**
 * Picks the values in the order of `INSERT_COLUMNS`, not in the key order of `r`, because the
 * placeholders are matched by position.
 */
const insertArgs = (r: Record<string, unknown>) =>
  INSERT_COLUMNS.map((column) => r[column] as string | number | null);

/** Stores the onboarded profile, `rows` through the app's repository and `raw` rows as they are. */
async function storeRows(
  context: BrowserContext,
  rows: readonly SqlRow[],
  raw: readonly SqlRow[] = [],
): Promise<void> {
  await storeData(context, {
    profile: { name: 'Ana', onboardingCompleted: true },
    sessions: rows,
    rawSessions: raw,
  });
}

/** The app opened at `hash`. */
async function openApp(context: BrowserContext, hash: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appAddress(hash));
  return page;
}

/**
 * The content is awaited first and the end of the transition second, so that positions, colours
 * and screenshots are not taken from a screen that is still moving.
 */
async function openHistory(context: BrowserContext): Promise<Page> {
  const page = await openApp(context, '#/history');
  await historyLoaded(page);
  await settled(page);
  return page;
}

/** The row ids in the order drawn. */
const rowIds = (page: Page): Promise<string[]> =>
  historyScreen(page)
    .locator('.history-row')
    .evaluateAll((rows) =>
      rows
        .map((el) => ({
          id: (el as HTMLElement).dataset['testid']!.replace(/^session_/, ''),
          top: el.getBoundingClientRect().top,
        }))
        .sort((a, b) => a.top - b.top)
        .map((r) => r.id),
    );

/** What a row shows. */
const rowTexts = (page: Page, id: string) =>
  historyScreen(page)
    .getByTestId(`session_${id}`)
    .evaluate((el) => {
      // A part that is absent gives null instead of an error. This is how a test sees that a row
      // without rejected repetitions has no "fallidas" text at all.
      const text = (key: string) => el.querySelector(`[data-testid="${key}"]`)?.textContent ?? null;
      // Badge and cloud mark are required: a row lacking one makes the evaluation throw, and the
      // test fails there.
      const badge = el.querySelector('[data-testid="row_badge"]')!;
      return {
        badge: text('row_badge'),
        badgeSize: getComputedStyle(badge).fontSize,
        tag: text('row_tag'),
        date: text('row_date'),
        duration: text('row_duration'),
        rejected: text('row_rejected'),
        rejectedColor: (() => {
          // The colour is read only when the element exists, since `getComputedStyle` throws on
          // null.
          const r = el.querySelector('[data-testid="row_rejected"]');
          return r === null ? null : getComputedStyle(r).color;
        })(),
        cloud: el.querySelector('[data-testid="row_cloud"]')!.getAttribute('title'),
      };
    });

/**
 * Pairs of figure and label, in the fixed order repetitions, sessions, minutes. The label is kept
 * beside its figure because it changes with the filter, for example "Repeticiones" to "flexiones".
 */
const summary = (page: Page) =>
  historyScreen(page)
    .getByTestId('history_summary')
    .evaluate((el) => {
      const text = (key: string) => el.querySelector(`[data-testid="${key}"]`)!.textContent;
      return [
        [text('summary_reps'), text('summary_reps_label')],
        [text('summary_sessions'), text('summary_sessions_label')],
        [text('summary_minutes'), text('summary_minutes_label')],
      ];
    });

/** The message bar showing `message`, once it has faded in. */
async function waitForMessage(page: Page, message: string): Promise<void> {
  // Matching by text passes over a bar with another message. `first` is needed because Playwright
  // refuses to wait on a locator that matches several elements.
  const bar = page.locator('ion-toast.message-bar').filter({ hasText: message }).first();
  await bar.waitFor();
  await bar.evaluate(async (toast) => {
    // The part that fades is inside the toast's shadow root, so it is looked up through
    // `shadowRoot`. Its opacity is read once per animation frame until it is exactly 1; a
    // screenshot taken earlier would show a half-transparent bar.
    const wrapper = () => toast.shadowRoot?.querySelector('.toast-wrapper');
    while (wrapper() === null || getComputedStyle(wrapper()!).opacity !== '1') {
      await new Promise(requestAnimationFrame);
    }
  });
}

/** Drags the list down from its top, far enough to start a refresh. */
async function pullDown(page: Page): Promise<void> {
  const content = (await historyScreen(page).locator('ion-content').boundingBox())!;
  const x = content.x + content.width / 2;
  await page.mouse.move(x, content.y + 40);
  await page.mouse.down();
  // Twelve moves of 25 px take the pointer from 40 px to 340 px below the top of the content, a
  // drag of 300 px. The drag is split up so that the page receives a run of move events rather
  // than one jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, content.y + 40 + step * 25);
  await page.mouse.up();
}

/** Rows read through the app's own connection. */
const stored = (page: Page, sql: string) =>
  page.evaluate((q) => window.__trevaloAppDatabase!.query(q), sql);

/**
 * Sorted newest first like the list, so the result can be compared with the same ids as `rowIds`.
 */
const storedIds = async (page: Page) =>
  (await stored(page, 'SELECT id FROM workout_sessions ORDER BY started_at DESC')).map(
    (r) => r['id'],
  );

describe('the history screen', () => {
  // Even with no rows, `storeRows` writes the onboarded profile, so the history is opened by a
  // known user who has not trained yet.
  it('shows the empty state, without chips or summary, when nothing is stored', async () => {
    const context = await freshContext();
    await storeRows(context, []);
    const page = await openHistory(context);
    const empty = historyScreen(page).getByTestId('history_empty');
    expect(await empty.locator('h2').textContent()).toBe('Sin entrenamientos registrados');
    // `innerText` gives the text as rendered, with its line break as a newline, which is what this
    // expectation checks.
    expect(await empty.locator('p').innerText()).toBe(
      'Completa tu primer entrenamiento\ny se guardará automáticamente en el teléfono.',
    );
    expect(await empty.locator('canvas').getAttribute('data-exercise')).toBe('pushup');
    expect(
      await historyScreen(page).locator('.history-chip, [data-testid="history_summary"]').count(),
    ).toBe(0);
    // Restricted to the visible title because Ionic can keep other pages, with their own headers,
    // in the DOM.
    expect(await page.locator('ion-header ion-title:visible').textContent()).toBe(
      'Historial de Entrenamientos',
    );
    await screenshot(page, 'empty');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });

  // The rows are stored oldest first, so the expected order can't come from insertion order alone.
  // The unreadable one goes in as a raw row, past the app's repository.
  it('lists the readable sessions newest first, filters them and sums them up', async () => {
    const context = await freshContext();
    await storeRows(
      context,
      [
        row('squat1', local(2, 18, 30), {
          exercise: ExerciseType.squat,
          totalReps: 20,
          durationSeconds: 30,
        }),
        row('push1', local(5, 14, 7), {
          exercise: ExerciseType.pushup,
          totalReps: 12,
          rejectedReps: 3,
          durationSeconds: 125,
        }),
        row('plank1', local(9, 7, 5), {
          exercise: ExerciseType.plank,
          totalReps: 120,
          rejectedReps: 0,
          durationSeconds: 120,
          isSynced: true,
          syncedAt: DateTime.parse(local(9, 7, 8)),
        }),
        row('push2', local(12, 21, 45), {
          exercise: ExerciseType.pushup,
          totalReps: 8,
          rejectedReps: 0,
          durationSeconds: 45,
        }),
      ],
      [damaged('broken')],
    );
    const page = await openHistory(context);

    // The damaged row is left out; the rest still shows.
    expect(await rowIds(page)).toEqual(['push2', 'plank1', 'push1', 'squat1']);
    // 125 seconds read as "2m 5s". The fixture row is not marked as synced, so its cloud title
    // says the upload is pending.
    expect(await rowTexts(page, 'push1')).toEqual({
      badge: '12',
      badgeSize: '20px',
      tag: 'FLEXIONES',
      date: '05 Mar 2026 · 14:07',
      duration: '2m 5s',
      rejected: '3 fallidas',
      rejectedColor: DANGER,
      cloud: 'Guardado en este móvil, pendiente de subir a la nube',
    });
    // A plank counts seconds, so its badge carries an "s" and a smaller font than the 20px of the
    // push-ups. With zero rejected repetitions the text is missing, not "0 fallidas".
    expect(await rowTexts(page, 'plank1')).toMatchObject({
      badge: '120s',
      badgeSize: '17px',
      tag: 'PLANCHA',
      date: '09 Mar 2026 · 07:05',
      duration: '2m 0s',
      rejected: null,
      cloud: 'Sincronizado en la nube',
    });
    expect(await historyScreen(page).locator('.history-chip').allTextContents()).toEqual([
      'Todos',
      'Flexiones',
      'Sentadillas',
      'Abdominales',
      'Plancha',
    ]);
    // Under "Todos" plank seconds add to the repetitions; 320 s are 5.33 minutes.
    expect(await summary(page)).toEqual([
      ['160', 'Repeticiones'],
      ['4', 'Sesiones'],
      ['5m', 'Tiempo total'],
    ]);
    expect(await historyScreen(page).getByTestId('history_header').textContent()).toBe(
      'SESIONES RECIENTES',
    );
    await screenshot(page, 'list');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    // A function, not a value, because the colours have to be read after the click. Keeping the
    // chips in the accent colour and expecting one pair proves both that the chosen chip is lit
    // and that the others are not.
    const chipColours = () =>
      historyScreen(page)
        .locator('.history-chip')
        .evaluateAll((chips) =>
          chips.map((chip) => [chip.textContent, getComputedStyle(chip).backgroundColor]),
        );
    await historyScreen(page).getByTestId('chip_pushup').click();
    expect(await rowIds(page)).toEqual(['push2', 'push1']);
    // Sums of the two push-up rows alone: 12 + 8 repetitions, and 125 + 45 = 170 seconds. That is
    // 2.83 minutes and shows as 3m, while 5.33 showed as 5m, so minutes are rounded to the
    // nearest.
    expect(await summary(page)).toEqual([
      ['20', 'flexiones'],
      ['2', 'Sesiones'],
      ['3m', 'Tiempo total'],
    ]);
    expect(await historyScreen(page).getByTestId('history_header').textContent()).toBe(
      'SESIONES · FLEXIONES',
    );
    expect((await chipColours()).filter(([, colour]) => colour === ACCENT)).toEqual([
      ['Flexiones', ACCENT],
    ]);
    await screenshot(page, 'filter_pushup');

    await historyScreen(page).getByTestId('chip_crunch').click();
    expect(await rowIds(page)).toEqual([]);
    // A filter without matches keeps the summary and shows zeros, unlike the empty state of a
    // history with nothing stored, which has no summary.
    expect(await summary(page)).toEqual([
      ['0', 'abdominales'],
      ['0', 'Sesiones'],
      ['0m', 'Tiempo total'],
    ]);
    expect(await historyScreen(page).getByTestId('history_none').textContent()).toBe(
      'No hay sesiones registradas de abdominales.',
    );
    await screenshot(page, 'filter_none');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    await historyScreen(page).getByTestId('chip_plank').click();
    expect(await summary(page)).toEqual([
      ['120', 'segundos'],
      ['1', 'Sesiones'],
      ['2m', 'Tiempo total'],
    ]);
    await historyScreen(page).getByTestId('chip_all').click();
    expect(await rowIds(page)).toEqual(['push2', 'plank1', 'push1', 'squat1']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('deletes a swiped row at once and for good, and refreshes when pulled down', async () => {
    const context = await freshContext();
    await storeRows(context, [
      row('old', local(1, 9)),
      row('mid', local(2, 9)),
      row('new', local(3, 9)),
    ]);
    const page = await openHistory(context);
    expect(await rowIds(page)).toEqual(['new', 'mid', 'old']);

    // The checks are handed over as a callback because they need the row during the gesture; once
    // the swipe has finished, the row is removed.
    await swipeLeft(page, historyScreen(page).getByTestId('session_mid'), async () => {
      // Behind the row, the red delete background.
      const option = historyScreen(page).getByTestId('session_mid').locator('ion-item-options');
      // The red of `DANGER` at 80% opacity, which the browser serialises as `rgba` with a fourth
      // number.
      expect(await option.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgba(255, 92, 122, 0.8)',
      );
      await screenshot(page, 'swiping');
    });
    await waitForMessage(page, SESSION_DELETED);
    await historyScreen(page).getByTestId('session_mid').waitFor({ state: 'detached' });
    expect(await rowIds(page)).toEqual(['new', 'old']);
    // Read from the table without waiting for the message bar to close: the delete is not put off
    // until the chance to undo has passed.
    expect(await storedIds(page)).toEqual(['new', 'old']);
    await screenshot(page, 'deleted');

    // A row stored behind the screen's back, with no change announced, shows after a pull.
    await page.evaluate(({ sql, args }) => window.__trevaloAppDatabase!.execute(sql, args), {
      sql: INSERT,
      args: insertArgs(row('pulled', local(4, 9))),
    });
    // Dated the 4th, the new row would come first. Its absence here shows that the later change in
    // the list comes from the pull.
    expect(await rowIds(page)).toEqual(['new', 'old']);
    await pullDown(page);
    await historyScreen(page).getByTestId('session_pulled').waitFor();
    expect(await rowIds(page)).toEqual(['pulled', 'new', 'old']);
    // No spinner replaced the list meanwhile.
    expect(await historyScreen(page).getByTestId('history_spinner').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  // The stored row and its drawn texts are captured before the swipe and compared after the undo.
  // The repetitions differ from the neighbours' defaults, so a row rebuilt from defaults would be
  // noticed.
  it('brings a swiped session back with "Deshacer": the same row, stored as it was', async () => {
    const context = await freshContext();
    await storeRows(context, [
      row('old', local(1, 9)),
      row('mid', local(2, 9), { exercise: ExerciseType.pushup, totalReps: 17, rejectedReps: 2 }),
      row('new', local(3, 9)),
    ]);
    const page = await openHistory(context);
    // Selects every column, so values that the screen doesn't show must also survive the delete
    // and the undo.
    const storedMid = () => stored(page, "SELECT * FROM workout_sessions WHERE id = 'mid'");
    const before = await storedMid();
    const shown = await rowTexts(page, 'mid');

    await swipeLeft(page, historyScreen(page).getByTestId('session_mid'));
    await waitForMessage(page, SESSION_DELETED);
    await historyScreen(page).getByTestId('session_mid').waitFor({ state: 'detached' });
    const undo = page.getByTestId('btn_undo_delete');
    expect(await undo.innerText()).toBe(UNDO_DELETE);
    // The bar and its button sit whole inside the window, clear of the last row's text.
    const bar = (await page.locator('ion-toast.message-bar').boundingBox())!;
    // `boundingBox` is null for an element that isn't visible, so the button must be on screen by
    // now. The limits below are the bar's right edge and the window's bottom edge.
    const button = (await undo.boundingBox())!;
    expect(button.x + button.width).toBeLessThanOrEqual(bar.x + bar.width);
    expect(bar.y + bar.height).toBeLessThanOrEqual(PORTRAIT.height);
    await screenshot(page, 'undo_portrait');

    await undo.click();
    // The row returns some time after the click; without this wait the order could be read while
    // it is still missing.
    await historyScreen(page).getByTestId('session_mid').waitFor();
    expect(await rowIds(page)).toEqual(['new', 'mid', 'old']);
    expect(await rowTexts(page, 'mid')).toEqual(shown);
    expect(await storedMid()).toEqual(before);
    await page.locator('ion-toast.message-bar').waitFor({ state: 'detached' });
    expect(pageErrors(page)).toEqual([]);
  });

  // Calls `testBrowser` directly because `freshContext` is fixed to portrait, and this test also
  // takes the bar's screenshot in landscape.
  it('keeps the delete of a session swiped just before leaving the screen', async () => {
    const { context } = await testBrowser({ viewport: { width: 844, height: 390 } });
    await storeRows(context, [row('kept', local(1, 9)), row('gone', local(2, 9))]);
    const page = await openHistory(context);

    await swipeLeft(page, historyScreen(page).getByTestId('session_gone'));
    await waitForMessage(page, SESSION_DELETED);
    await screenshot(page, 'undo_landscape');
    await historyScreen(page).getByTestId('btn_back').click();
    await page.locator('[data-testid="main_shell"]:visible').waitFor();
    // The bar and its "Deshacer" left with the screen; the delete stands.
    await page.locator('ion-toast.message-bar').waitFor({ state: 'detached' });
    // The app's connection still answers after the screen is left, so this reads the final state
    // of the table in the same page.
    expect(await storedIds(page)).toEqual(['kept']);
    expect(pageErrors(page)).toEqual([]);
  });

  it('tells a signed-out user that the cloud is not set up and keeps every row pending', async () => {
    const context = await freshContext();
    await storeRows(context, [row('a', local(1, 9)), row('b', local(2, 9))]);
    const page = await openHistory(context);
    const sync = historyScreen(page).getByTestId('btn_sync');
    expect(await sync.getAttribute('title')).toBe('Sincronizar con la nube');
    await sync.click();
    await waitForMessage(page, CLOUD_NOT_CONFIGURED);
    await screenshot(page, 'sync_signed_out');
    // The button must leave its syncing state after the refusal as well, not only after a
    // completed sync.
    expect(await sync.getAttribute('data-syncing')).toBe('false');
    expect(await stored(page, 'SELECT id, is_synced FROM workout_sessions ORDER BY id')).toEqual([
      { id: 'a', is_synced: 0 },
      { id: 'b', is_synced: 0 },
    ]);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('the sync button signed in against the local backend', () => {
  // Started once for the whole block. Each sign-up uses a random address, so accounts don't
  // collide on it.
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startLocalBackend();
  });

  /** Signs a new account up from the cloud test page; the app finds it signed in. */
  const signUp = (context: BrowserContext): Promise<string> =>
    signUpInBrowser(context, backend, {
      email: `ana-${randomUUID().slice(0, 8)}@example.com`,
      password: `Clave-${randomUUID()}`,
    });

  // Asks the backend from the test process with the service key, so the answer depends neither on
  // the app nor on the browser's session. The user filter leaves out other accounts' rows, and the
  // order is the list's, newest first.
  async function cloudIds(userId: string): Promise<string[]> {
    const response = await fetch(
      `${backend.url}/rest/v1/workout_sessions?select=id&user_id=eq.${userId}&order=started_at.desc`,
      { headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` } },
    );
    // Checked before the body is read, so that a refused request fails with its status and not
    // with a confusing error from the mapping.
    expect(response.status).toBe(200);
    return ((await response.json()) as { id: string }[]).map((r) => r.id);
  }

  // The marks as the strings "true" and "false", in document order.
  const cloudMarks = (page: Page) =>
    historyScreen(page)
      .locator('[data-testid="row_cloud"]')
      .evaluateAll((marks) => marks.map((m) => (m as HTMLElement).dataset['synced']));

  // Two rounds on one account: the first uploads both rows, the second is made to fail. The second
  // must leave the first round's result untouched, in the app and in the cloud.
  it('says the sync is complete, or how many sessions are still to go up', async () => {
    const context = await freshContext();
    const userId = await signUp(context);
    const first = [randomUUID(), randomUUID()];
    await storeRows(context, [row(first[0]!, local(1, 9)), row(first[1]!, local(2, 9))]);
    await pointAtBackend(context, backend);
    const page = await openHistory(context);

    await historyScreen(page).getByTestId('btn_sync').click();
    await waitForMessage(page, SYNC_DONE);
    expect(await cloudMarks(page)).toEqual(['true', 'true']);
    // `first[0]` is dated the 1st and `first[1]` the 2nd, so newest first reverses the array.
    expect(await cloudIds(userId)).toEqual([first[1], first[0]]);
    await screenshot(page, 'sync_done');

    // The cloud takes no more uploads; two rows stored meanwhile stay behind.
    await context.route('**/rest/v1/workout_sessions*', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: '{"message":"caído"}',
          })
        : route.continue(),
    );
    const later = [randomUUID(), randomUUID()];
    // Written straight into the table, dated the 3rd and the 4th, while the screen is open. They
    // take the two top places once the list has been read again.
    for (const [i, id] of later.entries()) {
      await page.evaluate(({ sql, args }) => window.__trevaloAppDatabase!.execute(sql, args), {
        sql: INSERT,
        args: insertArgs(row(id, local(3 + i, 9))),
      });
    }
    // Uploads now get a 503, while requests with other methods still go through. The route belongs
    // to the browser context, so `cloudIds`, which runs in the test process, is not affected by
    // it.
    await historyScreen(page).getByTestId('btn_sync').click();
    await waitForMessage(page, 'Quedan 2 sesiones pendientes de subir; lo intentaremos de nuevo.');
    expect(await rowIds(page)).toEqual([later[1], later[0], first[1], first[0]]);
    // Newest first: the two rows that failed to upload, then the two that were already synced and
    // keep their mark.
    expect(await cloudMarks(page)).toEqual(['false', 'false', 'true', 'true']);
    expect(await cloudIds(userId)).toEqual([first[1], first[0]]);
    await screenshot(page, 'sync_pending');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);
  });
});

describe('the history from a running workout', () => {
  it(
    'saves and pauses the workout, lists its session, and returns to it paused',
    async () => {
      const context = await freshContext(FAKE_CAMERA);
      await serveRecordings(context);
      await storeRows(context, [row('earlier', local(1, 9))]);
      const query = 'exercise=pushup&sets=2&reps=4&rest=8&free=0&voice=1&autoend=0&detector=replay';
      const page = await openApp(context, `#/workout?${query}`);
      await waitForRunning(page);
      await play(page, recording('pushup_clean'));
      await waitForReps(page, 4, 30_000);
      // Taken while the workout is still on screen, to recognise its row in the history
      // afterwards.
      const { sessionId } = await probe(page);

      await page.getByTestId('btn_history').click();
      await page.waitForURL(/#\/history$/);
      // Waiting for this row, and not only for the address, makes sure the workout has been saved
      // and listed before the order is read.
      await historyScreen(page).getByTestId(`session_${sessionId}`).waitFor();
      expect(await rowIds(page)).toEqual([sessionId, 'earlier']);
      expect(await rowTexts(page, sessionId)).toMatchObject({ badge: '4', tag: 'FLEXIONES' });
      await screenshot(page, 'from_workout');
      await historyScreen(page).getByTestId('chip_plank').click();

      await historyScreen(page).getByTestId('btn_back').click();
      await page.locator('[data-testid="workout_screen"]:visible').waitFor();
      // The button offers to resume, so the workout is paused, and the four repetitions counted
      // before leaving are still there.
      expect(await page.getByTestId('btn_pause').innerText()).toBe('Reanudar');
      expect(await page.getByTestId('rep_count').innerText()).toBe('4');
      // The closed history no longer listens; opened again, it starts afresh on "Todos".
      await page.locator('[data-testid="history_content"]').waitFor({ state: 'detached' });
      await page.getByTestId('btn_history').click();
      await historyLoaded(page);
      expect(await historyScreen(page).getByTestId('chip_all').getAttribute('aria-pressed')).toBe(
        'true',
      );
      // The same two ids after a second visit: opening the history again did not list the running
      // session twice.
      expect(await rowIds(page)).toEqual([sessionId, 'earlier']);
      expect(pageErrors(page)).toEqual([]);
    },
    LONG_TEST,
  );
});
