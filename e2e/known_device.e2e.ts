/*
 * Checks in real browsers that a phone which has already signed in to an account can do so again
 * once the account's sign-in ceiling is used up, while a fresh phone is refused. One backend,
 * started once, serves both phones and the direct guesses, so its attempt counts carry through the
 * whole test. The order is therefore fixed: sign in, sign out, fill the ceiling, try the new
 * phone, then return to the first.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../backend/src/server';
import { fetchFrom } from '../backend/src/testing/client_address';
import { knownDeviceTokensKey } from '../src/core/platform/cloud/known_device_fetch';
import { TOO_MANY_ATTEMPTS } from '../src/features/entrance/presentation/auth_failure_message';
import { appUrl, pointAtBackend, shown } from './fixtures/app';
import { newAccount } from './fixtures/backend';
import { testBrowser } from './fixtures/browser';
import { ownServer } from './fixtures/own_server';
import { signIn } from './fixtures/screens/login';
import { temporaryFolder } from './fixtures/temporary_folder';

const password = 'Clave-buena-1';
let backend: RunningBackend;

beforeAll(async () => {
  const dataDir = await temporaryFolder('trevalo-e2e-backend');
  // A ceiling of three sign-ins per account: the phone's first, then two guesses fill it.
  backend = await ownServer(() =>
    startBackend({
      port: 0,
      dataDir,
      env: {},
      logLevel: 'silent',
      auth: { limits: { signInPerAddress: { max: 3, windowSeconds: 300 } } },
    }),
  );
});

/** A phone: a fresh browser profile on the welcome screen. */
async function phone(): Promise<Page> {
  const { context } = await testBrowser({ viewport: { width: 390, height: 844 } });
  // Done on the context before any page opens, so the app's first load already finds this test's
  // backend.
  await pointAtBackend(context, backend);
  const page = await context.newPage();
  await page.goto(appUrl);
  return page;
}

async function signInOn(page: Page, email: string): Promise<void> {
  await page.getByTestId('btn_login').click();
  await signIn(await shown(page.getByTestId('login_screen')), email, password);
}

/**
 * The key travels as an argument because the callback runs inside the page and cannot see this
 * module's imports. The result is null when nothing is stored.
 */
const storedTokens = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), knownDeviceTokensKey);

/**
 * Posts a wrong password straight to the token endpoint, bypassing the app, as a client at address
 * `from`.
 */
async function guessFrom(from: string, email: string): Promise<number> {
  const response = await fetchFrom(from)(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'a guess' }),
  });
  return response.status;
}

describe('a phone that signed in before', () => {
  it('still signs in after a sign-out while guesses from elsewhere fill the account ceiling; a new phone waits', async () => {
    const email = await newAccount(backend, password);
    const page = await phone();
    await signInOn(page, email);
    await shown(page.getByTestId('main_shell'));
    const tokens = await storedTokens(page);
    // A JSON array holding exactly one token; null or a second entry would fail the match.
    expect(tokens).toMatch(/^\["d1\.[\w-]+\.[\w-]+"\]$/);

    await page.evaluate(() => (location.hash = '#/settings'));
    await shown(page.getByTestId('settings_screen'));
    await page.getByTestId('btn_sign_out').click();
    await shown(page.getByTestId('sign_out_dialog'));
    await page.getByTestId('btn_confirm_sign_out').click();
    await shown(page.getByTestId('welcome_screen'));
    expect(await storedTokens(page)).toBe(tokens);

    // 400 is the answer to a wrong password, so both guesses were still admitted and counted.
    expect(await guessFrom('127.0.3.1', email)).toBe(400);
    expect(await guessFrom('127.0.3.2', email)).toBe(400);

    // Its new context holds no stored token, so even the right password is turned away.
    const newPhone = await phone();
    await signInOn(newPhone, email);
    const error = newPhone.getByTestId('login_screen').getByTestId('auth_error');
    await expect.poll(() => error.textContent()).toBe(TOO_MANY_ATTEMPTS);

    // This page still stands on the welcome screen, where signInOn has to start.
    await signInOn(page, email);
    await shown(page.getByTestId('main_shell'));
  });
});
