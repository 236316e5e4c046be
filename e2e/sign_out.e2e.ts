/*
 * Signs out of the app in a real browser twice: once from an account whose session has to reach
 * the backend first, and once with a session that belongs to no account. The backend is started
 * once and shared, while each test gets its context from testBrowser and seeds that context's
 * storage before opening a page. What is left behind is then looked for on the screen, in the URL,
 * in the page's storage and, for the account, in the backend's rows.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/src/server';
import { UserProfile } from '../src/features/profile/domain/models/user_profile';
import { sessionAt } from '../src/features/history/testing/session_fixture';
import { appUrl, pointAtBackend, shown, visible } from './fixtures/app';
import { signUpInBrowser, startLocalBackend } from './fixtures/backend';
import { testBrowser } from './fixtures/browser';
import { signIn } from './fixtures/screens/login';
import { storeData, storedProfile, storedSessions } from './fixtures/stored_data';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

const password = 'Clave-buena-1';
/**
 * Test ids that must be absent after signing out; a screen missing from this list could stay
 * mounted unnoticed.
 */
const APP_SCREENS = ['main_shell', 'settings_screen', 'history_screen'];

/** The welcome screen is the one shown, and none of the app's screens is. */
async function expectOnlyWelcome(page: Page): Promise<void> {
  // This wait has to come first: the URL and the counts below are read once, without retrying, and
  // could still describe the screen being left.
  await shown(page.getByTestId('welcome_screen'));
  expect(page.url()).toMatch(/#\/welcome$/);
  for (const testId of APP_SCREENS) expect(await visible(page, testId).count()).toBe(0);
}

async function cloudSessionIds(userId: string): Promise<unknown[]> {
  // The filter user_id=eq.<id> keeps the rows of that user. No rows give an empty list, while an
  // error object in place of an array has no map and fails the test.
  const response = await fetch(`${backend.url}/rest/v1/workout_sessions?user_id=eq.${userId}`, {
    headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` },
  });
  return ((await response.json()) as Record<string, unknown>[]).map((row) => row['id']);
}

/** The log records this device still holds for sending, as text. */
function queuedLogs(page: Page): Promise<string> {
  return page.evaluate(() =>
    ['pending_logs.jsonl', 'pending_logs.sending.jsonl']
      .map((key) => localStorage.getItem(key) ?? '')
      .join(''),
  );
}

/** The files of the picker's folder, or null when there is none. */
function pickedPhotos(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option a missing folder rejects, which becomes null here. An existing but
    // empty folder gives [] instead, so the null expected after signing out means the folder
    // itself is gone.
    const folder = await root.getDirectoryHandle('picked').catch(() => null);
    if (folder === null) return null;
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
}

describe('signing out', () => {
  it('leaves nothing of the account: back, forward and reload end on the welcome screen, and a guest starts empty', async () => {
    const { context } = await testBrowser({ viewport: { width: 390, height: 844 } });
    await pointAtBackend(context, backend);
    const email = `ana-${crypto.randomUUID().slice(0, 8)}@example.com`;
    const userId = await signUpInBrowser(context, backend, { email, password });
    const session = sessionAt(crypto.randomUUID(), '2025-03-01T10:00:00.000');
    // The session is put on the device only. The test never sends it, so finding its id in the
    // backend later shows that the app uploaded it.
    await storeData(context, { sessions: [session.toMap()] });

    // The log service is down: records stay queued here, the sign-in's naming the e-mail.
    await context.route('**/rest/v1/app_logs**', (route) => route.abort());

    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('btn_login').click();
    await signIn(await shown(page.getByTestId('login_screen')), email, password);
    await shown(page.getByTestId('main_shell'));
    // Seeing the name here gives weight to the later check that the guest's greeting lacks it.
    expect(await visible(page, 'home_greeting').innerText()).toContain('Ana');
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('picked', { create: true });
      const file = await folder.getFileHandle('picked_1700000000000_1.jpg', { create: true });
      const writable = await file.createWritable();
      await writable.write('jpeg');
      // Written data goes into the file only when the stream is closed.
      await writable.close();
    });
    // Both leftovers must exist before signing out, or the checks that they are gone would pass
    // without proving anything.
    expect(await queuedLogs(page)).toContain(email);
    expect(await pickedPhotos(page)).toEqual(['picked_1700000000000_1.jpg']);
    // Setting the hash adds a history entry, so Back has app screens behind it to return to after
    // the sign-out.
    await page.evaluate(() => (location.hash = '#/history'));
    await shown(page.getByTestId('history_screen'));
    await page.evaluate(() => (location.hash = '#/settings'));
    await shown(page.getByTestId('settings_screen'));

    await page.getByTestId('btn_sign_out').click();
    await shown(page.getByTestId('sign_out_dialog'));
    await page.getByTestId('btn_confirm_sign_out').click();
    await expectOnlyWelcome(page);
    // The session went up before the account left this phone.
    expect(await cloudSessionIds(userId)).toEqual([session.id]);
    // The queued records and the picker's copy went with the account's data.
    expect(await queuedLogs(page)).not.toContain(email);
    expect(await pickedPhotos(page)).toBeNull();

    // The moves are functions, not promises, so one starts only after the result of the previous
    // one has been checked. With 'commit' a move returns early and expectOnlyWelcome does the
    // waiting.
    for (const move of [
      () => page.goBack({ waitUntil: 'commit' }),
      () => page.goBack({ waitUntil: 'commit' }),
      () => page.goForward({ waitUntil: 'commit' }),
      () => page.reload(),
      () => page.goBack({ waitUntil: 'commit' }),
      () => page.reload(),
    ]) {
      await move();
      await expectOnlyWelcome(page);
    }

    await page.getByTestId('btn_guest').click();
    await shown(page.getByTestId('main_shell'));
    expect(await visible(page, 'home_greeting').innerText()).not.toContain('Ana');
    await page.close();
    // The uploaded session was also stored here, so an empty list shows that the local copy went
    // and that starting as a guest did not bring it back.
    expect(await storedSessions(context)).toEqual([]);
    // The guest's own start: the default profile with the start flow done.
    expect(await storedProfile(context)).toEqual(
      UserProfile.defaultProfile.copyWith({ onboardingCompleted: true }).toJson(),
    );
  });

  it('with sessions no account holds, asks first: "Quedarme" keeps them, going on loses them', async () => {
    const { context } = await testBrowser({ viewport: { width: 390, height: 844 } });
    await storeData(context, {
      profile: { name: 'Ana', onboardingCompleted: true },
      sessions: [sessionAt(crypto.randomUUID(), '2025-03-01T10:00:00.000').toMap()],
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await shown(page.getByTestId('main_shell'));
    await page.evaluate(() => (location.hash = '#/settings'));
    await shown(page.getByTestId('settings_screen'));

    // Cancelling has to come first, since going on loses the session that the second round needs.
    // The second dialog counting 1 session again shows that "Quedarme" kept it.
    for (const choice of ['unsent_sessions_dialog_cancel', 'btn_confirm_sign_out_unsent']) {
      await page.getByTestId('btn_sign_out').click();
      await shown(visible(page, 'sign_out_dialog'));
      await visible(page, 'btn_confirm_sign_out').click();
      const dialog = await shown(visible(page, 'unsent_sessions_dialog'));
      expect(await dialog.locator('.alert-message').innerText()).toBe(
        '1 sesión de este móvil no está guardada en ninguna cuenta.\n\nSi cierras sesión, se perderá en este móvil.',
      );
      expect(await visible(page, choice).innerText()).toBe(
        choice.endsWith('cancel') ? 'Quedarme' : 'Cerrar sesión y perderlas',
      );
      await visible(page, choice).click();
      // Only cancelling leads back to the settings; the outcome of the other choice is checked
      // after the loop.
      if (choice.endsWith('cancel')) await shown(page.getByTestId('settings_screen'));
    }
    await expectOnlyWelcome(page);
    await page.close();
    expect(await storedSessions(context)).toEqual([]);
  });
});
