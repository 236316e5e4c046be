/*
 * Drives the settings screen's two deletions in a real browser against a local backend: wiping
 * this device, and deleting the account together with the device's data. A test first fills the
 * database, the file folders, the log queue and the cloud, then confirms the dialog, closes the
 * app's tab and reads what is left. That order matters: the cloud must hold the sessions before
 * the deletion starts, and the database is read with the app no longer running. Both tests share
 * one backend, so cloud queries are narrowed to the device's own user id, or filtered by it
 * afterwards.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/src/server';
import { manySessions } from '../src/features/history/testing/session_fixture';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { appUrl, pointAtBackend, shown } from './fixtures/app';
import { signUpInBrowser, startLocalBackend } from './fixtures/backend';
import { testBrowser } from './fixtures/browser';
import { expectMessageBar } from './fixtures/screens/message_bar';
import { screenshot } from './fixtures/screenshot';
import {
  onDatabasePage,
  openDatabasePage,
  storeData,
  storeProfileRow,
} from './fixtures/stored_data';

/**
 * Must be the localStorage key the app really uses. With a wrong key the check that the sign-in is
 * gone would pass on an untouched device; reading the access token in the first test would break
 * instead.
 */
const AUTH_SESSION_KEY = 'trevalo.auth.session';
const password = 'Clave-buena-1';
// Text the wipe must leave nowhere in the database's files.
const secretName = 'Anastasia Quirógrafa';
/**
 * Stored as this exact text and later searched for as this exact text. Parsing it and writing it
 * back with other spacing would let the search miss it.
 */
const secretSettings = '{"nota":"rodilla izquierda de Anastasia"}';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

/** Rows of the cloud read with the service key, past every access rule. */
async function cloudRows(table: string, query: string): Promise<Record<string, unknown>[]> {
  // The query goes into the URL as written, so a caller must pass a ready filter such as
  // user_id=eq.<id>.
  const response = await fetch(`${backend.url}/rest/v1/${table}?${query}`, {
    headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` },
  });
  // A refused or failed read stops here with its status instead of showing up later as a puzzling
  // difference in rows.
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>[];
}

/**
 * What a test needs after the sign-in. Pages come and go, but the context keeps the storage they
 * share, so the same device can be opened again once the app's tab is closed.
 */
interface Device {
  readonly context: BrowserContext;
  readonly email: string;
  readonly userId: string;
  readonly sessionIds: readonly string[];
}

/**
 * A phone signed in to a new account, with a profile, three sessions (one with its settings), a
 * profile photo, a picked copy and a queued log record; the sessions are also in the cloud.
 */
async function signedInDevice(): Promise<Device> {
  const { context } = await testBrowser({ viewport: { width: 390, height: 844 } });
  await pointAtBackend(context, backend);
  // The random part keeps the accounts of the two tests apart on the shared backend, and makes the
  // address specific enough to search the logs for it.
  const email = `ana-${crypto.randomUUID().slice(0, 8)}@example.com`;
  const userId = await signUpInBrowser(context, backend, { email, password });
  // The fixture's ids are replaced by fresh UUIDs, so sessions uploaded by the two tests cannot
  // meet under one id in the shared cloud table.
  const sessions = manySessions(3).map((session) =>
    session.copyWith({ id: crypto.randomUUID() }).toMap(),
  );
  await storeProfileRow(
    context,
    JSON.stringify({ name: secretName, email, weightKg: 61, onboardingCompleted: true }),
  );
  await storeData(context, { sessions });
  const sessionIds = sessions.map((row) => String(row['id']));
  // The id and the text travel as arguments because the callback works on the page's database
  // hook, away from this function's variables. Just the first of the three sessions gets a
  // settings row, enough to show whether the wipe reaches that table.
  await onDatabasePage(
    context,
    (h, [id, settings]) =>
      h.execute(
        'INSERT INTO session_settings (session_id, settings, updated_at) VALUES (?, ?, ?)',
        [id!, settings!, '2026-12-01T09:00:00.000'],
      ),
    [sessionIds[0], secretSettings],
  );
  return { context, email, userId, sessionIds };
}

/** The app on the settings screen, once the device's sessions have reached the cloud. */
async function openSettings(device: Device): Promise<Page> {
  const page = await device.context.newPage();
  await page.goto(appUrl);
  await shown(page.getByTestId('main_shell'));
  // Needs the app's page loaded first: OPFS and localStorage belong to the origin, so these files
  // land where the app itself would find them.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for (const [name, photo] of [
      ['profile', 'avatar_1700000000000.jpg'],
      ['picked', 'picked_1700000000000_1.jpg'],
    ] as const) {
      const folder = await root.getDirectoryHandle(name, { create: true });
      // Bytes written through createWritable reach the file when close() completes; without the
      // close the photo would stay empty.
      const writable = await (await folder.getFileHandle(photo, { create: true })).createWritable();
      await writable.write('jpeg');
      await writable.close();
    }
    // One JSON object per line, the newline included. This replaces whatever was queued under the
    // key before.
    localStorage.setItem(
      'pending_logs.jsonl',
      JSON.stringify({ message: 'registro de Ana' }) + '\n',
    );
  });
  // Waits for the upload to finish. Otherwise the first test could count a late upload as a
  // request made by the deletion, and the second might delete an account whose cloud copy was
  // still incomplete.
  await expect
    .poll(async () => (await cloudRows('workout_sessions', `user_id=eq.${device.userId}`)).length, {
      timeout: 30_000,
    })
    .toBe(3);
  // Changing the hash moves within the running app; the page is not loaded again.
  await page.evaluate(() => (location.hash = '#/settings'));
  await shown(page.getByTestId('settings_screen'));
  return page;
}

/** What this device still keeps, read once the app's tab is closed. */
async function leftOnDevice(context: BrowserContext) {
  // Querying a table that does not exist would fail, so zeros here mean tables that are present
  // and empty.
  const stored = await onDatabasePage(context, async (h) => ({
    sessions: (await h.query('SELECT id FROM workout_sessions')).length,
    settings: (await h.query('SELECT session_id FROM session_settings')).length,
    profiles: (await h.query('SELECT id FROM user_profile')).length,
  }));
  const page = await openDatabasePage(context);
  const files = await page.evaluate(
    async ({ key, secrets }) => {
      const root = await navigator.storage.getDirectory();
      const folders: string[] = [];
      for (const name of ['profile', 'picked']) {
        // Without the create option getDirectoryHandle rejects when the folder is missing, and
        // that becomes false. A folder that was emptied but left in place is still listed, and so
        // fails the comparison with wiped.
        if (
          await root.getDirectoryHandle(name).then(
            () => true,
            () => false,
          )
        )
          folders.push(name);
      }
      // Every file of the SQLite pool: the database, its journal and the free slots.
      let pool = await root.getDirectoryHandle('.opfs-sahpool');
      pool = await pool.getDirectoryHandle('.opaque');
      let text = '';
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        // Row counts alone do not prove that the text is gone: SQLite can leave deleted content in
        // freed pages until they are overwritten. The raw bytes are therefore searched too. The
        // decoder replaces invalid bytes instead of throwing, so readable text between binary data
        // survives.
        text += new TextDecoder().decode(await (await handle.getFile()).arrayBuffer());
      }
      // getItem gives null for a missing key, which is the expected signIn. The two queue keys are
      // joined, so queued is '' when neither holds a record.
      return {
        folders,
        signIn: localStorage.getItem(key),
        // A delivery under way moves the queue to the sending file.
        queued: ['pending_logs.jsonl', 'pending_logs.sending.jsonl']
          .map((name) => localStorage.getItem(name) ?? '')
          .join(''),
        secretsInPool: secrets.filter((secret) => text.includes(secret)),
      };
    },
    { key: AUTH_SESSION_KEY, secrets: [secretName, secretSettings] },
  );
  await page.close();
  return { ...stored, ...files };
}

/**
 * Compared as a whole with the result of leftOnDevice, so a field added there needs its expected
 * value here.
 */
const wiped = {
  sessions: 0,
  settings: 0,
  profiles: 0,
  folders: [],
  signIn: null,
  queued: '',
  secretsInPool: [],
};

async function accessibleDialog(page: Page, testId: string, name: string) {
  const dialog = await shown(page.getByTestId(testId));
  await screenshot(page, name);
  expect(await seriousAccessibilityProblems(page)).toEqual([]);
  return dialog;
}

describe('the two deletions of the settings', () => {
  it("'Borrar los datos de este móvil' empties this device, signs it out and leaves the cloud as it was", async () => {
    const device = await signedInDevice();
    const page = await openSettings(device);
    // Read before the wipe removes it from the device; it is used at the end to ask the server
    // whether the session still exists.
    const token = await page.evaluate(
      (key) => (JSON.parse(localStorage.getItem(key)!) as { access_token: string }).access_token,
      AUTH_SESSION_KEY,
    );

    await page.getByTestId('btn_delete_local').click();
    const dialog = await accessibleDialog(page, 'delete_local_dialog', 'delete_local_dialog');
    expect(await dialog.locator('.alert-title').innerText()).toBe(
      '¿Borrar los datos de este móvil?',
    );
    expect(await dialog.locator('.alert-message').innerText()).toBe(
      'Se borrarán de este móvil todas tus sesiones de entrenamiento, tu perfil, tus fotos y tus ' +
        'ajustes, y se cerrará la sesión en este móvil.\n\nTu cuenta y tu copia en la nube se ' +
        'mantienen: al volver a iniciar sesión recuperarás tu historial.',
    );
    // Listening starts before the confirmation is clicked, so a request sent at once is caught
    // too. Log deliveries are left out because they are not part of the deletion.
    const cloudRequests: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (url.startsWith(backend.url) && !url.includes('/rest/v1/app_logs'))
        cloudRequests.push(url);
    });
    await page.getByTestId('btn_confirm_delete_local').click();
    await shown(page.getByTestId('welcome_screen'));
    await expectMessageBar(page, 'Se eliminaron tus datos de este móvil');
    await page.close();

    expect(cloudRequests).toEqual([]);
    expect(await leftOnDevice(device.context)).toEqual(wiped);
    // The cloud copy and the server's session are untouched.
    const cloudIds = await cloudRows('workout_sessions', `select=id&user_id=eq.${device.userId}`);
    // The query asks for no order, so both lists are sorted before comparing. The spread makes a
    // copy, since sort works in place and sessionIds is readonly.
    expect(cloudIds.map((row) => row['id']).sort()).toEqual([...device.sessionIds].sort());
    expect(await cloudRows('user_profiles', `select=id&id=eq.${device.userId}`)).toHaveLength(1);
    // A sign-out that also ended the session on the server would make this token useless; a 200
    // shows that it ended on the device alone.
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
    });
    expect(user.status).toBe(200);
  });

  it("'Eliminar mi cuenta' changes nothing offline, then deletes the account in the cloud and this device's data", async () => {
    const device = await signedInDevice();
    const page = await openSettings(device);
    // The whole stored text is kept, so even a partly changed sign-in would show after the failed
    // attempt.
    const signInBefore = await page.evaluate((key) => localStorage.getItem(key), AUTH_SESSION_KEY);

    // Cuts the network for the browser's pages only. cloudRows fetches from Node, so the cloud can
    // still be inspected while the app is offline.
    await device.context.setOffline(true);
    await page.getByTestId('btn_delete_account').click();
    const dialog = await accessibleDialog(page, 'delete_account_dialog', 'delete_account_dialog');
    expect(await dialog.locator('.alert-title').innerText()).toBe('¿Eliminar tu cuenta?');
    expect(await dialog.locator('.alert-message').innerText()).toBe(
      'Se eliminarán para siempre tu cuenta, tu copia en la nube (sesiones y perfil) y los ' +
        'registros que te nombran, y después todos los datos de este móvil.\n\nEsta acción no se ' +
        'puede deshacer.',
    );
    await page.getByTestId('btn_confirm_delete_account').click();
    await expectMessageBar(
      page,
      'No se puede eliminar la cuenta sin conexión. Inténtalo de nuevo cuando tengas conexión.',
    );
    await screenshot(page, 'delete_account_offline');
    expect(await page.getByTestId('settings_screen').isVisible()).toBe(true);
    expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_SESSION_KEY)).toBe(
      signInBefore,
    );
    expect(await cloudRows('workout_sessions', `user_id=eq.${device.userId}`)).toHaveLength(3);
    expect(await cloudRows('user_profiles', `id=eq.${device.userId}`)).toHaveLength(1);

    // The same page carries on without a reload, so the refused attempt must have left the
    // settings screen usable.
    await device.context.setOffline(false);
    await page.getByTestId('btn_delete_account').click();
    await shown(page.getByTestId('delete_account_dialog'));
    await page.getByTestId('btn_confirm_delete_account').click();
    await shown(page.getByTestId('welcome_screen'));
    await expectMessageBar(page, 'Se eliminaron tu cuenta y los datos de este móvil');
    await page.close();

    expect(await leftOnDevice(device.context)).toEqual(wiped);
    expect(await cloudRows('workout_sessions', `user_id=eq.${device.userId}`)).toEqual([]);
    expect(await cloudRows('user_profiles', `id=eq.${device.userId}`)).toEqual([]);
    const logs = await cloudRows('app_logs', 'select=message,error_details,user_id');
    expect(
      logs.filter(
        (row) =>
          row['user_id'] === device.userId ||
          JSON.stringify(row).toLowerCase().includes(device.email.toLowerCase()),
      ),
    ).toEqual([]);
    // The same address and password that created the account. Being refused now means there is no
    // longer an account for them to open.
    const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: device.email, password }),
    });
    expect(signIn.status).toBe(400);
  });
});
