/*
 * Drives the settings screen in a real browser against a local backend to change an account's
 * password and e-mail, checking the Spanish message after each attempt. Plain requests from Node
 * play a second device, whose refresh token shows whether its session survived. The first test is
 * one long sequence in which later steps need the state left by earlier ones: a refused password
 * change, a successful one, a refused e-mail and an accepted one. The second test tries the same
 * form without an account.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/src/server';
import { appUrl, pointAtBackend, shown, visible } from './fixtures/app';
import { newAccount, startLocalBackend } from './fixtures/backend';
import { testBrowser } from './fixtures/browser';
import { signIn } from './fixtures/screens/login';
import { expectMessageBar } from './fixtures/screens/message_bar';
import { storeProfileRow } from './fixtures/stored_data';

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

const password = 'Clave-buena-1';

/** Signs in with `password` from Node, as another phone would; resolves with its refresh token. */
async function otherDevice(email: string): Promise<string> {
  // Goes straight to the auth endpoint, so this session is separate from the browser's and shares
  // no storage with it.
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { refresh_token: string }).refresh_token;
}

/** Refreshes as the other phone does: its status and the refresh token that replaces it. */
async function refresh(refreshToken: string): Promise<{ status: number; next: string }> {
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  const body = (await response.json()) as { refresh_token?: string; error_code?: string };
  // Folds both outcomes into one field so a single comparison covers status and reason: a success
  // gives the new token, a refusal gives the error code, such as refresh_token_not_found with 400.
  return { status: response.status, next: body.refresh_token ?? body.error_code ?? '' };
}

/**
 * The choice is part of the test ids: 'email' clicks btn_change_email and waits for
 * change_email_dialog. Waiting for each dialog before going on keeps the next click or fill from
 * hitting one that is not there yet.
 */
async function openForm(page: Page, choice: 'email' | 'password'): Promise<void> {
  // A dialog just closed may still be fading out: only the shown ones are used.
  await page.getByTestId('btn_change_credentials').click();
  await shown(visible(page, 'credentials_dialog'));
  await visible(page, `btn_change_${choice}`).click();
  await shown(visible(page, `change_${choice}_dialog`));
}

/**
 * Types the new password in both fields, so the repeat always matches and the outcome depends on
 * the current password and the session. It returns right after the click; callers wait for the
 * message bar to learn the result.
 */
async function changePassword(page: Page, current: string, next: string): Promise<void> {
  await openForm(page, 'password');
  await visible(page, 'input_current_password').fill(current);
  await visible(page, 'input_new_password').fill(next);
  await visible(page, 'input_repeat_password').fill(next);
  await visible(page, 'btn_save_password').click();
}

describe('"Cambiar email / contraseña"', () => {
  it('changes the password with the current one (signing the other phone out) and the e-mail, in Spanish', async () => {
    const email = await newAccount(backend, password);
    const otherRefresh = await otherDevice(email);
    const { context } = await testBrowser({ viewport: { width: 390, height: 844 } });
    await pointAtBackend(context, backend);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('btn_login').click();
    await signIn(await shown(page.getByTestId('login_screen')), email, password);
    await shown(page.getByTestId('main_shell'));
    // Changing the hash moves to the settings within the loaded page, without a reload.
    await page.evaluate(() => (location.hash = '#/settings'));
    await shown(page.getByTestId('settings_screen'));

    await changePassword(page, 'no-es-esta', 'Clave-nueva-2');
    await expectMessageBar(page, 'La contraseña actual no es correcta.');
    // Shows that a wrong current password signs nobody out. It also exchanges the other phone's
    // token, so from here on stillIn.next is the live one and otherRefresh is spent.
    const stillIn = await refresh(otherRefresh);
    expect(stillIn.status).toBe(200);

    // The same form with the right current password; from here the account's password is
    // Clave-nueva-2, which the final sign-in uses.
    await changePassword(page, password, 'Clave-nueva-2');
    await expectMessageBar(
      page,
      'Contraseña cambiada. Se cerró la sesión en tus otros dispositivos.',
    );
    // The other phone's live refresh token no longer works.
    expect(await refresh(stillIn.next)).toEqual({ status: 400, next: 'refresh_token_not_found' });

    // A second account is created so that its address is already in use when the first one asks
    // for it.
    const taken = await newAccount(backend, password);
    await openForm(page, 'email');
    await visible(page, 'input_new_email').fill(taken);
    await visible(page, 'btn_save_email').click();
    await expectMessageBar(page, 'Ese email ya pertenece a otra cuenta.');

    // The random part keeps the address from belonging to an existing account, which would bring
    // up the previous refusal again.
    const address = `nuevo-${crypto.randomUUID().slice(0, 8)}@example.com`;
    await openForm(page, 'email');
    await visible(page, 'input_new_email').fill(address);
    await visible(page, 'btn_save_email').click();
    await expectMessageBar(page, `Email cambiado a ${address}.`);
    // Signs in from Node with the new address and the new password together, so a 200 proves that
    // both changes reached the server and not just the screen.
    const signIn2 = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: address, password: 'Clave-nueva-2' }),
    });
    expect(signIn2.status).toBe(200);
  });

  it('asks a guest to sign in first', async () => {
    const { context } = await testBrowser({ viewport: { width: 390, height: 844 } });
    await pointAtBackend(context, backend);
    // Has to be stored before the page loads: with onboarding marked as completed, the app opens
    // on the main shell and no login step is needed.
    await storeProfileRow(context, JSON.stringify({ name: 'Ana', onboardingCompleted: true }));
    const page = await context.newPage();
    await page.goto(appUrl);
    await shown(page.getByTestId('main_shell'));
    await page.evaluate(() => (location.hash = '#/settings'));
    await shown(page.getByTestId('settings_screen'));
    // No account exists in this test, so the current password typed here matches nothing; the form
    // still opens and accepts input, and the request to sign in appears after saving.
    await changePassword(page, password, 'Clave-nueva-2');
    await expectMessageBar(
      page,
      'Inicia sesión con tu cuenta para cambiar el email o la contraseña.',
    );
  });
});
