/*
 * Drives the app in a browser with a fake camera and checks what becomes of a workout, its camera
 * tracks and its saved session when the user leaves by a back press, an edited address or the back
 * arrow, and then returns or reloads. The tests share one browser context, prepared once with the
 * recordings and a profile row, and open a page of their own through openApp. That helper installs
 * the camera watch ahead of the app's scripts, and the other helpers read window.__cameraWatch to
 * count live tracks and started workouts. Those counts belong to one document, so a reload starts
 * them at zero. Saved sessions are read through the context after the page has closed.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WorkoutSessionRow } from '../src/features/history/domain/workout_session';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { appUrl, serveRecordings, visible } from './fixtures/app';
import { FAKE_CAMERA, suiteBrowser } from './fixtures/browser';
import { pageErrors } from './fixtures/page_errors';
import { historyLoaded } from './fixtures/screens/history';
import { showTab } from './fixtures/screens/shell';
import { sessionSetup } from './fixtures/screens/session_setup';
import { saveAndExit, sessionSummary, summaryFigure } from './fixtures/screens/summary';
import {
  followWorkoutLink,
  play,
  probe,
  recording,
  waitForReps,
  waitForRunning,
  workoutLink,
} from './fixtures/screens/workout';
import { screenshot } from './fixtures/screenshot';
import { storedSessions, storeProfileRow } from './fixtures/stored_data';
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
/**
 * Milliseconds, passed as the last argument of the longer tests; a test without it runs under the
 * runner's own limit.
 */
const LONG_TEST = 90_000;
// Waits poll on a timer: a page busy with the workout draws few animation frames.
const POLLING = 100;
/**
 * The deep-link test replaces the literal text "sets=2" with "sets=1", so changing the number of
 * sets here would make that replacement do nothing. The "1/2" figures expected on the summaries
 * rest on it too.
 */
const WORKOUT = 'exercise=pushup&sets=2&reps=10&rest=30&free=0&voice=0&detector=replay';

/**
 * Must match the object built inside the CAMERA_WATCH string by hand, since the compiler does not
 * look into that string.
 */
interface CameraWatch {
  /** Every camera track the page was given. */
  tracks: MediaStreamTrack[];
  /** Workout screens that reached "running", each element counted once. */
  workouts: number;
  /** While set, camera openings wait for `release()`. */
  hold: boolean;
  /**
   * Resolves the single promise that held openings wait on. A promise settles once, so setting
   * `hold` again in the same document after a release delays nothing.
   */
  release: () => void;
  /** While set, a camera opened by its id fails to start. */
  fault: boolean;
}

declare global {
  interface Window {
    /**
     * Unset where the script finds no media devices. The helpers assert it with `!`, so they need
     * a page that has already loaded the app.
     */
    __cameraWatch?: CameraWatch;
    __trevaloTestLinkParams?: string;
  }
}

/** Keeps every camera track the page opens, and counts the workouts that start running. */
const CAMERA_WATCH = `(() => {
  const devices = navigator.mediaDevices;
  // Pages outside the app (about:blank) have no cameras.
  if (devices === undefined) return;
  const original = devices.getUserMedia.bind(devices);
  let release;
  const released = new Promise((resolve) => (release = resolve));
  const watch = { tracks: [], workouts: 0, hold: false, release, fault: false };
  window.__cameraWatch = watch;
  devices.getUserMedia = async (constraints) => {
    if (watch.hold) await released;
    if (watch.fault && typeof constraints?.video === 'object' && constraints.video.deviceId) {
      throw new DOMException('Could not start video source', 'NotReadableError');
    }
    const stream = await original(constraints);
    watch.tracks.push(...stream.getTracks());
    return stream;
  };
  const counted = new WeakSet();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="workout_screen"][data-status="running"]')) {
      if (!counted.has(el)) {
        counted.add(el);
        watch.workouts++;
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

const browser = suiteBrowser({ args: FAKE_CAMERA, viewport: PORTRAIT });

beforeAll(async () => {
  await serveRecordings(browser.context);
  // The row says onboarding is done, and the tests count on it: they wait for the home tab right
  // after loading the app.
  await storeProfileRow(
    browser.context,
    JSON.stringify({ name: 'Ana', onboardingCompleted: true, level: 'Intermedio' }),
  );
});

// One tab of the app at a time holds the database: a failed test must not keep its tab.
afterEach(async () => {
  // A test that passed has closed its own page already; this catches the pages left by one that
  // stopped halfway.
  for (const page of browser.context.pages()) await page.close();
});

/**
 * Gives undefined when no row has the id, which makes the callers' toMatchObject fail.
 */
async function storedSession(id: string): Promise<WorkoutSessionRow | undefined> {
  return (await storedSessions(browser.context)).find((row) => row.id === id);
}

/** A page of the app on the shell; `linkParams` names the detector of workouts tapped into. */
async function openApp(linkParams?: string): Promise<Page> {
  const page = await browser.context.newPage();
  // An init script runs in each new document before the page's own scripts. The app therefore
  // finds getUserMedia already wrapped on its first call, and a reload gets a new watch with empty
  // counts.
  await page.addInitScript(CAMERA_WATCH);
  if (linkParams !== undefined) {
    await page.addInitScript((params) => (window.__trevaloTestLinkParams = params), linkParams);
  }
  await page.setViewportSize(PORTRAIT);
  // Nothing is loaded yet. The caller may still add init scripts, as the device back test does,
  // and must then call goto itself.
  return page;
}

async function tap(page: Page, testId: string): Promise<void> {
  await visible(page, testId).click();
}

/** Opens the workout link in the running app, as a link inside it would. */
async function openWorkoutLink(page: Page, query = WORKOUT): Promise<void> {
  // The page stays in landscape afterwards; a test that wants the portrait layout has to set it
  // again.
  await page.setViewportSize(LANDSCAPE);
  await followWorkoutLink(page, query);
  await waitForRunning(page);
}

/**
 * `count` is both the number of taps and the total waited for, so call this on a workout with no
 * repetitions yet. After 2 earlier ones, adding 3 would wait for 3 and not for 5.
 */
async function addReps(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await tap(page, 'btn_plus_rep');
  await waitForReps(page, count, 30_000);
}

const sessionIdOf = async (page: Page): Promise<string> => (await probe(page)).sessionId;

/** The camera tracks still running; 0 once every camera was let go. */
const liveTracks = (page: Page): Promise<number> =>
  page.evaluate(
    () => window.__cameraWatch!.tracks.filter((track) => track.readyState === 'live').length,
  );

/**
 * Waits until the tracks have ended and no video element is left, both at the same moment. `every`
 * is true for an empty list, so this also passes when no camera has arrived; where one is still on
 * its way, wait for a track first.
 */
async function expectCameraReleased(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      window.__cameraWatch!.tracks.every((track) => track.readyState === 'ended') &&
      document.querySelectorAll('video').length === 0,
    undefined,
    { timeout: 10_000, polling: POLLING },
  );
  expect(await liveTracks(page)).toBe(0);
}

/** The workout's content is gone from every page, shown or hidden. */
async function expectNoWorkout(page: Page): Promise<void> {
  // The prefix takes in message_initializing and message_error, so a workout stuck on one of those
  // also fails the check.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-testid="workout_screen"], [data-testid^="message_"]')
        .length === 0,
    undefined,
    { timeout: 10_000, polling: POLLING },
  );
}

/**
 * A screen element that pauses and runs again is not counted twice. A figure that stays at 1
 * therefore shows the same element was kept, while a rebuilt workout screen would make it 2.
 */
const workoutsStarted = (page: Page): Promise<number> =>
  page.evaluate(() => window.__cameraWatch!.workouts);

/** The summary shown, with the session it names in its address. */
async function shownSummary(page: Page) {
  const summary = sessionSummary(page);
  await summary.getByTestId('summary_title').waitFor({ timeout: 20_000 });
  // Read only once the title is on screen, when the address has settled. From
  // "#/workout/summary/abc?exercise=pushup" the pattern below takes "abc"; an address of another
  // form gives undefined and fails the callers' comparison.
  const hash = new URL(page.url()).hash;
  return {
    sessionId: /^#\/workout\/summary\/([^?]+)\?/.exec(hash)?.[1],
    title: await summary.getByTestId('summary_title').innerText(),
    total: await summaryFigure(page, 'total'),
    sets: await summaryFigure(page, 'sets'),
  };
}

/** The repetitions "Inicio" counts today ("Hoy: 7 reps"); runs in the page. */
function repsToday(): number {
  // This function is also sent to the page as source text, so it must not use names from outside
  // its body. A missing element or figure ends as NaN, which equals no number, so a poll on it
  // goes on waiting.
  const text = document.querySelector('[data-testid="goal_today"]')?.textContent ?? '';
  return Number(/(\d+) reps/.exec(text)?.[1]);
}

/** The question a back asks during a workout. */
const finishQuestion = (page: Page) => page.getByTestId('finish_question');

/** Ionic hears the device's back button only in the installed app; here it listens too. */
const DEVICE_BACK_BUTTON = `window.Ionic = { config: { hardwareBackButton: true } };`;

/** The back of the browser, or of the device as Capacitor reports it to Ionic. */
type BackPress = (page: Page) => Promise<unknown>;
const browserBack: BackPress = (page) => page.goBack();
/**
 * Works only on a page where DEVICE_BACK_BUTTON was installed before Ionic started.
 */
const deviceBack: BackPress = (page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/** A back during a workout: it asks, and the workout keeps its address meanwhile. */
async function backAsks(page: Page, press: BackPress): Promise<void> {
  // Taken before the press. A browser back would normally step to the previous entry, so the
  // comparison below shows that the workout's address was held or put back.
  const address = page.url();
  await press(page);
  await visible(page, 'finish_question').waitFor({ timeout: 10_000 });
  expect(page.url()).toBe(address);
}

async function closeApp(page: Page): Promise<void> {
  // Errors are compared while the page is still open. Tests read stored sessions after this call,
  // because one tab at a time holds the database.
  expect(pageErrors(page)).toEqual([]);
  await page.close();
}

describe('leaving a workout, and coming back to its address', () => {
  it(
    'browser back asks first: "Seguir" keeps it counting, "Terminar" saves it and lets the camera go for its summary, which back leaves and forward shows again, also after a reload',
    async () => {
      const page = await openApp();
      await page.goto(appUrl);
      await visible(page, 'tab_home').waitFor();
      await openWorkoutLink(page);
      await addReps(page, 1);
      // Taken while the workout runs; the summary's address and the stored row are both compared
      // with it later.
      const sessionId = await sessionIdOf(page);

      await backAsks(page, browserBack);
      await screenshot(page, 'finish_question_landscape');
      await page.setViewportSize(PORTRAIT);
      await screenshot(page, 'finish_question_portrait');
      expect(await seriousAccessibilityProblems(page)).toEqual([]);
      await tap(page, 'btn_keep_training');
      await finishQuestion(page).waitFor({ state: 'detached' });
      // The same workout, its camera still on, counts on.
      await page.setViewportSize(LANDSCAPE);
      // One repetition was tapped in before the question, so the recording has to bring four more:
      // 1 + 4 = 5, the total that the summary and the stored row must show.
      await play(page, recording('pushup_clean'));
      await waitForReps(page, 5, 30_000);
      expect(await sessionIdOf(page)).toBe(sessionId);
      // Still one started workout and, below, one live track: "Seguir" neither rebuilt the screen
      // nor opened a second camera.
      expect(await workoutsStarted(page)).toBe(1);
      expect(await liveTracks(page)).toBe(1);

      await backAsks(page, browserBack);
      await tap(page, 'btn_confirm_finish');
      const finished = await shownSummary(page);
      // The open set counts although it has 5 of its 10 repetitions, hence "1/2". The title
      // differs from the one shown when all sets are done.
      expect(finished).toEqual({ sessionId, title: 'Sesión finalizada', total: '5', sets: '1/2' });
      await expectCameraReleased(page);
      await expectNoWorkout(page);

      // Back on the summary is a plain back: to where the workout was opened.
      await page.goBack();
      await page.setViewportSize(PORTRAIT);
      await visible(page, 'tab_home').waitFor();
      expect(new URL(page.url()).hash).toBe('#/tabs');
      await screenshot(page, 'back_shell_portrait');

      await page.goForward();
      expect(await shownSummary(page)).toEqual(finished);
      // Going back and forward stayed in the same document, so the count goes on from before: 1 is
      // the workout already finished, and 2 would mean that forward had started another.
      expect(await workoutsStarted(page)).toBe(1);
      expect(await liveTracks(page)).toBe(0);
      await screenshot(page, 'forward_summary_portrait');

      // The summary's own address: a reload reads the session back from storage.
      await page.reload();
      expect(await shownSummary(page)).toEqual(finished);
      // The reload made a new document with a new watch. Zero workouts and no tracks at all mean
      // the summary came up without running a workout or receiving a camera.
      expect(await workoutsStarted(page)).toBe(0);
      expect(await page.evaluate(() => window.__cameraWatch!.tracks.length)).toBe(0);
      expect(await seriousAccessibilityProblems(page)).toEqual([]);
      await page.setViewportSize(LANDSCAPE);
      await screenshot(page, 'reloaded_summary_landscape');
      await closeApp(page);
      expect(await storedSession(sessionId)).toMatchObject({ exercise: 'pushup', total_reps: 5 });
    },
    LONG_TEST,
  );

  it.each<[string, BackPress]>([
    ['the browser’s back', browserBack],
    ['the device’s back button', deviceBack],
  ])(
    '%s asks, answers "Seguir" when pressed again, goes back from the history over the workout, and with nothing recorded "Terminar" returns to where it was opened',
    async (_name, press) => {
      const page = await openApp();
      // Added before goto so that Onic's setting is there when the app starts. The browser-back
      // case gets it too, but sends no backbutton event.
      await page.addInitScript(DEVICE_BACK_BUTTON);
      await page.goto(appUrl);
      await visible(page, 'tab_home').waitFor();
      await openWorkoutLink(page);
      const address = page.url();

      await backAsks(page, press);
      // Pressed directly and not through backAsks, which would wait for the question to appear;
      // here the open question has to go away.
      await press(page);
      await finishQuestion(page).waitFor({ state: 'detached' });
      expect(page.url()).toBe(address);
      await waitForRunning(page);

      // Over the workout, the history's back goes back to it without a question.
      await tap(page, 'btn_history');
      await historyLoaded(page);
      await press(page);
      await waitForRunning(page);
      expect(page.url()).toBe(address);
      // count() does not wait, so it comes after the workout is running again and its address is
      // back.
      expect(await finishQuestion(page).count()).toBe(0);

      await backAsks(page, press);
      await tap(page, 'btn_confirm_finish');
      // No repetition was counted, so there is no summary to wait for, unlike in the test above.
      await visible(page, 'tab_home').waitFor();
      expect(new URL(page.url()).hash).toBe('#/tabs');
      await expectCameraReleased(page);
      await expectNoWorkout(page);
      expect(await workoutsStarted(page)).toBe(1);
      await closeApp(page);
    },
    LONG_TEST,
  );

  it('editing the address to "#/" saves it and lets the camera go; the shell answers, and back shows the summary', async () => {
    const page = await openApp();
    await page.goto(appUrl);
    await visible(page, 'tab_home').waitFor();
    await openWorkoutLink(page);
    await addReps(page, 2);
    const sessionId = await sessionIdOf(page);

    // Changing the hash loads no new document, so the camera watch and its counts live on through
    // the rest of the test.
    await page.evaluate(() => (location.hash = '#/'));
    // The size matters to the hit test below: its point, 195 by 420, lies near the middle of a 390
    // by 844 page.
    await page.setViewportSize(PORTRAIT);
    await visible(page, 'tab_home').waitFor();
    expect(new URL(page.url()).hash).toBe('#/tabs');
    await expectCameraReleased(page);
    await expectNoWorkout(page);
    // The edited address names no exercise. This checks that nothing left on the page answered
    // that with the text for an unknown one.
    expect(await page.locator('body').innerText()).not.toContain('Ejercicio desconocido');
    // The shell takes taps: nothing of the workout lies over it.
    expect(
      await page.evaluate(
        () => document.elementFromPoint(195, 420)?.closest('[data-testid="main_shell"]') != null,
      ),
    ).toBe(true);
    await showTab(page, 'progress');
    await screenshot(page, 'address_edit_shell_portrait');

    // Back must bring up the summary and not run the workout a second time, which the count of 1
    // below confirms.
    await page.goBack();
    expect(await shownSummary(page)).toMatchObject({ sessionId, total: '2', sets: '1/2' });
    expect(await workoutsStarted(page)).toBe(1);
    expect(await liveTracks(page)).toBe(0);
    await closeApp(page);
    expect(await storedSession(sessionId)).toMatchObject({ total_reps: 2 });
  });

  it(
    'from the catalogue: back and "Terminar" save it and let the camera go; back from its summary through the setup to the shell, and Inicio counts it',
    async () => {
      // This workout is reached by taps, with no link whose query could name the detector, so the
      // parameter is handed over on window.
      const page = await openApp('detector=replay');
      await page.goto(appUrl);
      await visible(page, 'tab_home').waitFor();
      // Reading the figure while it is still loading could give a wrong starting value.
      await page.locator('[data-testid="home_figures"][data-loading="false"]:visible').waitFor();
      // Sessions saved earlier today may already be counted, so the end is compared with this
      // start: 4 before must become 7 after the three repetitions below.
      const repsBefore = await page.evaluate(repsToday);
      await tap(page, 'nav_exercises');
      await tap(page, 'tile_pushup');
      await tap(page, 'btn_start_training');
      await tap(page, 'btn_start_workout');
      await page.setViewportSize(LANDSCAPE);
      await tap(page, 'btn_start_now');
      await waitForRunning(page);
      await addReps(page, 3);
      const sessionId = await sessionIdOf(page);

      await backAsks(page, browserBack);
      await tap(page, 'btn_confirm_finish');
      expect(await shownSummary(page)).toMatchObject({ sessionId, total: '3' });
      await expectCameraReleased(page);
      await expectNoWorkout(page);
      // The summary took the workout's place, which took the camera guide's: back lands on the
      // setup.
      await page.goBack();
      await page.setViewportSize(PORTRAIT);
      await sessionSetup(page).waitFor();
      await page.goBack();
      await visible(page, 'exercise_detail_screen').waitFor();
      await page.goBack();
      await visible(page, 'tab_exercises').waitFor();
      await tap(page, 'nav_home');
      // "Inicio" reloads with the saved session.
      await page.waitForFunction(`(${repsToday.toString()})() === ${repsBefore + 3}`, undefined, {
        timeout: 10_000,
        polling: POLLING,
      });
      expect(await liveTracks(page)).toBe(0);
      expect(await workoutsStarted(page)).toBe(1);
      await screenshot(page, 'catalogue_back_home_portrait');
      await closeApp(page);
      expect(await storedSession(sessionId)).toMatchObject({ total_reps: 3 });
    },
    LONG_TEST,
  );

  it('the back arrow: while the camera opens it is let go once it arrives; after a camera failure the counted set is saved', async () => {
    const page = await openApp();
    await page.goto(appUrl);
    await visible(page, 'tab_home').waitFor();
    // Set after the app has loaded and before the workout opens, so that the camera request stops
    // inside the wrapper, ahead of the real getUserMedia.
    await page.evaluate(() => (window.__cameraWatch!.hold = true));
    await page.setViewportSize(LANDSCAPE);
    // openWorkoutLink will not do here: it waits for a running workout, which cannot come while
    // the camera is held.
    await page.evaluate((hash) => (location.hash = hash), `#/workout?${WORKOUT}`);
    await visible(page, 'message_initializing').waitFor();
    await screenshot(page, 'preparing_landscape');
    await tap(page, 'btn_workout_back');
    await visible(page, 'tab_home').waitFor();
    // Clearing `hold` lets later openings through at once, and `release` frees the one still
    // waiting, whose workout has already been left.
    await page.evaluate(() => {
      window.__cameraWatch!.hold = false;
      window.__cameraWatch!.release();
    });
    // Without this wait the release check would pass on an empty track list, before the late
    // camera had arrived.
    await page.waitForFunction(() => window.__cameraWatch!.tracks.length > 0, undefined, {
      polling: POLLING,
    });
    await expectCameraReleased(page);
    await expectNoWorkout(page);

    await openWorkoutLink(page);
    await addReps(page, 2);
    const sessionId = await sessionIdOf(page);
    // The fault hits only an opening that names a device id, so the tracks already running are
    // untouched. Switching the detector below has to bring on such an opening.
    await page.evaluate(() => (window.__cameraWatch!.fault = true));
    await tap(page, 'btn_debug');
    await tap(page, 'switch_detector_model');
    await visible(page, 'message_error').waitFor();
    await screenshot(page, 'camera_error_landscape');
    await tap(page, 'btn_workout_back');
    await page.setViewportSize(PORTRAIT);
    await visible(page, 'tab_home').waitFor();
    await expectCameraReleased(page);
    await expectNoWorkout(page);
    await closeApp(page);
    // The arrow led to the shell with no summary in between, yet the two repetitions counted
    // before the failure must be stored.
    expect(await storedSession(sessionId)).toMatchObject({ total_reps: 2 });
  });
});

describe('the summary’s address and the deep link', () => {
  it(
    'a finished workout’s summary reloads from storage; "Repetir sesión" and "Guardar y salir" still work; an unknown session gives the shell',
    async () => {
      const page = await openApp();
      await page.setViewportSize(LANDSCAPE);
      // The deep link from outside the app: one workout.
      await page.goto(workoutLink(WORKOUT.replace('sets=2', 'sets=1')));
      await waitForRunning(page);
      await addReps(page, 3);
      const first = await sessionIdOf(page);
      // Ends the only set at 3 of 10 repetitions. With sets=1 that completes the whole workout,
      // hence the "completada" title and "1/1".
      await tap(page, 'btn_complete_set');
      const finished = await shownSummary(page);
      expect(finished).toEqual({
        sessionId: first,
        title: '¡Sesión completada!',
        total: '3',
        sets: '1/1',
      });
      // The ampersand after the figure keeps a value such as 30 from matching.
      expect(new URL(page.url()).hash).toMatch(/&done=3&/);
      await page.setViewportSize(PORTRAIT);
      await screenshot(page, 'finished_summary_portrait');

      await page.reload();
      expect(await shownSummary(page)).toEqual(finished);
      expect(await workoutsStarted(page)).toBe(0);

      await tap(page, 'btn_repeat');
      await waitForRunning(page);
      expect(new URL(page.url()).hash).toMatch(/^#\/workout\?exercise=pushup&sets=1&/);
      const second = await sessionIdOf(page);
      // Repeating keeps the exercise and the number of sets but must open a session of its own, so
      // the first one is not written over.
      expect(second).not.toBe(first);
      await addReps(page, 1);
      await tap(page, 'btn_complete_set');
      expect(await shownSummary(page)).toMatchObject({ sessionId: second, total: '1' });
      await saveAndExit(page);
      await visible(page, 'tab_home').waitFor();
      expect(new URL(page.url()).hash).toBe('#/tabs');

      await page.evaluate(() => (location.hash = '#/workout/summary/nadie?exercise=pushup'));
      await visible(page, 'tab_home').waitFor();
      // The shell was already on screen before the address changed, so its home tab proves little.
      // The address turning back to "#/tabs" shows that the unknown session was dealt with.
      await page.waitForFunction(() => location.hash === '#/tabs', undefined, {
        polling: POLLING,
      });
      expect(await page.locator('[data-testid="session_summary"]').count()).toBe(0);
      expect(await liveTracks(page)).toBe(0);
      await closeApp(page);
    },
    LONG_TEST,
  );

  it(
    'opens one workout per visit: the history on top keeps it, and back to the page before the app then forward shows its summary',
    async () => {
      const page = await openApp();
      await page.setViewportSize(LANDSCAPE);
      // The page's first navigation, so the history entry before the workout is the blank page
      // that the test goes back to later.
      await page.goto(workoutLink(WORKOUT));
      await waitForRunning(page);
      await addReps(page, 2);
      const sessionId = await sessionIdOf(page);
      // The history opens on top of the saved, paused workout; back there, it is the same one.
      await tap(page, 'btn_history');
      await historyLoaded(page);
      await page.goBack();
      await waitForRunning(page);
      // waitForRunning is satisfied by a paused workout too; the button offering to resume is what
      // shows the pause.
      expect(await visible(page, 'btn_pause').innerText()).toBe('Reanudar');
      expect(await sessionIdOf(page)).toBe(sessionId);
      expect(await workoutsStarted(page)).toBe(1);

      // Out of the app and back into it: the link's entry already ran its workout.
      await page.goBack();
      expect(new URL(page.url()).hash).toBe('');
      await page.goForward();
      await page.setViewportSize(PORTRAIT);
      expect(await shownSummary(page)).toMatchObject({ sessionId, total: '2' });
      // Coming forward from the blank page loaded the app anew, with a new watch. Zero here and no
      // tracks below mean the link did not start its workout again.
      expect(await workoutsStarted(page)).toBe(0);
      expect(await page.evaluate(() => window.__cameraWatch!.tracks.length)).toBe(0);
      await closeApp(page);
    },
    LONG_TEST,
  );
});
