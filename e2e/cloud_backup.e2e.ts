/*
 * Opens the cloud backup screen in a phone-sized browser against a locally started backend, once
 * with an account and once without. Both cases write the profile and three sessions into storage
 * before a page exists, then compare the screen's texts as one object and act on its buttons. The
 * signed-in case first blocks uploads at the network so the pending state holds still, then lifts
 * the block and follows the sessions into the cloud. The helpers share one backend, which must be
 * running before any of them is called, and one password and set of session ids made at load.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/src/server';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { DateTime } from '../src/core/time/date_time';
import { sessionAt } from '../src/features/history/testing/session_fixture';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { animationsSettled } from './fixtures/animations';
import { appAddress, appUrl, pointAtBackend } from './fixtures/app';
import { newAccount, startLocalBackend } from './fixtures/backend';
import { testBrowser } from './fixtures/browser';
import { openCloudBackup } from './fixtures/screens/cloud_backup';
import { signIn } from './fixtures/screens/login';
import { expectMessageBar } from './fixtures/screens/message_bar';
import { screenshot } from './fixtures/screenshot';
import { storeData } from './fixtures/stored_data';

const PORTRAIT = { width: 390, height: 844 };
/**
 * Serves both Playwright waits and Vitest polls, since each takes a `timeout` in milliseconds;
 * waits that also need a state spread it in.
 */
const WAIT = { timeout: 20_000 };
const password = `Clave-${randomUUID()}`;

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

/** The account's cloud session ids, read past the access rules with the service key. */
async function cloudIds(email: string): Promise<string[]> {
  const headers = { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` };
  // The tests hold only an email, while the rows are filtered by user id, so a password sign-in
  // comes first to learn the id. It works only for accounts made with the shared `password`.
  const signedIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const userId = String(((await signedIn.json()) as { user: { id: string } }).user.id);
  const response = await fetch(
    `${backend.url}/rest/v1/workout_sessions?user_id=eq.${userId}&select=id`,
    { headers },
  );
  // An error answer fails here rather than being read as rows. The ids are then sorted because the
  // query asks for no order, and callers compare them with the equally sorted `sessionIds`.
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: string }[]).map((row) => row.id).sort();
}

/**
 * The index varies exercise, day and count together: i = 2 gives the third exercise on 11 March
 * 2026 at 18:30 with 12 reps.
 */
const sessions = [0, 1, 2].map((i) =>
  sessionAt(randomUUID(), DateTime.local(2026, 3, 9 + i, 18, 30).toIso(), {
    exercise: ExerciseType.values[i]!,
    totalReps: 10 + i,
  }),
);
const sessionIds = sessions.map((s) => s.id).sort();

/** A phone pointed at the test backend, its clock standing still at `now`. */
async function phone(now: Date): Promise<BrowserContext> {
  const browser = await testBrowser({ viewport: PORTRAIT });
  await pointAtBackend(browser.context, backend);
  // Only the time that the page reads is frozen; timers keep running, so messages still disappear
  // and timeouts still fire.
  await browser.context.clock.setFixedTime(now);
  return browser.context;
}

/** Stores the profile and the three sessions before the app opens (one tab holds the file). */
async function storeSeed(context: BrowserContext, onboardingCompleted: boolean): Promise<void> {
  // This has to run before `newPage`, while no tab has the stored file open. The sessions go in as
  // the plain maps that `toMap` gives.
  await storeData(context, {
    profile: { name: 'Ana', onboardingCompleted },
    sessions: sessions.map((s) => s.toMap()),
  });
}

/** Keeps every URL the page asks for. */
function watched(page: Page): { requests: string[] } {
  // The caller gets this same array, which the listener keeps filling, so it can be read at the
  // end of the test. Requests made before the listener is attached are missed, so call this before
  // the first `goto`.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
  return { requests };
}

/** The backup screen opened from the home tab's storage badge, its counts read. */
async function openBackup(page: Page): Promise<Locator> {
  const screen = await openCloudBackup(page);
  // Colours and screenshots are taken right after this, and a running animation could change both.
  await animationsSettled(page, WAIT);
  return screen;
}

/** What the screen says, text by text. */
async function shown(screen: Locator) {
  const text = (testId: string) => screen.getByTestId(testId).innerText();
  // The note is absent in the signed-in state. Its count is checked first because `innerText` on a
  // missing element would wait until it timed out instead of giving null.
  const note = screen.getByTestId('local_only_note');
  // The values are read one after another, not as one snapshot. When an action is still changing
  // the screen, wait for a settled value first, as the upload case does with `value_pending`.
  return {
    badge: await screen
      .getByTestId('sync_status_badge')
      .evaluate((el) => [...el.children].map((child) => child.textContent)),
    status: await screen.getByTestId('sync_status_badge').getAttribute('data-status'),
    lastSync: await text('last_sync'),
    note: (await note.count()) === 0 ? null : await note.innerText(),
    inCloud: await text('value_in_cloud'),
    pending: await text('value_pending'),
    pendingGold: await screen
      .getByTestId('value_pending')
      .evaluate((el) => getComputedStyle(el).color),
    onPhone: await text('value_on_phone'),
    closing: await text('closing_note'),
  };
}

/**
 * Looked up from the page rather than from the backup screen's locator. A locator searches again
 * at each use, so the same call serves for waiting until the sheet shows and until it is hidden.
 */
const sheet = (page: Page) => page.getByTestId('sheet_upload_local_data');

async function openSheet(page: Page, screen: Locator): Promise<Locator> {
  await screen.getByTestId('btn_upload_local').click();
  await sheet(page).waitFor({ state: 'visible', ...WAIT });
  await animationsSettled(page, WAIT);
  return sheet(page);
}

/**
 * `getComputedStyle` reports colours in `rgb()` form, hence this notation. The pending count is
 * expected in gold at 3 and in white at 0.
 */
const GOLD = 'rgb(255, 215, 0)';
const WHITE = 'rgb(244, 247, 251)';
const CLOUD_CLOSING =
  'Para usar otro móvil, inicia sesión con la misma cuenta. Los entrenamientos se guardan ' +
  'primero en tu dispositivo y luego se replican automáticamente.';
const LOCAL_CLOSING =
  'Los entrenamientos se guardan primero en tu dispositivo (offline-first). La replicación en ' +
  'la nube estará disponible próximamente.';
const LOCAL_NOTE =
  'Por ahora todo se guarda solo en este dispositivo. Cuando se active la nube, las sesiones ' +
  'pendientes se subirán automáticamente.';

describe('the cloud backup screen, signed in', () => {
  it('shows three sessions pending, uploads them from the sheet, then shows them in the cloud', async () => {
    // The phone's clock and the expected sync time further down both come from this one value, so
    // they agree however long the test takes.
    const now = new Date();
    const context = await phone(now);
    await storeSeed(context, false);
    const email = await newAccount(backend, password);
    const page = await context.newPage();
    // The cloud refuses session uploads for now, so that the sign-in's own catch-up cannot
    // take them before the screen shows them pending.
    const refuse = (route: Route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: '{"message":"caído"}',
          })
        : route.fallback();
    // The trailing `**` also covers the query string, so the block applies whatever parameters the
    // upload carries.
    const uploads = `${backend.url}/rest/v1/workout_sessions**`;
    // Has to be in place before the page loads and signs in. Requests other than POST fall
    // through, so reading from the cloud still works; `unroute` later needs this same pattern and
    // function to remove it.
    await page.route(uploads, refuse);

    await page.goto(appAddress('#/login'));
    await signIn(page.locator('[data-testid="login_screen"]:visible'), email, password);
    const screen = await openBackup(page);

    // The sign-in has succeeded but the uploads got a 503, so all three sessions count as pending
    // and none as in the cloud.
    expect(await shown(screen)).toEqual({
      badge: ['⏳', '⏳ Pendiente'],
      status: 'pending',
      lastSync: 'Última sincronización: Nunca',
      note: null,
      inCloud: '0 sesiones · 12 KB',
      pending: '3',
      pendingGold: GOLD,
      onPhone: '3 sesiones',
      closing: CLOUD_CLOSING,
    });
    expect(await screen.locator('ion-title').innerText()).toBe('Copia en la nube');
    expect(await screen.locator('.backup-offline-pill').innerText()).toBe('Funciona sin conexión');
    await screenshot(page, 'signed_in_pending');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    const upload = await openSheet(page, screen);
    expect(await upload.locator('h2').innerText()).toBe('Tienes datos en este móvil');
    expect(await upload.locator('.upload-sheet-text').innerText()).toBe(
      'Tu perfil y 3 sesiones están guardados solo aquí en la base de datos local. ' +
        '¿Quieres subirlos a tu cuenta en la nube?',
    );
    // Reads the radios afresh at each call. `textContent` joins title and description without a
    // space, which is why the expected text has "combinarSe" in it.
    const options = () =>
      upload
        .getByRole('radio')
        .evaluateAll((els) =>
          els.map((el) => [el.textContent, el.getAttribute('aria-checked')] as const),
        );
    expect(await options()).toEqual([
      [
        'Subir y combinarSe juntan con lo que ya haya en la nube, sin duplicados mediante UUIDs.',
        'true',
      ],
      [
        'Mantener solo en el móvilPuedes subirlos más tarde en cualquier momento desde Ajustes.',
        'false',
      ],
    ]);
    // Going to the other option and back shows that choosing one clears the other. It must end on
    // `option_uploadAndMerge`, because "Continuar" acts on the selected option.
    await upload.getByTestId('option_keepOnPhone').click();
    expect((await options()).map(([, checked]) => checked)).toEqual(['false', 'true']);
    await upload.getByTestId('option_uploadAndMerge').click();
    expect((await options()).map(([, checked]) => checked)).toEqual(['true', 'false']);
    await screenshot(page, 'upload_sheet');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    // The cloud takes uploads again; "Continuar" sends what is pending.
    await page.unroute(uploads, refuse);
    await upload.getByTestId('btn_continue').click();
    // The message is checked before the sheet's closing because it stays up for a short time only.
    await expectMessageBar(page, 'Datos sincronizados correctamente con tu cuenta.');
    await sheet(page).waitFor({ state: 'hidden', ...WAIT });
    // `shown` reads without retrying, so the count has to reach 0 before the full comparison
    // below.
    await expect.poll(() => screen.getByTestId('value_pending').innerText(), WAIT).toBe('0');
    // Comparing the complete lists catches a missing, a foreign and a doubled session alike.
    expect(await cloudIds(email)).toEqual(sessionIds);
    expect(await shown(screen)).toEqual({
      badge: ['✅', '✅ Sincronizado'],
      status: 'synced',
      lastSync: 'Última sincronización: Nunca',
      note: null,
      inCloud: '3 sesiones · 12 KB',
      pending: '0',
      pendingGold: WHITE,
      onPhone: '3 sesiones',
      closing: CLOUD_CLOSING,
    });
    await screenshot(page, 'signed_in_uploaded');

    // "Sincronizar ahora" ends with the time of this phone's clock.
    await screen.getByTestId('btn_sync_now').click();
    await expectMessageBar(page, 'Sincronización completada con éxito.');
    // Pads to two digits, so 9:05 becomes "09:05". The hours come from the test process's time
    // zone, so the browser has to run in the same one.
    const hhmm = (n: number) => String(n).padStart(2, '0');
    await expect
      .poll(() => screen.getByTestId('last_sync').innerText(), WAIT)
      .toBe(`Última sincronización: Hoy a las ${hhmm(now.getHours())}:${hhmm(now.getMinutes())}`);
    expect(await screen.getByTestId('btn_sync_now').innerText()).toBe('Sincronizar ahora');
    expect(await shown(screen)).toMatchObject({ status: 'synced', pending: '0' });
    await screenshot(page, 'signed_in_synced');
    // Syncing again with nothing pending must leave the same three ids, with no second copies.
    expect(await cloudIds(email)).toEqual(sessionIds);
  });
});

describe('the cloud backup screen, signed out', () => {
  it('keeps everything on the phone and never asks the cloud for sessions', async () => {
    const context = await phone(new Date());
    await storeSeed(context, true);
    const page = await context.newPage();
    // Attached before `goto`, so that requests made while the app starts are recorded too.
    const { requests } = watched(page);
    await page.goto(appUrl);
    const screen = await openBackup(page);

    // Without an account the three sessions still count as pending, and the note that is null when
    // signed in now appears.
    expect(await shown(screen)).toEqual({
      badge: ['📱', '📱 Solo en este dispositivo'],
      status: 'localOnly',
      lastSync: 'Nube no configurada aún',
      note: LOCAL_NOTE,
      inCloud: '0 sesiones',
      pending: '3',
      pendingGold: GOLD,
      onPhone: '3 sesiones',
      closing: LOCAL_CLOSING,
    });
    await screenshot(page, 'signed_out');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    await screen.getByTestId('btn_sync_now').click();
    await expectMessageBar(
      page,
      'La nube aún no está configurada. Tus datos siguen guardados en este móvil.',
    );
    await screenshot(page, 'signed_out_sync_message');

    // The switches change only themselves.
    const toggle = (id: string) => screen.getByTestId(id);
    // Reads the element's live `checked` property, which follows the clicks.
    const checked = (id: string) =>
      toggle(id).evaluate((el) => (el as HTMLIonToggleElement).checked);
    expect([await checked('switch_auto_sync'), await checked('switch_wifi_only')]).toEqual([
      true,
      false,
    ]);
    await toggle('switch_wifi_only').click();
    // The clicked switch is awaited first; only then does reading the other one show that it
    // stayed as it was.
    await expect.poll(() => checked('switch_wifi_only'), WAIT).toBe(true);
    expect(await checked('switch_auto_sync')).toBe(true);

    // Both choices end with a message and a closed sheet when signed out. `as const` keeps each
    // entry a pair of option and message rather than a loose array of strings.
    const cases = [
      [
        'option_uploadAndMerge',
        'La nube aún no está configurada. Tus datos quedan guardados en este móvil y se subirán cuando esté disponible.',
      ],
      ['option_keepOnPhone', 'Tus datos se mantendrán almacenados localmente.'],
    ] as const;
    for (const [option, message] of cases) {
      const upload = await openSheet(page, screen);
      await upload.getByTestId(option).click();
      if (option === 'option_keepOnPhone') await screenshot(page, 'signed_out_sheet');
      await upload.getByTestId('btn_continue').click();
      await expectMessageBar(page, message);
      await sheet(page).waitFor({ state: 'hidden', ...WAIT });
      // The message has had its 4 s before the next sheet opens under it.
      await page.getByTestId('message_bar').waitFor({ state: 'detached', ...WAIT });
    }
    // Neither the sync button, the switch nor either sheet option may have altered the pending
    // count.
    expect(await shown(screen)).toMatchObject({ status: 'localOnly', pending: '3' });
    // Matches on the path alone, so a read would fail this as much as an upload. Requests to other
    // addresses are allowed.
    expect(requests.filter((line) => line.includes('/rest/v1/workout_sessions'))).toEqual([]);
  });
});
