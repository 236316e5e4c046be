/*
 * Walks the app's screens and collects their visible texts in one shared list, which the last test
 * checks against the language rules. The walking tests share a browser context and build on each
 * other: the start flow comes first, then a stored profile with sessions, then the same data
 * signed out and signed in. Their order therefore matters, and the last test fails when run alone
 * because nothing has been collected. Two small tests in between check the rules themselves on
 * fixed samples.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { RunningBackend } from '../backend/src/server';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { DateTime } from '../src/core/time/date_time';
import { sessionAt } from '../src/features/history/testing/session_fixture';
import {
  appAddress,
  appUrl,
  pointAtBackend,
  serveRecordings,
  shown,
  visible,
} from './fixtures/app';
import { signUpInBrowser, startLocalBackend } from './fixtures/backend';
import { FAKE_CAMERA, suiteBrowser } from './fixtures/browser';
import { openCloudBackup } from './fixtures/screens/cloud_backup';
import { loadedStats } from './fixtures/screens/exercise_detail';
import { historyLoaded, historyScreen } from './fixtures/screens/history';
import { cameraGuide, sessionSetup, tapTimes } from './fixtures/screens/session_setup';
import { showTab } from './fixtures/screens/shell';
import { saveAndExit, sessionSummary } from './fixtures/screens/summary';
import { findBadTexts, type ScreenText, type TextHit, visibleTexts } from './fixtures/screen_texts';
import { waitForRunning } from './fixtures/screens/workout';
import { storeData } from './fixtures/stored_data';

// Every screen of the app, walked once in one browser, its visible text read and checked for
// English, technical words, version promises and doubled emoji (rules in fixtures/screen_texts.ts).
const PORTRAIT = { width: 390, height: 844 };
const WAIT = { timeout: 20_000 };
/**
 * Three minutes for each walking test, since one passes through many screens with waits of up to
 * 20 s or more each.
 */
const LONG_TEST = 180_000;

/**
 * Texts still shown on purpose: a hit inside one of them is not reported. To go once the
 * texts they name are rewritten.
 */
const KNOWN: readonly string[] = [
  // "Próxima versión" answers of features still to come, left to the work that brings them.
  'Selector de foto de perfil: disponible en una próxima versión',
  'Cambiar unidades: disponible en una próxima versión',
  'Tema claro: disponible en una próxima versión',
  'Las notificaciones de recordatorio se activarán en una próxima versión.',
  'Los logros llegarán en una próxima versión',
  // The subtitle of "Logros y medallas" on the profile tab.
  'Próximamente',
  // The catalogue's exercises to come: their heading and a tap on one.
  'PRÓXIMAMENTE',
  'Zancadas estará disponible próximamente.',
];

/**
 * Shared by all tests in the file, so stored data and the signed-in account carry over from one to
 * the next. The signed-out and signed-in walk stores no profile itself and relies on the one from
 * the test before it.
 */
const browser = suiteBrowser({ args: FAKE_CAMERA, viewport: PORTRAIT });
let backend: RunningBackend;
/**
 * Filled by the walking tests and read by the last one. An entry holds the texts of one screen or
 * dialog under a Spanish name, which a failure prints to say where a text was seen.
 */
const read: ScreenText[] = [];

beforeAll(async () => {
  // The backend has to run first, since the context is pointed at it. Both settings are made
  // before any page opens, so the first request already meets them.
  backend = await startLocalBackend();
  await pointAtBackend(browser.context, backend);
  await serveRecordings(browser.context);
});

/** Reads the screen on top as `screen`, once its transition has ended. */
async function scan(page: Page, screen: string): Promise<void> {
  // Ionic keeps earlier pages in the outlet and marks them hidden. The last one not hidden is the
  // page on top; reading before its transition ended could mix in texts of the page being left.
  await shown(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last());
  read.push({ screen, ...(await visibleTexts(page)) });
}

/** A new tab, closed when the test ends however it ends: one tab at a time holds the database. */
async function newPage(): Promise<Page> {
  const page = await browser.context.newPage();
  // Tests that close the page themselves close it a second time here, which Playwright accepts.
  // The hook belongs to the running test, so this function can be called only from within one.
  onTestFinished(() => page.close());
  return page;
}

const tap = (page: Page, testId: string) => visible(page, testId).first().click();

/** The messages the message bars on the page say. */
const messages = (page: Page): Promise<string[]> =>
  page
    .getByTestId('message_bar')
    .evaluateAll((bars) => bars.map((bar) => (bar as HTMLElement & { message: string }).message));

/** Taps `testId` and reads, as `screen`, the new message it puts up. */
async function readAnswer(page: Page, testId: string, screen: string): Promise<void> {
  // What was already on display is noted before the tap, so an older message still showing is not
  // taken for the answer. Messages are compared by text: if the tap brings up the same words as
  // one still on display, nothing counts as new and the wait runs out.
  const before = new Set(await messages(page));
  const fresh = async () => (await messages(page)).filter((message) => !before.has(message));
  await tap(page, testId);
  await expect.poll(fresh, WAIT).not.toEqual([]);
  // Holds only the message, without icon labels, which is why the final check treats those as
  // optional.
  read.push({ screen, texts: await fresh() });
}

/** Opens `hash` inside the running app, as a link in it would. */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

async function openDialog(page: Page, button: string, dialog: string): Promise<void> {
  await tap(page, button);
  await shown(visible(page, dialog));
}

async function closeDialog(page: Page, button: string, dialog: string): Promise<void> {
  await tap(page, button);
  // "Hidden" is also met when the element has left the document, so this works whether a dialog is
  // removed or only put out of sight.
  await page.getByTestId(dialog).waitFor({ state: 'hidden', ...WAIT });
}

/**
 * The sessions use days 10 + i and 20 + i for the exercise at index i. Up to ten exercises stay on
 * separate days inside the month: index 9 gives 19 and 29, while index 10 would meet the 20th of
 * the first exercise.
 */
const localTime = (day: number, hour: number) => DateTime.local(2026, 11, day, hour, 0).toIso();

/** Two sessions of each exercise: one only on the phone, with a rejected rep, one in the cloud. */
const sessions = ExerciseType.values.flatMap((exercise, i) => [
  sessionAt(randomUUID(), localTime(10 + i, 9), { exercise, totalReps: 12 + i }),
  sessionAt(randomUUID(), localTime(20 + i, 18), {
    exercise,
    totalReps: 20 + i,
    rejectedReps: 0,
    isSynced: true,
    syncedAt: DateTime.parse(localTime(20 + i, 19)),
  }),
]);

describe('the texts of every screen', () => {
  it(
    'reads the start flow: welcome pages, sign-in, sign-up, recovery, onboarding',
    async () => {
      let page = await newPage();
      await page.goto(appUrl);
      await shown(page.getByTestId('welcome_screen'));
      // Page indexes count from 0 and the names in the report from 1, so index 2 is reported as
      // "página 3".
      for (const index of [0, 1, 2]) {
        await tap(page, `btn_page_${index}`);
        await scan(page, `bienvenida, página ${index + 1}`);
      }
      await openDialog(page, 'btn_terms', 'terms_dialog');
      await scan(page, 'términos');
      await closeDialog(page, 'btn_terms_ok', 'terms_dialog');

      await tap(page, 'btn_login');
      await shown(visible(page, 'login_screen'));
      // Sent with nothing filled in, to bring up the error text so that it is read along with the
      // screen. The sign-up form below is treated the same way.
      await tap(page, 'btn_login_submit');
      await visible(page, 'auth_error').waitFor(WAIT);
      await scan(page, 'inicio de sesión');
      await tap(page, 'btn_forgot_password');
      await shown(visible(page, 'forgot_password_screen'));
      await scan(page, 'recuperar contraseña');
      await visible(page, 'input_email').fill('ana@example.com');
      await tap(page, 'btn_send_reset');
      await visible(page, 'reset_sent').waitFor(WAIT);
      await scan(page, 'recuperar contraseña, enlace enviado');

      // Sign-up is reached from the sign-in screen, so the walk first goes back there.
      await tap(page, 'btn_back');
      await shown(visible(page, 'login_screen'));
      await tap(page, 'btn_go_register');
      await shown(visible(page, 'register_screen'));
      await tap(page, 'btn_create_account');
      await visible(page, 'auth_error').waitFor(WAIT);
      await scan(page, 'registro');

      // Opened afresh, as a link from outside: the start flow's own moves lead elsewhere.
      await page.close();
      // The first tab is closed before this one opens, as two may not hold the database together.
      // The variable is reassigned so that the steps below use the new tab.
      page = await newPage();
      await page.goto(appAddress('#/onboarding/profile?name=Ana'));
      await shown(visible(page, 'onboarding_profile_screen'));
      await scan(page, 'datos del perfil (paso 1)');
      await readAnswer(page, 'btn_add_photo', 'datos del perfil: foto');
      await tap(page, 'btn_why_data');
      await shown(visible(page, 'sheet_why_data'));
      await scan(page, 'por qué pedimos estos datos');
      await closeDialog(page, 'btn_understood', 'sheet_why_data');
      await tap(page, 'btn_next');
      await shown(visible(page, 'onboarding_goals_screen'));
      await scan(page, 'metas (paso 2)');
      await page.close();
    },
    LONG_TEST,
  );

  it(
    'reads the tabs, a workout from the catalogue to its summary, the history and a session',
    async () => {
      // Stored while no tab is open. A completed onboarding makes the app start on its tabs
      // instead of the welcome pages, and the sessions give the progress, detail and history
      // screens something to show.
      await storeData(browser.context, {
        profile: { name: 'Ana', onboardingCompleted: true, level: 'Principiante' },
        sessions: sessions.map((s) => s.toMap()),
      });
      const page = await newPage();
      // The workout reached by tapping replays poses instead of the camera's.
      await page.addInitScript(() => {
        // An init script runs ahead of the page's own scripts on each load, so it has to be
        // registered before `goto`; added later, the app would already have started without these
        // parameters.
        (window as { __trevaloTestLinkParams?: string }).__trevaloTestLinkParams =
          'detector=replay&recording=/test-recordings/pushup_clean.jsonl';
      });
      await page.goto(appUrl);
      await visible(page, 'main_shell').waitFor({ timeout: 30_000 });
      for (const [tab, name] of [
        ['home', 'Inicio'],
        ['exercises', 'Ejercicios'],
        ['progress', 'Progreso'],
        ['profile', 'Perfil'],
      ] as const) {
        await showTab(page, tab);
        await scan(page, `pestaña ${name}`);
      }
      // Relies on the loop ending on the profile tab, where this button is. Reordering the tabs
      // above would break it.
      await readAnswer(page, 'btn_achievements', 'pestaña Perfil: logros');
      await showTab(page, 'exercises');
      await readAnswer(page, 'tile_lunges', 'pestaña Ejercicios: zancadas');

      // The exercise has to fit the recording set above, which is of push-ups.
      await tap(page, 'tile_pushup');
      await loadedStats(page);
      await scan(page, 'detalle del ejercicio');
      await tap(page, 'btn_start_training');
      await sessionSetup(page).waitFor(WAIT);
      await scan(page, 'preparar sesión');
      // Fewer sets and repetitions shorten the workout, which must end by itself: the test never
      // stops it, and waits up to 60 s for the summary.
      await tapTimes(page, 'btn_sets_minus', 2);
      await tapTimes(page, 'btn_reps_minus', 4);
      await tap(page, 'btn_start_workout');
      await cameraGuide(page).waitFor(WAIT);
      await scan(page, 'guía de la cámara');
      await tap(page, 'btn_start_countdown');
      await waitForRunning(page);
      // Read at once instead of through `scan`, which would first wait for the page to settle. The
      // workout moves on during the reading and will leave this screen for the summary.
      read.push({ screen: 'entrenamiento', ...(await visibleTexts(page)) });
      await sessionSummary(page).waitFor({ timeout: 60_000 });
      await scan(page, 'resumen');
      await saveAndExit(page);
      await visible(page, 'tab_home').waitFor(WAIT);

      // Changing the hash moves within the running app, so nothing is loaded again.
      await go(page, '#/history');
      await historyLoaded(page);
      await historyScreen(page).waitFor(WAIT);
      await scan(page, 'historial');
      // The first exercise's session that exists only on the phone. The link takes its id and
      // exercise from the session itself, so it stays right though the id is random on each run.
      const stored = sessions[0]!;
      await go(page, `#/workout/summary/${stored.id}?exercise=${stored.exercise.id}&sets=1`);
      await sessionSummary(page).waitFor(WAIT);
      await scan(page, 'una sesión guardada');
      await page.close();
    },
    LONG_TEST,
  );

  it(
    'reads the profile editor, the settings and their dialogs, the cloud copy, signed out and in',
    async () => {
      // Opens on the tabs because the profile stored by the previous test is still there. No
      // account exists in this context yet, so this first half reads the signed-out texts.
      let page = await openTabs();
      await showTab(page, 'profile');
      await tap(page, 'btn_edit_profile');
      await shown(visible(page, 'edit_profile_screen'));
      await scan(page, 'editar perfil');
      await tap(page, 'btn_change_photo');
      await shown(visible(page, 'sheet_photo'));
      await scan(page, 'foto del perfil');
      await page.keyboard.press('Escape');
      await visible(page, 'sheet_photo').waitFor({ state: 'hidden', ...WAIT });
      await tap(page, 'btn_cancel');
      await readSettings(page, 'sin cuenta');
      await readCloudCopy(page, 'sin cuenta');
      await showTab(page, 'profile');
      await tap(page, 'btn_settings');
      await tap(page, 'btn_show_welcome');
      await shown(visible(page, 'welcome_screen'));
      await scan(page, 'bienvenida desde ajustes');
      // The tab must be gone before the sign-up, which works on the same context and its stored
      // data.
      await page.close();

      await signUpInBrowser(browser.context, backend, {
        email: `ana-${randomUUID().slice(0, 8)}@example.com`,
        password: 'Clave-buena-1',
      });
      // A fresh tab, so the app starts with the account already there. The walk through settings
      // and cloud copy is then repeated, since both show more when signed in.
      page = await openTabs();
      await showTab(page, 'profile');
      await scan(page, 'pestaña Perfil con cuenta');
      await readSettings(page, 'con cuenta');
      await showTab(page, 'home');
      await scan(page, 'pestaña Inicio con cuenta');
      await readCloudCopy(page, 'con cuenta');
    },
    LONG_TEST,
  );

  // Pairs a sample with the exact hits expected. Those with an empty list are near misses:
  // "Capital" and "Nana" contain suspicious letters inside ordinary words, "Error al entrar" is a
  // Spanish phrase while "Error" alone is a hit, and two flames with words between them are not
  // doubled. Hits may overlap, as "offline" and "offline-first" do, and they do not follow the
  // order of the text: "offline" is listed ahead of "SQLite", which stands before it.
  it.each<[string, readonly string[]]>([
    ['Cancelar · Guardar · Sincronizar ahora · Error al entrar: sin conexión', []],
    ['Correo inválido · Intervalo · Capital · Nana · Volver', []],
    ['⏳ Pendiente · 📱 Solo en este dispositivo · 🔥 3 días 🔥', []],
    ['Cancel', ['Cancel']],
    ['Error', ['Error']],
    ['Error: Failed to fetch', ['Error', 'Failed', 'fetch']],
    [
      'Guardado en SQLite (offline-first), sin UUIDs',
      ['offline', 'SQLite', 'offline-first', 'UUIDs'],
    ],
    ['0 / NaN reps · null · [object Object]', ['NaN', 'null', '[object Object]']],
    ['DISPONIBLE EN V1 · selector en v1.1', ['V1', 'v1.1']],
    ['⏳⏳ Pendiente', ['⏳⏳']],
    ['✅\n✅ Sincronizado', ['✅ ✅']],
  ])('the rules read "%s" as %j', (text, found) => {
    // The empty second argument excuses nothing, so the samples test the rules without the list of
    // known texts.
    const hits = findBadTexts([{ screen: 'prueba', texts: [text] }], []);
    expect(hits.map((hit) => hit.found)).toEqual(found);
  });

  it('the rules catch a sign that starts a text beside an icon', () => {
    // The first two repeat a sign beside an icon and are reported by that sign. The other two
    // start with a letter and a digit, which are allowed.
    const labels = ['↻ Sincronizar ahora', '⏳ Pendiente', 'Subir datos locales', '3m 0s'];
    const hits = findBadTexts([{ screen: 'prueba', texts: [], iconLabels: labels }], []);
    expect(hits.map((hit) => hit.found)).toEqual(['icono + ↻', 'icono + ⏳']);
  });

  it('shows no English, technical word, version promise, doubled emoji or doubled icon', () => {
    // The reading works: every screen gave text, and the icons' labels were found.
    expect(read.filter((screen) => screen.texts.join('').trim() === '')).toEqual([]);
    // Without this and the check above, a reader that found nothing would leave the rules nothing
    // to object to and the test would pass. One screen with labels is enough, since many entries
    // have none.
    expect(read.some((screen) => (screen.iconLabels ?? []).length > 0)).toBe(true);
    // Hits become sentences before the comparison, so a failure lists the text and its screens
    // instead of nested objects.
    expect(findBadTexts(read, KNOWN).map(describeHit)).toEqual([]);
  });
});

/** The app opened on its shell in a new tab. */
async function openTabs(): Promise<Page> {
  const page = await newPage();
  await page.goto(appUrl);
  await visible(page, 'main_shell').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Defined below the tests that use it, which works because their bodies run only after the whole
 * module has loaded. A hit seen twice reads like: «Error» en "Error" (registro; historial).
 */
const describeHit = (hit: TextHit) => `«${hit.found}» en "${hit.text}" (${hit.screens.join('; ')})`;

/** The settings and every dialog they open, then back. */
async function readSettings(page: Page, who: string): Promise<void> {
  await showTab(page, 'profile');
  await tap(page, 'btn_settings');
  await shown(visible(page, 'settings_screen'));
  await scan(page, `ajustes ${who}`);
  // `who` is both a label in the report and the switch between the two passes, so it must be
  // exactly "sin cuenta" or "con cuenta"; another value would skip both extra parts without a
  // failure. The answers of these buttons are read only in the signed-out pass.
  if (who === 'sin cuenta') {
    await readAnswer(page, 'btn_units', 'ajustes: unidades');
    await readAnswer(page, 'btn_theme', 'ajustes: tema');
    await openDialog(page, 'btn_reminder', 'picker_reminder_time');
    await readAnswer(page, 'btn_picker_accept', 'ajustes: recordatorio');
  }
  // Each entry is the button that opens, the dialog, and the button that closes it. Sign-out and
  // deletion are closed with their cancel button, so the account and sessions remain for the steps
  // that follow.
  const dialogs: readonly [string, string, string][] = [
    ['btn_reminder', 'picker_reminder_time', 'btn_picker_cancel'],
    ['btn_export', 'export_dialog', 'btn_export_close'],
    ['btn_privacy', 'privacy_dialog', 'btn_privacy_ok'],
    ['btn_sign_out', 'sign_out_dialog', 'sign_out_dialog_cancel'],
    ['btn_delete_local', 'delete_local_dialog', 'delete_local_dialog_cancel'],
  ];
  for (const [button, dialog, close] of dialogs) {
    await openDialog(page, button, dialog);
    read.push({ screen: `ajustes ${who}: ${dialog}`, ...(await visibleTexts(page)) });
    await closeDialog(page, close, dialog);
  }
  if (who === 'con cuenta') {
    await openDialog(page, 'btn_delete_account', 'delete_account_dialog');
    read.push({ screen: `ajustes ${who}: borrar cuenta`, ...(await visibleTexts(page)) });
    await closeDialog(page, 'delete_account_dialog_cancel', 'delete_account_dialog');
    // Choosing email or password leads on to a dialog of its own, so the first dialog is opened
    // again for each. Both choices end in cancel and leave the account's credentials as they were.
    for (const choice of ['email', 'password']) {
      await openDialog(page, 'btn_change_credentials', 'credentials_dialog');
      read.push({ screen: `ajustes ${who}: cuenta`, ...(await visibleTexts(page)) });
      await tap(page, `btn_change_${choice}`);
      await shown(visible(page, `change_${choice}_dialog`));
      read.push({ screen: `ajustes ${who}: cambiar ${choice}`, ...(await visibleTexts(page)) });
      await closeDialog(page, `change_${choice}_dialog_cancel`, `change_${choice}_dialog`);
    }
  }
  // Ends on the tabs, where the callers go on by showing another tab.
  await tap(page, 'btn_back');
  await visible(page, 'main_shell').waitFor(WAIT);
}

/** The cloud copy screen from the home tab's badge, and its upload sheet once signed in. */
async function readCloudCopy(page: Page, who: string): Promise<void> {
  await showTab(page, 'home');
  await openCloudBackup(page);
  await scan(page, `copia en la nube ${who}`);
  // The upload sheet is read only with an account. It is closed with Escape and not confirmed, and
  // the wait for it to go keeps it from covering the back button.
  if (who === 'con cuenta') {
    await tap(page, 'btn_upload_local');
    await shown(visible(page, 'sheet_upload_local_data'));
    read.push({ screen: `subir datos ${who}`, ...(await visibleTexts(page)) });
    await page.keyboard.press('Escape');
    await page.getByTestId('sheet_upload_local_data').waitFor({ state: 'hidden', ...WAIT });
  }
  await tap(page, 'btn_back');
  await visible(page, 'main_shell').waitFor(WAIT);
}
