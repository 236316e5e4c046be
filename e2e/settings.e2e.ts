/*
 * Drives the settings screen and checks what its actions leave behind: stored preferences, the
 * privacy dialog, the export, the deletion of local data and signing out. Each test gets its own
 * browser context, and those that start on the settings seed its database before the app opens.
 * Besides the visible screens, the tests look at the database, the browser's file storage, local
 * storage, the clipboard or the recorded requests, so a message on screen is not taken as proof.
 * One backend is started for the whole run, and only the sign-out test points its browser at it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/src/server';
import { manySessions } from '../src/features/history/testing/session_fixture';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { appUrl, shown, pointAtBackend } from './fixtures/app';
import { newAccount, startLocalBackend } from './fixtures/backend';
import { testBrowser } from './fixtures/browser';
import { signIn } from './fixtures/screens/login';
import { expectMessageBar } from './fixtures/screens/message_bar';
import { screenshot } from './fixtures/screenshot';
import { onDatabasePage, storeData, storeProfileRow } from './fixtures/stored_data';

/**
 * Local storage keys, despite their file-like names. A queued record may sit under either, so the
 * deletion test joins the contents of both.
 */
const QUEUE_FILES = ['pending_logs.jsonl', 'pending_logs.sending.jsonl'];

/**
 * Assigned in `beforeAll`, so it can be used inside tests but not while the module is being
 * loaded.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

async function freshBrowser(): Promise<BrowserContext> {
  const browser = await testBrowser({ viewport: { width: 390, height: 844 } });
  // The export test reads the clipboard back, which needs this permission. It is granted per
  // origin, so the path of the app's address is cut off.
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(appUrl).origin,
  });
  return browser.context;
}

/**
 * Marked as onboarded because `openSettings` waits for the shell.
 */
const onboarded = JSON.stringify({ name: 'Ana', onboardingCompleted: true, voiceFeedback: true });

const storeProfile = (context: BrowserContext, data = onboarded) => storeProfileRow(context, data);

/** The app on its shell, then the settings as the profile tab will open them. */
async function openSettings(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The app first starts up to its shell and only then gets the settings hash, so the settings lie
  // above a loaded shell as they would for a user.
  await page.goto(appUrl);
  await shown(page.getByTestId('main_shell'));
  await page.evaluate(() => (location.hash = '#/settings'));
  await shown(page.getByTestId('settings_screen'));
  return page;
}

async function accessible(page: Page): Promise<void> {
  expect(await seriousAccessibilityProblems(page)).toEqual([]);
}

/**
 * Waits until the element is shown before reading it, so a row that is still being drawn does not
 * give an early result.
 */
const visibleText = async (page: Page, testId: string) =>
  (await shown(page.getByTestId(testId))).first().innerText();

describe('the settings screen', () => {
  it('shows the groups, answers the rows of a later version and keeps the voice default', async () => {
    const context = await freshBrowser();
    // This profile leaves out `voiceFeedback` on purpose: the switch found on further down can
    // then only come from the default, not from a stored value.
    await storeProfile(
      context,
      JSON.stringify({ name: 'Ana', onboardingCompleted: true, reminderEnabled: false }),
    );
    const page = await openSettings(context);
    const screen = page.getByTestId('settings_screen');
    expect(await screen.locator('ion-title').innerText()).toBe('Ajustes');
    expect(await screen.locator('.settings-group-header').allInnerTexts()).toEqual([
      'PREFERENCIAS',
      'DATOS',
      'CUENTA Y PRIVACIDAD',
    ]);
    // Texts come in document order, so a moved, added or missing row fails as well as a changed
    // title.
    expect(await screen.locator('.settings-row .settings-row-title').allInnerTexts()).toEqual([
      'Unidades',
      'Tema',
      'Guía por voz\nValor por defecto al configurar una sesión',
      'Recordatorio diario',
      'Copia en la nube',
      'Exportar mis datos',
      'Cambiar email / contraseña',
      'Privacidad y cámara',
      'Ver pantalla de bienvenida',
    ]);
    expect(await visibleText(page, 'btn_units_value')).toBe('kg · cm');
    expect(await visibleText(page, 'btn_theme_value')).toBe('Oscuro');
    expect(await visibleText(page, 'btn_reminder_value')).toBe('Desactivado ›');
    expect(await visibleText(page, 'btn_cloud_backup_value')).toBe('Ver estado');
    await screenshot(page, 'settings');
    await accessible(page);

    // These two rows only answer with a message, so no change of value is expected after the tap.
    for (const [row, message] of [
      ['btn_units', 'Cambiar unidades: disponible en una próxima versión'],
      ['btn_theme', 'Tema claro: disponible en una próxima versión'],
    ] as const) {
      await page.getByTestId(row).click();
      await expectMessageBar(page, message);
    }
    await screenshot(page, 'coming_soon');

    // The switch stores the default and survives a new start.
    const toggle = page.getByTestId('switch_voice_feedback');
    // `checked` is a property of the Ionic toggle element, so it is read from the element in the
    // page.
    expect(await toggle.evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    await toggle.click();
    await expect
      .poll(() => toggle.evaluate((el) => (el as HTMLIonToggleElement).checked))
      .toBe(false);

    // A reminder time: on, stored and shown.
    await page.getByTestId('btn_reminder').click();
    await shown(page.getByTestId('picker_reminder_time'));
    await screenshot(page, 'reminder_picker');
    // Sets the picker's value directly instead of turning its wheels. '07:05' is then expected as
    // the row text '07:05 ›' and, in the database, as hour 7 and minute 5.
    await page
      .getByTestId('picker_reminder_time')
      .evaluate((el) => ((el as HTMLIonDatetimeElement).value = '07:05'));
    await page.getByTestId('btn_picker_accept').click();
    await expectMessageBar(
      page,
      'Hora guardada. Las notificaciones de recordatorio se activarán en una próxima versión.',
    );
    await expect.poll(() => page.getByTestId('btn_reminder_value').innerText()).toBe('07:05 ›');

    // "Ver pantalla de bienvenida" opens it on top; back returns here.
    await page.getByTestId('btn_show_welcome').click();
    await shown(page.getByTestId('welcome_screen'));
    // Returning to the settings shows that the welcome screen was put on top and did not replace
    // them.
    await page.goBack();
    await shown(page.getByTestId('settings_screen'));

    await page.getByTestId('btn_cloud_backup').click();
    await shown(page.getByTestId('cloud_backup_screen'));
    await page.goBack();
    await shown(page.getByTestId('settings_screen'));
    // The app's page is closed before the database is read, so the comparison rests on what was
    // stored and not on what the screen still held in memory.
    await page.close();

    const stored = await onDatabasePage(context, async (h) => {
      const [row] = await h.query('SELECT data FROM user_profile WHERE id = 1');
      return JSON.parse(String(row!['data'])) as Record<string, unknown>;
    });
    // Only the listed fields are compared. The onboarding flag was not touched by the taps, so
    // finding it still set shows that saving the preferences kept the rest of the profile.
    expect(stored).toMatchObject({
      voiceFeedback: false,
      reminderEnabled: true,
      reminderHour: 7,
      reminderMinute: 5,
      onboardingCompleted: true,
    });
  });

  it('names the on-device detector in the privacy dialog', async () => {
    const context = await freshBrowser();
    await storeProfile(context);
    const page = await openSettings(context);
    await page.getByTestId('btn_privacy').click();
    const dialog = await shown(page.getByTestId('privacy_dialog'));
    expect(await dialog.locator('.alert-title').innerText()).toBe('Privacidad y cámara');
    expect(await dialog.locator('.alert-message').innerText()).toContain(
      'Trevalo utiliza MediaPipe Pose (detección de pose), que se ejecuta 100% de forma local',
    );
    await screenshot(page, 'privacy_dialog');
    await accessible(page);
    await page.getByTestId('btn_privacy_ok').click();
    await dialog.waitFor({ state: 'hidden' });
  });
});

describe('the export', () => {
  it('puts the newest 500 of 600 sessions in the dialog and, whole, on the clipboard', async () => {
    const context = await freshBrowser();
    await storeProfile(context);
    const sessions = manySessions(600);
    // Sessions are converted to their map form and stored before the app starts; the export then
    // has to choose 500 of the 600.
    await storeData(context, { rawSessions: sessions.map((s) => s.toMap()) });
    const page = await openSettings(context);
    await page.getByTestId('btn_export').click();
    const dialog = await shown(page.getByTestId('export_dialog'));
    expect(await dialog.locator('h2').innerText()).toBe('Exportar datos');
    expect(await page.getByTestId('export_count').innerText()).toBe('Se exportaron 500 sesiones.');
    // `textContent` gives the text as it stands in the document, so its line breaks can be
    // compared with the copied JSON.
    const preview = await page.getByTestId('export_preview').textContent();
    expect(preview!.endsWith('...\n(Truncado para vista previa)')).toBe(true);
    await screenshot(page, 'export_dialog');
    await accessible(page);

    await page.getByTestId('btn_copy_json').click();
    await expectMessageBar(page, 'Datos copiados al portapapeles');
    await dialog.waitFor({ state: 'hidden' });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The preview is cut short and ends in a notice, so only its beginning can match the
    // clipboard. The 500 here counts characters, not sessions.
    expect(preview!.slice(0, 500)).toBe(copied.slice(0, 500));
    const exported = JSON.parse(copied) as Record<string, unknown>[];
    // The fixture's last session is the newest, so reversing puts indexes 599 down to 100 first.
    // The spread makes a copy, since `reverse` would otherwise turn `sessions` itself around.
    const newest = [...sessions].reverse().slice(0, 500);
    expect(exported.map((s) => s['id'])).toEqual(newest.map((s) => s.id));
    // An exact comparison: a further field appearing in the export would fail here too.
    expect(exported[0]).toEqual({
      id: newest[0]!.id,
      exercise: 'squat',
      startedAt: newest[0]!.startedAt.toIso(),
      endedAt: newest[0]!.endedAt!.toIso(),
      totalReps: 10,
      rejectedReps: 1,
      durationSeconds: 180,
      isSynced: false,
    });
    // Formatting the parsed data again must give the same text, which fixes the two-space
    // indentation and that nothing surrounds the JSON.
    expect(copied).toBe(JSON.stringify(exported, null, 2));
  });
});

describe("deleting this device's data", () => {
  it('asks first, then leaves the welcome screen, no history, the default profile, no photo or queued log', async () => {
    const context = await freshBrowser();
    await storeProfile(context);
    await storeData(context, { sessions: manySessions(3).map((s) => s.toMap()) });
    const page = await openSettings(context);
    // A stored photo and a record waiting for the (absent) backend.
    await page.evaluate(async () => {
      // The root of the browser's private file system for this origin. One file goes into each of
      // the two photo folders, so the deletion has something to remove in both.
      const root = await navigator.storage.getDirectory();
      for (const [name, photo] of [
        ['profile', 'avatar_1700000000000.jpg'],
        ['picked', 'picked_1700000000000_1.jpg'],
      ] as const) {
        const folder = await root.getDirectoryHandle(name, { create: true });
        const file = await folder.getFileHandle(photo, { create: true });
        const writable = await file.createWritable();
        await writable.write('jpeg');
        // Content written through the stream reaches the file only when it is closed.
        await writable.close();
      }
      // Appends to whatever the app has already queued instead of replacing it. Each record is one
      // line of JSON ending in a line break.
      localStorage.setItem(
        'pending_logs.jsonl',
        (localStorage.getItem('pending_logs.jsonl') ?? '') +
          JSON.stringify({ message: 'registro de Ana' }) +
          '\n',
      );
    });

    // Nobody is signed in: there is no account to delete.
    expect(await page.getByTestId('btn_delete_account').count()).toBe(0);
    await page.getByTestId('btn_delete_local').click();
    const dialog = await shown(page.getByTestId('delete_local_dialog'));
    expect(await dialog.locator('.alert-title').innerText()).toBe(
      '¿Borrar los datos de este móvil?',
    );
    expect(await dialog.locator('.alert-message').innerText()).toBe(
      'Se borrarán de este móvil todas tus sesiones de entrenamiento, tu perfil, tus fotos y tus ajustes. Esta acción no se puede deshacer.',
    );
    await screenshot(page, 'delete_dialog');
    await accessible(page);
    // The first round is cancelled, then the dialog is opened again for the real deletion, so both
    // of its buttons are used.
    await page.getByTestId('delete_local_dialog_cancel').click();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByTestId('btn_delete_local').click();
    await shown(page.getByTestId('delete_local_dialog'));
    await page.getByTestId('btn_confirm_delete_local').click();
    await shown(page.getByTestId('welcome_screen'));
    expect(page.url()).toMatch(/#\/welcome$/);
    await expectMessageBar(page, 'Se eliminaron tus datos de este móvil');
    await screenshot(page, 'after_delete');

    const left = await page.evaluate(async (names) => {
      const root = await navigator.storage.getDirectory();
      const folders: string[] = [];
      for (const name of ['profile', 'picked']) {
        // Asking for a folder without `create` rejects if it does not exist. That rejection is
        // turned into false, so a missing folder is a normal answer here and not an error.
        if (
          await root.getDirectoryHandle(name).then(
            () => true,
            () => false,
          )
        )
          folders.push(name);
      }
      // The key names come in as an argument because a function evaluated in the page cannot reach
      // this module's constants.
      return { folders, queued: names.map((name) => localStorage.getItem(name) ?? '').join('') };
    }, QUEUE_FILES);
    expect(left.folders).toEqual([]);
    // Looks for the planted record and does not require an empty queue, so records the app added
    // after the deletion do not disturb the check.
    expect(left.queued).not.toContain('registro de Ana');

    await page.evaluate(() => (location.hash = '#/history'));
    await shown(page.getByTestId('history_empty'));
    await page.close();

    const stored = await onDatabasePage(context, async (h) => ({
      sessions: (await h.query('SELECT id FROM workout_sessions')).length,
      profiles: (await h.query('SELECT id FROM user_profile')).length,
    }));
    // The profile row itself is gone, not just reset: no row is left in either table.
    expect(stored).toEqual({ sessions: 0, profiles: 0 });
    // A new start: the welcome screen again.
    const again = await context.newPage();
    await again.goto(appUrl);
    await shown(again.getByTestId('welcome_screen'));
  });
});

describe('signing out', () => {
  it('goes back to the welcome screen and the old access token is never sent again', async () => {
    const password = 'Clave-buena-1';
    const email = await newAccount(backend, password);

    const context = await freshBrowser();
    // Done before the page is opened, so the app talks to the local backend from its first request
    // on.
    await pointAtBackend(context, backend);
    const page = await context.newPage();
    const requests: { url: string; auth: string | undefined }[] = [];
    // Listening starts before the first navigation so that no request is missed. Only calls to the
    // backend are kept, in the order they were sent, and header names are lower case here.
    page.on('request', (request) => {
      if (request.url().startsWith(backend.url)) {
        requests.push({ url: request.url(), auth: request.headers()['authorization'] });
      }
    });
    await page.goto(appUrl);
    await page.getByTestId('btn_login').click();
    await signIn(await shown(page.getByTestId('login_screen')), email, password);
    await shown(page.getByTestId('main_shell'));

    // Searches the values and not a fixed key, so the test does not depend on the name under which
    // the session is stored. The first value holding an access token wins; without one the result
    // is undefined and the next check fails.
    const token = await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i += 1) {
        const value = localStorage.getItem(localStorage.key(i)!) ?? '';
        const match = /"access_token":"([^"]+)"/.exec(value);
        if (match) return match[1]!;
      }
      return undefined;
    });
    expect(token).toBeDefined();
    // Something signed in did carry it: the watch below would see it.
    await expect.poll(() => requests.some((r) => r.auth === `Bearer ${token}`)).toBe(true);

    await page.evaluate(() => (location.hash = '#/settings'));
    await shown(page.getByTestId('settings_screen'));
    await page.getByTestId('btn_sign_out').click();
    const dialog = await shown(page.getByTestId('sign_out_dialog'));
    expect(await dialog.locator('.alert-message').innerText()).toBe(
      'Antes de salir, tus sesiones se guardarán en tu cuenta. Después se borrarán de este móvil tu perfil, tus sesiones y tus fotos.\n\n¿Deseas volver a la pantalla de bienvenida?',
    );
    await screenshot(page, 'sign_out_dialog');
    await accessible(page);
    await page.getByTestId('btn_confirm_sign_out').click();
    await shown(page.getByTestId('welcome_screen'));
    expect(page.url()).toMatch(/#\/welcome$/);
    await accessible(page);

    // The sign-out itself is the last request with the token; the log of it comes after.
    const logout = requests.findIndex((r) => r.url.includes('/auth/v1/logout'));
    // A result of -1 would make `slice(logout + 1)` start at 0 and take in the requests from
    // before the sign-out.
    expect(logout).toBeGreaterThanOrEqual(0);
    // Waits until at least one log request has followed the sign-out, so the final check has real
    // traffic to look at.
    await expect
      .poll(() => requests.slice(logout + 1).some((r) => r.url.includes('/rest/v1/app_logs')))
      .toBe(true);
    // A new start with what the browser kept.
    await page.reload();
    await shown(page.getByTestId('welcome_screen'));
    await page.getByTestId('btn_guest').click();
    await shown(page.getByTestId('main_shell'));
    // More than one log request after the sign-out is awaited, which gives the restarted app time
    // to send its own before the list is judged.
    await expect
      .poll(
        () => requests.slice(logout + 1).filter((r) => r.url.includes('/rest/v1/app_logs')).length,
      )
      .toBeGreaterThan(1);
    // Has to come after the waits above, since an empty list would also result if nothing had been
    // sent yet. The sign-out request itself carries the token and is left out by the + 1.
    expect(requests.slice(logout + 1).filter((r) => r.auth === `Bearer ${token}`)).toEqual([]);
  });
});
