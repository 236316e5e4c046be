/*
 * Drives the workout screen in a real Chromium through Playwright and checks what the user sees,
 * hears and finds stored afterwards. The helpers open a workout from a link, wait until it runs
 * and read the page; poses come from replayed recordings, except in the last group, which runs
 * MediaPipe on a rendered video. Scripts injected before the page loads log short-lived texts and
 * can hold or fail the camera. The usual path is link, counted repetitions, summary, then the
 * session row found in the database by the `sessionId` that `probe` gave while the workout was
 * still open.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { gaugeFill } from '../src/features/workout/presentation/overlay/depth_gauge';
import { ensureFootage, loadFootageInfo } from '../tools/footage_renderer/render_footage';
import { appAddress, appUrl, serveRecordings } from './fixtures/app';
import { FAKE_CAMERA, suiteBrowser, testBrowser, type BrowserSession } from './fixtures/browser';
import { pageErrors } from './fixtures/page_errors';
import { historyLoaded } from './fixtures/screens/history';
import { saveAndExit, sessionSummary, summaryFigure } from './fixtures/screens/summary';
import {
  play,
  probe,
  recording,
  waitForRunning,
  waitForReps,
  workoutLink,
} from './fixtures/screens/workout';
import { screenshot } from './fixtures/screenshot';
import { openDatabasePage, storedSessions } from './fixtures/stored_data';
import { temporaryFolder } from './fixtures/temporary_folder';

/**
 * Viewport sizes in CSS pixels, the second being the first turned on its side. `openWorkout` falls
 * back to landscape, so a portrait test has to pass its size.
 */
const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
// Rendering the video when it is missing takes about half a minute, more on a busy machine.
const FOOTAGE_TIMEOUT = 300_000;
// A workout plays its recordings in real time: a few of them make a test longer than a minute.
const LONG_TEST = 120_000;

/** The fixture recordings under /test-recordings/, the detector footage's under /test-footage/. */
const serveAllRecordings = (context: BrowserContext) => serveRecordings(context, { footage: true });

/**
 * Gives a URL path, not a file path: it goes into a link's `recording` parameter and resolves only
 * in a context that went through `serveAllRecordings`.
 */
const footage = (name: string): string => `/test-footage/${name}.jsonl`;

/**
 * Filled inside the page by `SCREEN_LOG` and copied out by `screenLog`, so it may hold only values
 * that survive serialisation between page and test.
 */
interface ScreenLog {
  guidance: string[];
  /**
   * Told apart by the toast's `data-seq`, not by its text: one toast seen in several mutations is
   * logged once, and the same message shown again under a new number is logged again.
   */
  toasts: { text: string; kind: string }[];
  /** Each count the counter showed, with the page time it appeared. */
  counts: { count: number; at: number }[];
}

declare global {
  interface Window {
    /**
     * Optional because only pages opened through `openWorkout` get the script that sets it.
     * Reading it on another page gives undefined, and the `!` in the helpers then ends in an
     * error.
     */
    __screenLog?: ScreenLog;
  }
}

/** Records every guidance text, toast and count the page shows, in order. */
const SCREEN_LOG = `(() => {
  const log = { guidance: [], toasts: [], counts: [] };
  const seen = new Set();
  window.__screenLog = log;
  const look = () => {
    const guidance = document.querySelector('[data-testid="guidance_banner"]');
    if (guidance && log.guidance.at(-1) !== guidance.textContent) log.guidance.push(guidance.textContent);
    const toast = document.querySelector('[data-testid="toast"]');
    if (toast && !seen.has(toast.dataset.seq)) {
      seen.add(toast.dataset.seq);
      log.toasts.push({ text: toast.textContent, kind: toast.dataset.kind });
    }
    const count = document.querySelector('[data-testid="rep_count"]');
    if (count && log.counts.at(-1)?.count !== Number(count.textContent)) {
      log.counts.push({ count: Number(count.textContent), at: performance.now() });
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** The pose detector's workers a page started, counted from before it loads. */
function countPoseWorkers(page: Page): { started: number } {
  // Returned as an object rather than a number, because the listener goes on adding to it after
  // the function has returned.
  const count = { started: 0 };
  page.on('worker', (worker) => {
    // Matches on the script's URL, so other workers of the page don't count. The figure only
    // grows: a detector stopped and started again would give 2.
    if (worker.url().includes('pose_worker')) count.started++;
  });
  return count;
}
/**
 * Lets a test find the counter of a page that `openWorkout` created, since that function returns
 * only the page. The weak keys let an entry go together with its page.
 */
const poseWorkers = new WeakMap<Page, { started: number }>();

async function openWorkout(
  context: BrowserContext,
  query: string,
  viewport = LANDSCAPE,
): Promise<Page> {
  // The order matters. The worker counter and the log script must be in place before `goto`: a
  // worker started during loading would otherwise be missed, and an init script only affects
  // documents loaded after it was added.
  const page = await context.newPage();
  poseWorkers.set(page, countPoseWorkers(page));
  await page.setViewportSize(viewport);
  // Runs again on each new document of this page, so a reload starts with an empty log. Read the
  // log before reloading.
  await page.addInitScript(SCREEN_LOG);
  await page.goto(workoutLink(query));
  // Callers get a page whose workout already runs, so this function doesn't suit links that are
  // refused or a camera that fails; those tests open their page themselves.
  await waitForRunning(page);
  return page;
}

/**
 * Playwright waits for the element to exist but not for a particular text. A value that changes a
 * moment later needs its own wait before this is used.
 */
const text = (page: Page, testId: string): Promise<string> => page.getByTestId(testId).innerText();

// Waits poll on a timer: a page busy with the detector draws few animation frames.
const POLLING = 100;

/** Waits until the replay has played everything it was given. */
async function waitForReplayEnd(page: Page): Promise<void> {
  // Nothing playing and nothing queued is also true before the first recording starts; `played >
  // 0` rules that moment out.
  await page.waitForFunction(
    () => {
      const replay = window.__trevaloWorkout!.replay();
      return !replay.playing && replay.queued === 0 && replay.played > 0;
    },
    undefined,
    { timeout: 30_000, polling: POLLING },
  );
}

async function waitForToast(page: Page, message: string): Promise<void> {
  // Looks in the log, not at the screen, so a toast that has already faded still counts. An
  // earlier toast with the same text satisfies it as well, so it proves that the message appeared,
  // not when.
  await page.waitForFunction(
    (m) => window.__screenLog!.toasts.some((toast) => toast.text === m),
    message,
    { timeout: 5000, polling: POLLING },
  );
}

/**
 * The user leaves the app and comes back. Headless Chromium keeps every page visible, so the
 * page's visibility is switched by hand.
 */
async function leaveAndReturn(page: Page): Promise<void> {
  // Runs entirely in the page as one async step, so the hidden state lasts 300 ms there without
  // depending on round trips to the test.
  await page.evaluate(async () => {
    const show = (state: 'hidden' | 'visible') => {
      // Puts an own property on `document` that hides the built-in getter of its prototype. It
      // must be configurable: it is defined twice and deleted at the end.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      // Redefining the property tells nobody. The app's listeners hear of the change only through
      // this event, so it has to follow the new value.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    await new Promise((resolve) => setTimeout(resolve, 300));
    show('visible');
    // Removing the own property uncovers the browser's real getter again, so later code in the
    // page reads the true state.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
}

/** The workout left the page and let go of the camera. */
async function expectWorkoutGone(page: Page): Promise<void> {
  // Checks the screen and any `video` element together, because a leftover video could still be
  // holding the camera stream after the screen itself has gone.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="workout_screen"], video').length === 0,
    undefined,
    { timeout: 5000 },
  );
}

/**
 * Returns a copy taken at this moment. Texts shown later aren't added to it, so tests call it
 * again after playing another recording.
 */
const screenLog = (page: Page): Promise<ScreenLog> => page.evaluate(() => window.__screenLog!);

const spoken = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.__trevaloWorkout!.spoken());

/** The summary's four figures and its title lines. */
async function summary(page: Page) {
  // The figures are read one after another, so the summary has to be there first. They are
  // returned as displayed text, such as '2/2' or '75%'; tests compare with `toMatchObject` and so
  // can leave out the duration, which varies.
  await sessionSummary(page).waitFor();
  return {
    title: await text(page, 'summary_title'),
    subtitle: await text(page, 'summary_subtitle'),
    total: await summaryFigure(page, 'total'),
    duration: await summaryFigure(page, 'duration'),
    sets: await summaryFigure(page, 'sets'),
    quality: await summaryFigure(page, 'quality'),
  };
}

describe('a workout on Chromium’s fake camera with replayed poses', () => {
  // One browser and one storage for the whole group. Sessions of earlier tests stay in the
  // database, which is why the stored rows are picked by `sessionId` and not by position or
  // number.
  const browser = suiteBrowser({ args: FAKE_CAMERA });

  // The routes belong to the context, so they have to be set before the first page asks for a
  // recording.
  beforeAll(async () => {
    await serveAllRecordings(browser.context);
  });

  it(
    'counts two guided sets with a rest between them, shows the summary and stores the session',
    async () => {
      // The link names no recording, so the replay detector has no poses yet and the assertions
      // below see the waiting state. The later `play` calls supply the poses.
      const page = await openWorkout(
        browser.context,
        'exercise=pushup&sets=2&reps=4&rest=8&free=0&voice=1&autoend=0&detector=replay',
      );
      // Nobody in view yet.
      expect(await text(page, 'set_chip')).toBe('Serie 1 / 2');
      expect(await text(page, 'btn_complete_set')).toBe('Descansar');
      expect(await text(page, 'phase_chip')).toBe('Esperando');
      expect(await page.getByTestId('setup_card').isVisible()).toBe(true);
      expect(await page.getByTestId('toast_none').count()).toBe(1);
      await screenshot(page, 'landscape_setup');

      await play(page, recording('pushup_clean'));
      await waitForReps(page, 2);
      await screenshot(page, 'landscape_running');
      await waitForReps(page, 4);
      // Four counted repetitions don't mean the recording is over. Waiting for its end lets the
      // log include whatever the banner shows after the last one.
      await waitForReplayEnd(page);
      // Clean repetitions: the banner changes once per half of each and corrects nothing.
      const banners = (await screenLog(page)).guidance;
      // Starts at the ready message, which drops the positioning advice given before the first
      // repetition; that advice is allowed to vary.
      const cleanBanners = banners.slice(banners.indexOf('¡Listo! Baja controlado'));
      expect(cleanBanners).not.toContain('Baja más');
      expect(cleanBanners).not.toContain('Extiende los brazos por completo');
      // One ready message plus two changes for each of the four repetitions makes at most 9
      // entries. A flickering banner would exceed this even if its texts were all permitted ones.
      expect(cleanBanners.length).toBeLessThanOrEqual(1 + 2 * 4);
      // The set clock follows its own seconds.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="set_clock"]')?.textContent !== '⏱ 00:00',
      );
      // The set-up card only shows before the first repetition.
      expect(await page.getByTestId('setup_card').count()).toBe(0);
      // The history opens on top of the saved, paused workout; back again, it is still paused.
      await page.getByTestId('btn_history').click();
      await historyLoaded(page);
      await page.locator('[data-testid="history_screen"] [data-testid="btn_back"]').click();
      // The workout stays in the page underneath the history, so its mere presence proves nothing;
      // `:visible` waits until it is really back in front.
      await page.locator('[data-testid="workout_screen"]:visible').waitFor();
      expect(await text(page, 'btn_pause')).toBe('Reanudar');
      expect(await text(page, 'guidance_banner')).toBe('En pausa');
      // Resumes the workout that opening the history had paused, so that the set is completed from
      // a running state.
      await page.getByTestId('btn_pause').click();

      await page.getByTestId('btn_complete_set').click();
      await page.getByTestId('rest_view').waitFor();
      expect(await text(page, 'rest_done_title')).toBe('Serie 1 completada');
      expect(await text(page, 'rest_done_reps')).toBe('4 flexiones registradas');
      expect(await text(page, 'rest_next_set')).toBe('Serie 2 de 2 · 4 reps');
      expect(await text(page, 'rest_total')).toBe('de 0:08');
      // Waiting for 0:07 shows that the countdown moves and also fixes the starting value for the
      // sum checked below.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="rest_remaining"]')?.textContent === '0:07',
      );
      await screenshot(page, 'landscape_resting');
      await page.getByTestId('btn_add_rest').click();
      // The 0:07 waited for above plus the button's 15 seconds gives 0:22. The check relies on
      // that second not having passed, so slow steps added in between would change the figure.
      expect(await text(page, 'rest_remaining')).toBe('0:22');
      await page.getByTestId('btn_skip_rest').click();

      // The set's texts are read only after the rest view has left the page; the counter must then
      // start again from zero.
      await page.getByTestId('rest_view').waitFor({ state: 'detached' });
      expect(await text(page, 'set_chip')).toBe('Serie 2 / 2');
      expect(await text(page, 'rep_count')).toBe('0');
      expect(await text(page, 'btn_complete_set')).toBe('Finalizar sesión');
      // Set 2: two counted, two too shallow.
      await play(page, recording('pushup_shallow'));
      await waitForReps(page, 2);
      await waitForReplayEnd(page);
      // `completedSetReps` holds closed sets only. The second set is still open, so its two
      // repetitions aren't in the list yet, while both rejected ones already count.
      expect(await probe(page)).toMatchObject({ completedSetReps: [4], rejectedCount: 2 });

      const log = await screenLog(page);
      // `arrayContaining` asks that these texts occurred, in whatever order and with others among
      // them. The exact sequence depends on frame timing.
      expect(log.guidance).toEqual(
        expect.arrayContaining([
          'Colócate de perfil con el cuerpo completo a la vista',
          '¡Listo! Baja controlado',
          'Baja más',
          '¡Bien! Ahora sube',
        ]),
      );
      expect(log.toasts).toEqual(
        expect.arrayContaining([
          { text: '¡Listo! Empieza cuando quieras', kind: 'info' },
          { text: 'Rango incompleto: baja hasta 90°', kind: 'warning' },
        ]),
      );
      expect(await spoken(page)).toEqual(
        expect.arrayContaining(['Listo', 'Descanso de 8 segundos', 'Serie 2', 'Baja más']),
      );

      // Has to be read before the session ends, while the workout can still be probed. It is the
      // key for finding the stored row later.
      const { sessionId } = await probe(page);
      await page.getByTestId('btn_complete_set').click();
      // The total is 4 + 2 = 6. With 2 rejected repetitions the quality is 6 / (6 + 2) = 75%.
      expect(await summary(page)).toMatchObject({
        title: '¡Sesión completada!',
        subtitle: 'Flexiones · 2 series',
        total: '6',
        sets: '2/2',
        quality: '75%',
      });
      await page.setViewportSize(PORTRAIT);
      await screenshot(page, 'summary_portrait');

      await saveAndExit(page);
      await page.getByTestId('app_title').waitFor();
      expect(new URL(page.url()).hash).toBe('#/welcome');

      await expectWorkoutGone(page);
      expect(pageErrors(page)).toEqual([]);
      await page.reload();
      await page.getByTestId('app_title').waitFor();
      await page.close();

      const rows = await storedSessions(browser.context, 50);
      const row = rows.find((r) => r.id === sessionId);
      expect(row).toMatchObject({ exercise: 'pushup', total_reps: 6, rejected_reps: 2 });
      // The recordings play in real time, so the exact duration varies between runs; only a lower
      // bound can be checked.
      expect(row!.duration_seconds).toBeGreaterThanOrEqual(1);
      // Exactly one row: the session was already saved during the workout, and the final save must
      // update that row instead of adding a second.
      expect(rows.filter((r) => r.id === sessionId)).toHaveLength(1);
    },
    LONG_TEST,
  );

  it(
    'runs a free session of bad-form and lost-user sets with the controls, and repeats it',
    async () => {
      // With `free=1` the sets and reps of the link must leave no trace on the screen: no set
      // bars, no target, and a separate button for finishing.
      const page = await openWorkout(
        browser.context,
        `exercise=squat&sets=1&reps=10&rest=5&free=1&voice=1&detector=replay&recording=${recording('squat_bad_form')}`,
        PORTRAIT,
      );
      expect(await text(page, 'set_chip')).toBe('Modo libre');
      expect(await page.getByTestId('set_bars').count()).toBe(0);
      expect(await page.getByTestId('rep_target').count()).toBe(0);
      expect(await text(page, 'btn_complete_set')).toBe('Descansar');
      expect(await text(page, 'btn_finish_free')).toBe('Finalizar');
      await waitForReps(page, 1);
      await screenshot(page, 'portrait_running');
      await waitForReps(page, 2);
      await waitForReplayEnd(page);
      // Declared with `let` because a log is a snapshot: the same variable is filled again once
      // the second recording has played.
      let log = await screenLog(page);
      expect(log.guidance).toContain('Mantén el pecho erguido');
      expect(log.toasts).toEqual(
        expect.arrayContaining([
          { text: 'Torso muy inclinado', kind: 'warning' },
          { text: 'Repetición no válida', kind: 'warning' },
        ]),
      );
      expect(await probe(page)).toMatchObject({ reps: 2, rejectedCount: 2 });

      // Debug panel with the model switch and the recorder.
      await page.getByTestId('btn_debug').click();
      await page.getByTestId('debug_panel').waitFor();
      expect(await page.getByTestId('btn_debug').getAttribute('aria-pressed')).toBe('true');
      // The first and the last two lines are fixed; `[\s\S]*` lets anything stand between them,
      // line breaks included, which a plain dot wouldn't match.
      expect(await text(page, 'debug_lines')).toMatch(
        /^FPS \d+\.\d {2}· {2}ML \d+ ms\n[\s\S]*\nFase [a-zA-Z]+\nDescartados \d+$/,
      );
      expect(await page.getByTestId('switch_detector_model').isChecked()).toBe(false);
      await screenshot(page, 'portrait_debug');
      // The full model restarts the camera on a new pipeline; the workout carries on.
      await page.getByTestId('switch_detector_model').click();
      // Reads the live `checked` property rather than the attribute, which doesn't follow a click.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="switch_detector_model"]') as HTMLInputElement)
            .checked,
      );
      await page.getByTestId('camera_view').waitFor();
      // The count of 2 from before the switch must survive the camera's restart.
      expect(await text(page, 'rep_count')).toBe('2');
      // A pose recording of the frames analysed meanwhile, offered as a file.
      await page.getByTestId('btn_record_pose').click();
      await waitForToast(page, 'Grabando poses');
      // Gives the recorder some frames to write before it is stopped.
      await page.waitForTimeout(400);
      // The wait for the download is set up before the click. Clicking first could let the event
      // fire with nobody listening, and the test would then hang until its timeout.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('btn_record_pose').click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^trevalo_squat_\d{8}_\d{6}\.jsonl$/);
      // The recording is one JSON value per line, and its first line names the exercise; the
      // frames after it aren't checked here.
      expect((await readFile((await download.path())!, 'utf8')).split('\n')[0]).toContain(
        '"exercise":"squat"',
      );
      await page.getByTestId('btn_debug').click();
      await page.getByTestId('debug_panel').waitFor({ state: 'detached' });

      await page.getByTestId('btn_mute').click();
      // The title names what the next press will do, not the current state: 'Activar sonido' means
      // that the sound is off now. The pause button's text below works the same way.
      expect(await page.getByTestId('btn_mute').getAttribute('title')).toBe('Activar sonido');
      await page.getByTestId('btn_mute').click();
      expect(await page.getByTestId('btn_mute').getAttribute('title')).toBe('Silenciar');

      await page.getByTestId('btn_pause').click();
      expect(await text(page, 'btn_pause')).toBe('Reanudar');
      await waitForToast(page, 'Entrenamiento pausado');
      await page.getByTestId('btn_pause').click();
      expect(await text(page, 'btn_pause')).toBe('Pausa');
      await waitForToast(page, 'Reanudado');

      // Up to 3 and back to 2. The pair cancels out, so the totals checked at the end don't
      // include any manual correction.
      await page.getByTestId('btn_plus_rep').click();
      await waitForReps(page, 3);
      await page.getByTestId('btn_minus_rep').click();
      await waitForReps(page, 2);

      await page.getByTestId('btn_complete_set').click();
      await page.getByTestId('rest_view').waitFor();
      expect(await text(page, 'rest_next_set')).toBe('Serie 2 · Modo libre');
      await screenshot(page, 'portrait_resting');
      // Away during the rest: back to the rest view over the camera, started again.
      await leaveAndReturn(page);
      await page.getByTestId('camera_view').waitFor();
      expect(await page.getByTestId('rest_view').isVisible()).toBe(true);
      await page.getByTestId('btn_skip_rest').click();
      await page.getByTestId('rest_view').waitFor({ state: 'detached' });
      expect(await text(page, 'set_chip')).toBe('Modo libre');

      await play(page, recording('squat_lost'));
      // The counter restarted with the new set, so 5 is this recording's own count. The longer
      // limit is needed because the recording plays in real time and the user goes missing in it.
      await waitForReps(page, 5, 30_000);
      await waitForReplayEnd(page);
      log = await screenLog(page);
      expect(log.toasts).toContainEqual({ text: 'No te veo: vuelve al encuadre', kind: 'info' });
      expect(log.guidance).toContain('Ponte de pie, de perfil, con el cuerpo completo a la vista');

      const first = await probe(page);
      await page.getByTestId('btn_finish_free').click();
      // 2 + 5 repetitions make 7, and with 2 rejected the quality is 7 / 9, shown as 78%. The sets
      // figure is a bare '2' because a free session has no planned number to set it against.
      expect(await summary(page)).toMatchObject({
        title: '¡Sesión completada!',
        subtitle: 'Sentadillas · 2 series',
        total: '7',
        sets: '2',
        quality: '78%',
      });

      // The same settings again: a new workout, then ended with nothing done.
      await page.getByTestId('btn_repeat').click();
      await waitForRunning(page);
      expect(await text(page, 'set_chip')).toBe('Modo libre');
      expect(await text(page, 'rep_count')).toBe('0');
      const second = await probe(page);
      // Repeating must create a session of its own; with the old id the new workout would write
      // over the row just stored.
      expect(second.sessionId).not.toBe(first.sessionId);
      await page.getByTestId('btn_close').click();
      await page.getByTestId('app_title').waitFor();
      await expectWorkoutGone(page);
      expect(pageErrors(page)).toEqual([]);
      await page.close();

      const rows = await storedSessions(browser.context, 50);
      expect(rows.find((r) => r.id === first.sessionId)).toMatchObject({
        exercise: 'squat',
        total_reps: 7,
        rejected_reps: 2,
      });
      // The repeated workout was closed without a repetition, so it must leave no row behind.
      expect(rows.some((r) => r.id === second.sessionId)).toBe(false);
    },
    LONG_TEST,
  );

  // Every row has one thing wrong with it, so the reason shown can't come from another check. A
  // missing exercise is reported as an empty name, and the plank's `reps` are seconds, hence its
  // different range.
  it.each([
    ['exercise=burpee&sets=3', 'Ejercicio desconocido: "burpee".'],
    ['sets=3', 'Ejercicio desconocido: "".'],
    ['exercise=pushup&sets=0', 'El número de series debe estar entre 1 y 20.'],
    ['exercise=squat&reps=abc', 'Valor no válido para "reps": "abc".'],
    ['exercise=plank&reps=2', 'Los segundos por serie deben estar entre 5 y 3600.'],
    ['exercise=crunch&free=2', 'Valor no válido para "free": "2" (se espera 0 o 1).'],
  ])('opens nothing for the link ?%s and says why', async (query, reason) => {
    // Opened by hand, because `openWorkout` waits for a running workout, which must not appear
    // here.
    const page = await browser.context.newPage();
    await page.setViewportSize(PORTRAIT);
    await page.goto(workoutLink(`${query}&detector=replay`));
    await page.getByTestId('message_invalid_link').waitFor();
    expect(await text(page, 'message_title')).toBe('No se puede abrir este entrenamiento');
    expect(await text(page, 'message_body')).toBe(reason);
    expect(await page.getByTestId('workout_screen').count()).toBe(0);
    // The six cases differ only in one sentence, so one picture is enough.
    if (query.startsWith('exercise=pushup')) await screenshot(page, 'portrait_invalid_link');
    await page.getByTestId('btn_back_home').click();
    await page.getByTestId('app_title').waitFor();
    await page.close();
  });

  it(
    'counts a squat facing the camera without asking to turn, asks a push-up facing it to turn, and one with the legs out of view to step back',
    async () => {
      const squat = await openWorkout(
        browser.context,
        `exercise=squat&sets=1&reps=10&rest=5&voice=1&detector=replay&recording=${footage('real_squat_front_pexels_5034577')}`,
        PORTRAIT,
      );
      // The advice must be absent for the whole recording, so the log is checked only after the
      // replay has ended.
      await waitForReplayEnd(squat);
      expect(await text(squat, 'rep_count')).toBe('3');
      expect((await screenLog(squat)).guidance).not.toContain('Ponte de perfil a la cámara');
      expect(await spoken(squat)).not.toContain('Ponte de perfil a la cámara');
      await squat.close();

      // The same person as a push-up: no push-up rule counts a body seen from the front.
      const front = await openWorkout(
        browser.context,
        `exercise=pushup&sets=1&reps=10&rest=5&voice=1&detector=replay&recording=${footage('real_squat_front_pexels_5034577')}`,
        PORTRAIT,
      );
      await front.waitForFunction(
        () =>
          document.querySelector('[data-testid="guidance_banner"]')?.textContent ===
          'Ponte de perfil a la cámara',
      );
      await screenshot(front, 'portrait_turn_sideways');
      await waitForReplayEnd(front);
      // Filters rather than using `toContain`, to count the calls: the advice is to be spoken
      // once, not repeated while the person keeps facing the camera.
      expect((await spoken(front)).filter((t) => t === 'Ponte de perfil a la cámara')).toHaveLength(
        1,
      );
      await front.close();

      const close = await openWorkout(
        browser.context,
        `exercise=plank&sets=1&reps=30&rest=5&voice=1&detector=replay&recording=${footage('real_plank_high_pexels_8836970')}`,
        LANDSCAPE,
      );
      // The `undefined` fills the place of the page function's argument; without it the options
      // would be passed as that argument and the limit wouldn't apply.
      await close.waitForFunction(
        () =>
          document.querySelector('[data-testid="guidance_banner"]')?.textContent ===
          'Aléjate: que se vean tus pies',
        undefined,
        { timeout: 20_000 },
      );
      await screenshot(close, 'landscape_show_feet');
      expect(await spoken(close)).toContain('Aléjate: que se vean tus pies');
      await close.close();
    },
    LONG_TEST,
  );

  it('goes back to the screen it was opened from when it ends with nothing recorded', async () => {
    const page = await browser.context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('app_title').waitFor();
    // Changing the hash moves within the running app and adds a history entry, so there is a
    // screen to go back to. Loading the workout link directly would test a different way in.
    await page.evaluate(() => {
      location.hash = '#/workout?exercise=crunch&sets=1&reps=5&detector=replay';
    });
    await waitForRunning(page);
    // With a single set there is no rest to come, so the button already offers to end the session.
    expect(await text(page, 'btn_complete_set')).toBe('Finalizar sesión');
    await page.getByTestId('btn_close').click();
    await page.getByTestId('app_title').waitFor();
    expect(new URL(page.url()).hash).toBe('#/welcome');
    await expectWorkoutGone(page);
    await page.close();
  });
});

describe('a workout killed in the middle of a set', () => {
  // Shared by the tests of this group and by the browsers within a test. It is the profile folder
  // that carries the data from the killed browser to the next one.
  let profileDir: string;

  beforeAll(async () => {
    profileDir = await temporaryFolder('trevalo-e2e-crash');
  });

  /** Time for the write of a counted repetition to land: a few ms, more on a busy machine. */
  const WRITE_MS = 250;
  /** A browser on the profile the tests share, as the same phone started again. */
  const phoneBrowser = () => testBrowser({ args: FAKE_CAMERA, profileDir });

  it(
    'keeps what was counted more than 5 s before the page died',
    async () => {
      const first = await phoneBrowser();
      // Routes belong to a context, so every new browser that plays a recording needs them again.
      // The second browser only reads the database and does without.
      await serveAllRecordings(first.context);
      const page = await openWorkout(
        first.context,
        `exercise=pushup&sets=3&reps=4&rest=60&autoend=0&detector=replay&recording=${recording('pushup_clean')}`,
      );
      await waitForReps(page, 4);
      await page.getByTestId('btn_complete_set').click();
      await page.getByTestId('btn_skip_rest').click();
      await play(page, recording('pushup_clean'));
      // The counter starts again after the rest, so this is the second set's 4. Together with the
      // first set it gives the 8 expected in the database.
      await waitForReps(page, 4);
      // The recording is over: the user has left, and 5 s later the idle save runs.
      await page.waitForFunction(() => window.__trevaloWorkout!.probe()!.phase === 'awaitingUser');
      // Half a second more than the 5 s after which the idle save runs, which leaves the write
      // some time to land.
      await page.waitForTimeout(5500);
      const { sessionId } = await probe(page);
      const cdp = await first.context.newCDPSession(page);
      // Listens before the command is sent, or the crash could go unnoticed. The command itself
      // isn't awaited, since a dying renderer may not answer; its rejection is swallowed and the
      // event is what counts.
      const crashed = page.waitForEvent('crash');
      // No unload, no visibility change: the renderer is gone at once.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      // Has to finish before the next browser starts: two Chromium processes can't use one profile
      // folder at the same time.
      await first.close();

      const second = await phoneBrowser();
      const rows = await storedSessions(second.context, 50);
      // Comparing the whole filtered list also checks that there is exactly one row for the
      // session.
      expect(rows.filter((r) => r.id === sessionId)).toEqual([
        expect.objectContaining({ exercise: 'pushup', total_reps: 8, rejected_reps: 0 }),
      ]);
    },
    LONG_TEST,
  );

  // A recording gives four repetitions, so the kill falls one before the end of what is played: at
  // 3 of 4, and at 7 of 8. In the second case the count has to continue from one recording into
  // the next.
  it.each([
    { killedAt: 3, plays: 1 },
    { killedAt: 7, plays: 2 },
  ])(
    'keeps every repetition shown when the browser process is killed right after the counter reaches $killedAt',
    async ({ killedAt, plays }) => {
      const first = await phoneBrowser();
      await serveAllRecordings(first.context);
      // A target of 50 is far beyond the 4 or 8 repetitions played, so the set can't finish and
      // trigger a final save. What is found later was written during the set.
      const page = await openWorkout(
        first.context,
        `exercise=pushup&sets=1&reps=50&rest=60&detector=replay&recording=${recording('pushup_clean')}`,
      );
      // Read right away, because after the kill there is no page left to ask.
      const { sessionId } = await probe(page);
      // Four repetitions a play, in one go: the set never pauses, the user never leaves.
      await page.evaluate(
        async ({ url, plays }) => {
          // Starts at 1 because the link already plays the recording once: with `plays` 1 nothing
          // is added, with 2 one more is queued.
          for (let i = 1; i < plays; i++) await window.__trevaloWorkout!.play(url);
        },
        { url: recording('pushup_clean'), plays },
      );
      // Seen by an observer of the page, not on a timer. The kill comes the write's own few ms
      // later, with room for a busy machine; the next repetition is more than a second away.
      const shownAtKill = await page.evaluate(
        ({ n, writeMs }) =>
          new Promise<string | undefined>((resolve) => {
            // Read anew at each call, so the value follows the element even if the page replaces
            // it.
            const count = () => document.querySelector('[data-testid="rep_count"]')?.textContent;
            // Reads the counter again after the delay, so the result is what was on screen just
            // before the kill and not the number that started the timer.
            const killSoon = () => setTimeout(() => resolve(count() ?? undefined), writeMs);
            // An observer reports only later changes. If the number is already there, waiting for
            // a mutation would miss it.
            if (count() === String(n)) return killSoon();
            const observer = new MutationObserver(() => {
              if (count() !== String(n)) return;
              // Without this, further mutations while the number is still shown would start more
              // timers.
              observer.disconnect();
              killSoon();
            });
            observer.observe(document, { subtree: true, childList: true, characterData: true });
          }),
        { n: killedAt, writeMs: WRITE_MS },
      );
      await first.kill();
      await first.close();
      // Checks the test's own timing first. Had another repetition appeared during the delay, the
      // stored total could rightly be higher, and the comparison below would mean nothing.
      expect(shownAtKill).toBe(String(killedAt));

      const second = await phoneBrowser();
      const rows = (await storedSessions(second.context, 50)).filter((r) => r.id === sessionId);
      // The kill leaves no chance for a save on exit, so this row comes from the write made as the
      // last repetition was counted.
      expect(rows).toEqual([
        expect.objectContaining({
          exercise: 'pushup',
          total_reps: killedAt,
          rejected_reps: 0,
          is_synced: 0,
        }),
      ]);
    },
    LONG_TEST,
  );
});

/** Holds every `getUserMedia` until `__releaseCamera()`; fails the workout's own opening while `__cameraFault`. */
const CAMERA_CONTROL = `(() => {
  const devices = navigator.mediaDevices;
  const original = devices.getUserMedia.bind(devices);
  let release;
  const released = new Promise((resolve) => (release = resolve));
  window.__releaseCamera = release;
  window.__holdCamera = false;
  window.__cameraFault = false;
  devices.getUserMedia = async (constraints) => {
    if (window.__holdCamera) await released;
    const opensDevice = typeof constraints?.video === 'object' && constraints.video.deviceId;
    if (window.__cameraFault && opensDevice) {
      throw new DOMException('Could not start video source', 'NotReadableError');
    }
    return original(constraints);
  };
})();`;

declare global {
  interface Window {
    /**
     * Settles one promise shared by all held calls. It can't be closed again: after the release,
     * later calls pass straight through even with `__holdCamera` still true.
     */
    __releaseCamera?: () => void;
    /**
     * Looked at when `getUserMedia` is called, so it has to be true before the app first asks for
     * the camera.
     */
    __holdCamera?: boolean;
    /**
     * Checked at each call and applied only when the constraints name a `deviceId`. A request
     * without one still succeeds, so the failure comes at the workout's own opening and not at a
     * general request for access.
     */
    __cameraFault?: boolean;
  }
}

/**
 * The part common to both notices. The recovered count is appended only when sessions were saved
 * from the file.
 */
const DAMAGED_HISTORY =
  'No se pudo leer el historial guardado: lo hemos apartado y empezamos uno nuevo.';

describe('a damaged database', () => {
  // Three rows with different figures, such as 11, 12 and 13 repetitions. They are stored as not
  // synced, which the count of pending rows at the end depends on.
  const earlier = [1, 2, 3].map((n) => {
    const at = `2026-12-0${n}T10:00:00.000`;
    return {
      id: `earlier-${n}`,
      exercise: 'squat',
      started_at: at,
      ended_at: at,
      total_reps: 10 + n,
      rejected_reps: 1,
      duration_seconds: 60 + n,
      avg_cadence_rpm: 0,
      is_synced: 0,
      synced_at: null,
      created_at: at,
      updated_at: at,
    };
  });
  // Stored beside the sessions and expected back in both cases, even when the sessions table
  // itself is lost.
  const profile = { name: 'Lucía Pérez', weightKg: 61.5, dailyGoal: 80, onboardingCompleted: true };

  // The ranges are byte offsets in the database file. SQLite's header is its first 100 bytes, so
  // the first case leaves the rows intact and all three come back. The second overwrites bytes
  // 8192 to 16383, where the sessions table starts, and none do.
  it.each([
    {
      part: 'its header',
      ranges: [{ at: 0, length: 100 }],
      keptIds: earlier.map((row) => row.id),
      notice: `${DAMAGED_HISTORY} Hemos recuperado 3 sesiones.`,
    },
    {
      // The browser engine's pages are 8 KiB; page 2 is the root of the sessions table.
      part: 'its page 2 (the sessions table)',
      ranges: [{ at: 8192, length: 8192 }],
      keptIds: [],
      notice: DAMAGED_HISTORY,
    },
  ])(
    'with garbage over $part the app starts, says so once, keeps the file and stores the next session in a new one',
    async ({ ranges, keptIds, notice }) => {
      // A fresh folder for each case, so that neither the damaged file nor the one set aside
      // reaches the other.
      const profileDir = await temporaryFolder('trevalo-e2e-damaged');
      const browser = await testBrowser({ args: FAKE_CAMERA, profileDir });
      await serveAllRecordings(browser.context);

      const setup = await openDatabasePage(browser.context);
      // The function runs in the page and can't see the test's variables, so rows, profile and
      // ranges are handed over as an argument. Its result is compared with the kept file's SHA-256
      // at the end.
      const damaged = await setup.evaluate(
        async ({ rows, json, parts }) => {
          const h = window.__trevaloTest!;
          for (const row of rows) await h.saveSession(row);
          await h.saveProfile(json);
          // The database is closed before its file is overwritten; an open connection could still
          // write to it, and the kept file would no longer match the returned hash.
          await h.close();
          return h.damageStoredFile('trevalo.db', parts);
        },
        { rows: earlier, json: profile, parts: ranges },
      );
      await setup.close();

      // The app as the user opens it: it starts, and tells what happened.
      const home = await browser.context.newPage();
      await home.goto(appUrl);
      await home.getByTestId('main_shell').waitFor();
      const message = home.getByTestId('database_notice').locator('.toast-message');
      await message.waitFor({ timeout: 20_000 });
      // Compares the complete text, so the second case also proves that no recovered sessions are
      // claimed.
      expect((await message.textContent())?.trim()).toBe(notice);
      // The offset makes the names differ, `_0` and `_8192`; otherwise the second case would
      // overwrite the first one's picture.
      await screenshot(home, `damaged_notice_${ranges[0]!.at}`);
      await home.close();

      const page = await openWorkout(
        browser.context,
        `exercise=pushup&sets=1&reps=4&rest=10&autoend=0&detector=replay&recording=${recording('pushup_clean')}`,
      );
      await waitForReps(page, 4);
      const { sessionId } = await probe(page);
      await page.getByTestId('btn_complete_set').click();
      expect((await summary(page)).title).toBe('¡Sesión completada!');
      // Told once: the new file is sound, nothing more to say.
      expect(await page.getByText(DAMAGED_HISTORY).isVisible()).toBe(false);
      await saveAndExit(page);
      await page.getByTestId('tab_home').waitFor();
      await page.close();

      const check = await openDatabasePage(browser.context);
      const stored = await check.evaluate(async () => {
        const h = window.__trevaloTest!;
        // Everything is gathered in one evaluation and returned as plain values, so the page can
        // be closed before anything is compared.
        return {
          ids: (await h.listSessions(50)).map((row) => String(row['id'])),
          pending: (
            await h.query('SELECT count(*) AS n FROM workout_sessions WHERE is_synced = 0')
          )[0]!['n'],
          profile: await h.loadProfile(),
          version: (await h.query('PRAGMA user_version'))[0]!['user_version'],
          integrity: (await h.query('PRAGMA integrity_check'))[0]!['integrity_check'],
          kept: await h.keptFiles(),
        };
      });
      await check.close();
      // Both sides are sorted because the order of the list isn't the point. The first case
      // expects the three earlier ids plus the new one, the second only the new one.
      expect(stored.ids.sort()).toEqual([...keptIds, sessionId].sort());
      // Unsynced as they were: the next sync pushes them.
      expect(stored.pending).toBe(keptIds.length + 1);
      expect(stored.profile).toMatchObject(profile);
      // SQLite's `integrity_check` answers with a single 'ok' when it finds nothing wrong. The
      // version shows that the new file has the full schema and isn't just an empty database.
      expect([stored.version, stored.integrity]).toEqual([4, 'ok']);
      // The damaged file, kept byte for byte and named with the date.
      expect(stored.kept.filter((file) => file.name.startsWith('trevalo.corrupt-'))).toEqual([
        {
          name: expect.stringMatching(/^trevalo\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.db$/),
          size: expect.any(Number),
          sha256: damaged,
        },
      ]);
    },
    LONG_TEST,
  );
});

describe('a final save that fails', () => {
  const browser = suiteBrowser({ args: FAKE_CAMERA });

  beforeAll(async () => {
    await serveAllRecordings(browser.context);
  });

  it(
    'says so on the summary, and "Guardar y salir" leaves only once the retry stored it',
    async () => {
      // The database exists; from now on the origin has no storage left to grow into.
      const setup = await openDatabasePage(browser.context);
      // The database must be created while there is still room. Otherwise opening it would fail,
      // and the test would show another failure than that of the final save.
      await setup.evaluate(() => window.__trevaloTest!.open());
      await setup.close();
      // A page that does nothing but stay open. The quota override lasts only as long as its
      // DevTools session, so closing this page early would give the space back.
      const keeper = await browser.context.newPage();
      const cdp = await browser.context.newCDPSession(keeper);
      const origin = new URL(appUrl).origin;
      // One byte for the whole origin, so any write that needs more space fails.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });

      const page = await openWorkout(
        browser.context,
        `exercise=pushup&sets=1&reps=4&rest=10&autoend=0&detector=replay&recording=${recording('pushup_clean')}`,
      );
      await waitForReps(page, 4);
      const { sessionId } = await probe(page);
      await page.getByTestId('btn_complete_set').click();
      // The figures come from the workout in memory, so they have to be right even though nothing
      // could be stored.
      expect(await summary(page)).toMatchObject({
        title: 'No se pudo guardar la sesión',
        total: '4',
        sets: '1/1',
      });
      const error = page.getByTestId('summary_save_error');
      expect(await error.textContent()).toContain(
        'Esta sesión no se ha guardado en el dispositivo.',
      );
      await screenshot(page, 'summary_save_failed');

      // Still no room: it stays, and says the retry failed too.
      await saveAndExit(page);
      await page.waitForFunction(
        () =>
          document
            .querySelector('[data-testid="summary_save_error"]')
            ?.textContent?.includes('Sigue sin poder guardarse'),
        undefined,
        { timeout: 20_000, polling: POLLING },
      );
      expect(await page.getByTestId('session_summary').isVisible()).toBe(true);

      // Leaving out `quotaSize` lifts the override, and the next attempt has room again.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await saveAndExit(page);
      await page.getByTestId('app_title').waitFor({ timeout: 20_000 });
      await page.close();
      await keeper.close();

      const rows = (await storedSessions(browser.context, 50)).filter((r) => r.id === sessionId);
      // Two attempts failed before the third succeeded, and still there must be just one row, with
      // the full count.
      expect(rows).toEqual([
        expect.objectContaining({ exercise: 'pushup', total_reps: 4, rejected_reps: 0 }),
      ]);
    },
    LONG_TEST,
  );
});

describe('the workout’s views before the camera runs', () => {
  const QUERY = 'exercise=pushup&sets=3&reps=10&rest=60&detector=replay';

  // Returns without waiting for the workout to run, since these tests look at what comes before.
  // `setup` has to take effect after `CAMERA_CONTROL`, which sets both flags to false.
  async function open(browser: BrowserSession, setup?: string): Promise<Page> {
    const page = await browser.context.newPage();
    await page.setViewportSize(PORTRAIT);
    await page.addInitScript(CAMERA_CONTROL);
    if (setup) await page.addInitScript(setup);
    await page.goto(workoutLink(QUERY));
    return page;
  }

  it('shows the preparing view, then a camera error with a retry that recovers', async () => {
    // These tests start their own browsers because the camera flags and permissions differ between
    // them, and both hold for the whole browser.
    const browser = await testBrowser({ args: FAKE_CAMERA });
    let page = await open(browser, 'window.__holdCamera = true;');
    await page.getByTestId('message_initializing').waitFor();
    expect(await text(page, 'message_title')).toBe('Preparando la cámara…');
    expect(await page.locator('ion-spinner').count()).toBe(1);
    expect(await page.getByTestId('btn_retry').count()).toBe(0);
    await screenshot(page, 'portrait_preparing');
    // Lets the pending request go on. The same page must then move from the preparing view to a
    // running workout without a tap.
    await page.evaluate(() => window.__releaseCamera!());
    await waitForRunning(page);
    await page.close();

    // A new page loads the scripts anew, so nothing is held this time and only the fault is
    // active.
    page = await open(browser, 'window.__cameraFault = true;');
    await page.getByTestId('message_error').waitFor();
    expect(await text(page, 'message_title')).toBe('No se pudo iniciar la cámara');
    expect(await text(page, 'message_body')).toBe(
      'NotReadableError: La cámara está en uso por otra aplicación',
    );
    await screenshot(page, 'portrait_camera_error');
    // The fault is cleared before the tap, so the retry's request reaches the fake camera.
    await page.evaluate(() => (window.__cameraFault = false));
    await page.getByTestId('btn_retry').click();
    await waitForRunning(page);
    await page.close();

    // The same error once more, this time left by the back button, which must work without the
    // camera ever having started.
    page = await open(browser, 'window.__cameraFault = true;');
    await page.getByTestId('message_error').waitFor();
    await page.getByTestId('btn_workout_back').click();
    await page.getByTestId('app_title').waitFor();
    await page.close();
  });

  it('says so when there is no camera', async () => {
    // Permission is granted automatically but no fake device is added. Access can't be the
    // problem, so the missing camera is the only reason left. It needs a machine without a real
    // one.
    const browser = await testBrowser({ args: ['--use-fake-ui-for-media-stream'] });
    const page = await open(browser);
    await page.getByTestId('message_no_camera').waitFor();
    expect(await text(page, 'message_title')).toBe('No se encontró ninguna cámara');
    // No button is offered on this card, neither retry nor permission.
    expect(await page.locator('.message-card button').count()).toBe(0);
    await screenshot(page, 'portrait_no_camera');
  });

  it('asks for the camera again, and after a permanent refusal explains the site settings and starts once allowed', async () => {
    // No fake prompt: headless Chromium dismisses the camera prompt.
    const browser = await testBrowser({ args: ['--use-fake-device-for-media-stream'] });
    const origin = new URL(appUrl).origin;
    // Permissions are the browser's: a page kept open carries the DevTools session.
    const cdp = await browser.context.newCDPSession(await browser.context.newPage());
    // Changes the permission for the app's origin only, and in the browser itself, so it also
    // reaches pages that are already open.
    const setCamera = (setting: 'granted' | 'denied' | 'prompt') =>
      cdp.send('Browser.setPermission', { permission: { name: 'camera' }, setting, origin });
    // A site not yet decided on: a dismissed prompt is a plain refusal.
    await setCamera('prompt');
    let page = await open(browser);

    await page.getByTestId('message_permission').waitFor();
    expect(await text(page, 'message_title')).toBe('Necesitamos acceso a la cámara');
    expect(await text(page, 'message_body')).toBe(
      'Tu postura se analiza en el propio teléfono. No se graba ni se envía ningún video.',
    );
    expect(await text(page, 'btn_grant_permission')).toBe('Conceder permiso');
    await screenshot(page, 'portrait_permission');
    // The permission is changed before the tap, so the app's new request is granted without a
    // prompt.
    await setCamera('granted');
    await page.getByTestId('btn_grant_permission').click();
    await waitForRunning(page);
    await page.close();

    await setCamera('denied');
    page = await open(browser);
    await page.getByTestId('message_permission').waitFor();
    // After a permanent refusal the browser won't ask again, so the same button changes its text
    // and leads to an explanation.
    expect(await text(page, 'btn_grant_permission')).toBe('Abrir ajustes');
    await page.getByTestId('btn_grant_permission').click();
    await page.getByTestId('message_hint').waitFor();
    expect(await text(page, 'message_hint')).toContain('ajustes del sitio');
    await screenshot(page, 'portrait_permission_settings');
    // The user allows the camera in the site settings and comes back: no tap needed.
    await setCamera('granted');
    // The return is all the app gets to notice the new permission; the test presses nothing
    // between this and the running workout.
    await leaveAndReturn(page);
    await waitForRunning(page);
  });
});

describe('a workout with the real MediaPipe detector on the rendered push-up video', () => {
  // The options come from an async function because the launch flag needs the path of a video that
  // may have to be rendered first. That is also why this group gets the longer start limit.
  const browser = suiteBrowser(
    async () => ({
      args: [
        ...FAKE_CAMERA,
        `--use-file-for-fake-video-capture=${await ensureFootage('pushup_side')}`,
      ],
    }),
    FOOTAGE_TIMEOUT,
  );
  // Both are filled in `beforeAll`, so they can be used inside a test but not while the tests are
  // being declared.
  let seconds: number;
  let repetitions: number;

  beforeAll(async () => {
    const info = await loadFootageInfo('pushup_side');
    // A little of the loop's next pass, which opens with the figure still at the top: the
    // first analysed frame can come after the video started, and the last push-up ends with it.
    seconds = info.seconds + 0.6;
    // Taken from the specification the video was rendered from, so the expected count follows the
    // footage if its schedule changes.
    repetitions = info.spec.schedule.repetitions;
  });

  it(
    'counts every push-up of the video, the gauge following the frames',
    async () => {
      // The fake camera plays the video in a loop: only its first pass is analysed.
      const page = await openWorkout(
        browser.context,
        `exercise=pushup&sets=1&reps=20&rest=60&voice=0&detector=mediapipe&stopAfter=${seconds}`,
      );
      // What the gauge shows, sampled while the video plays: its angle and its bar's height.
      await page.evaluate(() => {
        // `window.__gauge` and the local name are the same array, so what the timer adds later can
        // be fetched by a separate evaluation. An entry holds the angle's text, the bar's fill and
        // the frame rate.
        const samples: [string, string, number][] = [];
        (window as unknown as { __gauge: typeof samples }).__gauge = samples;
        // Both elements are looked up once and kept, which assumes that the gauge stays mounted
        // while the video plays.
        const value = document.querySelector('[data-testid="depth_gauge_value"]')!;
        const bar = document.querySelector<HTMLElement>('[data-testid="depth_gauge_bar"]')!;
        const fps = () => window.__trevaloWorkout!.probe()?.fps ?? 0;
        // At 97 ms the period is slightly longer than the gauge's 90 ms easing, so the bar has had
        // time to finish one move before the next sample. The timer is never cleared and ends with
        // the page.
        setInterval(
          () => samples.push([value.textContent ?? '', bar.dataset.fill ?? '', fps()]),
          97,
        );
      });
      await waitForReps(page, 2, 30_000);
      await screenshot(page, 'landscape_mediapipe');
      await page.waitForFunction(() => window.__trevaloWorkout!.timeLimitReached(), undefined, {
        timeout: 60_000,
        polling: POLLING,
      });
      // The time limit stops the analysis, but the last repetition may reach the counter slightly
      // later, hence a short wait instead of an immediate check.
      await waitForReps(page, repetitions, 5000);
      expect(await probe(page)).toMatchObject({ reps: repetitions, rejectedCount: 0 });
      // The detector started by the link as the app started is the one that counted.
      expect(poseWorkers.get(page)).toEqual({ started: 1 });
      const log = await screenLog(page);
      expect(log.guidance).toContain('¡Bien! Ahora sube');

      const samples = await page.evaluate(
        () => (window as unknown as { __gauge: [string, string, number][] }).__gauge,
      );
      // `parseInt` takes the leading digits and ignores what follows. A text without a number
      // becomes NaN, and the filter drops that sample.
      const shown = samples
        .map(([text, fill]) => ({ angle: Number.parseInt(text, 10), fill: Number(fill) }))
        .filter((s) => Number.isFinite(s.angle) && Number.isFinite(s.fill));
      const rates = samples.map(([, , fps]) => fps).filter((fps) => fps > 0);
      console.log(
        `analysed ${Math.min(...rates).toFixed(1)}–${Math.max(...rates).toFixed(1)} frames/s; ` +
          `${shown.length} gauge samples`,
      );
      // The bar's height follows the angle beside it: between the heights of this sample's
      // angle and the last one's (its 90 ms easing), never left full at the top or empty at the
      // bottom.
      const off = shown.slice(1).filter((s, i) => {
        const [a, b] = [gaugeFill(shown[i]!.angle, 160, 90), gaugeFill(s.angle, 160, 90)];
        // For example, if the two angles give fills of 0.40 and 0.60, values from 0.25 to 0.75 are
        // accepted. The margin absorbs readings taken in the middle of a move.
        return s.fill < Math.min(a, b) - 0.15 || s.fill > Math.max(a, b) + 0.15;
      });
      // Guards the ratio below against a nearly empty list. Fifty samples at 97 ms are about five
      // seconds of visible gauge.
      expect(shown.length).toBeGreaterThan(50);
      // Single stray samples are tolerated, as text and bar needn't change in the same instant: of
      // 100 samples, up to 9 may be off.
      expect(off.length / shown.length).toBeLessThan(0.1);
      await page.close();
    },
    LONG_TEST,
  );

  it('loads the detector while the camera guide shows, and the workout takes that one over', async () => {
    const page = await browser.context.newPage();
    // Counts from before the first navigation. The page is opened by hand because it starts on the
    // camera guide, where no workout is running yet.
    const workers = countPoseWorkers(page);
    await page.setViewportSize(LANDSCAPE);
    await page.goto(
      appAddress('#/camera-setup?exercise=pushup&sets=1&reps=20&rest=60&voice=0&detector=app'),
    );
    await page.getByTestId('btn_start_now').waitFor();
    // The counter lives in the test, not in the page, so it is polled from here. Waiting for 1
    // before the tap proves that the guide, not the workout, started the detector.
    await expect.poll(() => workers.started, { timeout: 30_000 }).toBe(1);
    await page.getByTestId('btn_start_now').click();
    await waitForRunning(page);
    await waitForReps(page, 1, 30_000);
    // Checked only after a repetition was counted, when the workout has certainly used a detector.
    // Still 1 means that it was the one loaded by the guide.
    expect(workers.started).toBe(1);
    await page.close();
  });
});
