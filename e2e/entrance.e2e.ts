/*
 * Walks through the entrance of the app as a new user on a phone: welcome, registration, sign-in,
 * password recovery and the ways between them. A test calls openApp for a fresh browser, reaches a
 * screen by its test id and compares the visible texts with what the backend really did. One local
 * backend serves the whole run, so accounts get their own addresses. Two substitutes cover the
 * failures: a closed port that refuses connections, and a server that accepts them but stays
 * silent until told to drop them.
 */
import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { MailMessage } from '../backend/src/context';
import type { RunningBackend } from '../backend/src/server';
import { WRONG_CREDENTIALS } from '../src/features/entrance/presentation/auth_failure_message';
import { seriousAccessibilityProblems } from './fixtures/accessibility';
import { animationsSettled } from './fixtures/animations';
import { appUrl, pointAtBackend, shown } from './fixtures/app';
import { newAccount, startLocalBackend } from './fixtures/backend';
import { testBrowser } from './fixtures/browser';
import { ownServer } from './fixtures/own_server';
import { expectMessageBar } from './fixtures/screens/message_bar';
import { screenshot } from './fixtures/screenshot';

let backend: RunningBackend;
let closedUrl: string;

/**
 * The request list keeps growing while the page lives, so a test reads it at the end to show what
 * was not sent.
 */
interface App {
  readonly page: Page;
  /** Every URL the page asked for, in order. */
  readonly requests: string[];
}

/** A new user's phone: a fresh browser profile, the app pointed at `backendUrl`. */
async function openApp(backendUrl = backend.url): Promise<App> {
  // A new browser on every call means empty storage, hence a first start that shows the welcome
  // screen.
  const browser = await testBrowser({ viewport: { width: 390, height: 844 } });
  // The key is the real backend's even when the address is not; with an unreachable or silent
  // server it is never checked.
  await pointAtBackend(browser.context, { url: backendUrl, anonKey: backend.anonKey });
  // The context may come with a page already open; that one is used before another is created.
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const requests: string[] = [];
  // Attached before the navigation, so requests made while the app starts are in the list as well.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(appUrl);
  await page.getByTestId('app_title').waitFor();
  return { page, requests };
}

/**
 * A locator searches again each time it is used, so it can be created before its screen exists and
 * kept while screens change.
 */
const screen = (page: Page, id: string): Locator => page.getByTestId(id);
const welcome = (page: Page) => screen(page, 'welcome_screen');
const login = (page: Page) => screen(page, 'login_screen');
const register = (page: Page) => screen(page, 'register_screen');
const forgot = (page: Page) => screen(page, 'forgot_password_screen');

async function shell(page: Page): Promise<void> {
  // An id may also match an element that is present but hidden, so hidden matches are skipped and
  // the first visible one counts.
  await page.getByTestId('main_shell').locator('visible=true').first().waitFor();
  await page.getByTestId('nav_home').locator('visible=true').first().waitFor();
}

async function accessible(page: Page): Promise<void> {
  expect(await seriousAccessibilityProblems(page)).toEqual([]);
}

async function errorText(root: Locator): Promise<string> {
  // Searched within the given screen, so an error on another screen still in the document is not
  // picked up.
  const box = root.getByTestId('auth_error');
  await box.waitFor();
  return (await box.textContent()) ?? '';
}

/** Clicks and waits for the error box to say `message` (it is cleared first, then set). */
async function expectError(root: Locator, button: string, message: string): Promise<void> {
  await root.getByTestId(button).click();
  // Polled because one read straight after the click could still see the text of the previous
  // attempt.
  await expect.poll(() => errorText(root)).toBe(message);
}

/** The backend's own answer to a password sign-in. */
async function backendSignIn(email: string, password: string) {
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function outbox(): Promise<MailMessage[]> {
  // Recovery e-mails are written after the answer.
  await backend.settled();
  const dir = path.join(backend.context.dataDir, 'outbox');
  // A folder that cannot be read, for example because no mail was written yet, counts as an empty
  // outbox.
  const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.endsWith('.json'));
  return Promise.all(
    names.sort().map(async (name) => JSON.parse(await readFile(path.join(dir, name), 'utf8'))),
  ) as Promise<MailMessage[]>;
}

/**
 * Replaces the named fields and leaves the others as they are. The registration test builds on
 * this, adding one correction at a time.
 */
async function fill(root: Locator, fields: Readonly<Record<string, string>>): Promise<void> {
  for (const [id, value] of Object.entries(fields)) await root.getByTestId(id).fill(value);
}

/** A loopback address nobody listens on. */
async function closedPort(): Promise<string> {
  // Port 0 lets the system choose a free port. The server is closed again before the address is
  // returned, so a connection to it is refused at once instead of hanging.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A backend that takes connections and never answers until told to drop them. */
async function silentBackend() {
  // Open connections are remembered so that they can be cut on demand; one that closes by itself
  // leaves the set.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Destroying a socket without an answer makes the browser's pending fetch fail, which is how a
  // test decides when the late answer arrives.
  const dropConnections = () => {
    for (const socket of sockets) socket.destroy();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    dropConnections,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() finishes when the last connection has ended. Without dropping them first,
        // a client still waiting would keep it from ever resolving.
        dropConnections();
        server.close(() => resolve());
      }),
  };
}

beforeAll(async () => {
  backend = await startLocalBackend();
  // Used by the tests that need a refused connection, as opposed to one that is accepted and left
  // unanswered.
  closedUrl = await closedPort();
});

describe('the welcome screen', () => {
  it('lets a guest in without the cloud, for good', async () => {
    const { page, requests } = await openApp();
    await shown(welcome(page));
    await screenshot(page, 'welcome');
    await accessible(page);

    await page.getByTestId('btn_guest').click();
    await shell(page);
    // Coming straight back to the shell shows that the guest's choice was stored and not just held
    // in memory.
    await page.reload();
    await shell(page);
    await screenshot(page, 'guest_shell');

    // Diagnostics go to the log intake; nothing else of the guest reaches the backend.
    const toBackend = requests.filter((url) => url.startsWith(backend.url));
    expect(toBackend.filter((url) => !url.startsWith(`${backend.url}/rest/v1/app_logs`))).toEqual(
      [],
    );
  });

  it('pages through what the app does and shows the terms', async () => {
    const { page } = await openApp();
    const root = await shown(welcome(page));
    // One boolean per mark, so the comparison also catches two marks being current at once, or
    // none.
    const current = () =>
      root
        .locator('.page-mark')
        .evaluateAll((marks) => marks.map((mark) => mark.classList.contains('current')));
    expect(await current()).toEqual([true, false, false]);

    // A swipe: the pager scrolls and comes to rest on the next page.
    const pager = root.getByTestId('welcome_pager');
    // Scrolls by exactly one page width. The mark follows when the scroll settles, hence the
    // polling after it.
    await pager.evaluate((element) => element.scrollTo({ left: element.clientWidth }));
    await expect.poll(current).toEqual([false, true, false]);
    await screenshot(page, 'welcome_page_2');
    // A tap on the last mark, then the keyboard back to the first page.
    await root.getByTestId('btn_page_2').click();
    await expect.poll(current).toEqual([false, false, true]);
    await screenshot(page, 'welcome_page_3');
    // The arrow and Home keys go to the focused element, so the pager needs the focus first. From
    // the third page the arrow leads to the second, and Home skips to the first.
    await pager.focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(current).toEqual([false, true, false]);
    await page.keyboard.press('Home');
    await expect.poll(current).toEqual([true, false, false]);
    // The sizes are measured after the animation, because a mark still changing would give a width
    // between 8 and 24.
    await animationsSettled(page);
    const marks = await root
      .locator('.page-mark')
      .evaluateAll((all) => all.map((mark) => [mark.clientWidth, mark.clientHeight]));
    expect(marks).toEqual([
      [24, 8],
      [8, 8],
      [8, 8],
    ]);

    await root.getByTestId('btn_terms').click();
    const dialog = page.getByTestId('terms_dialog');
    await dialog.locator('.alert-message').waitFor();
    await screenshot(page, 'terms_dialog');
    expect(await dialog.locator('.alert-title').textContent()).toBe('Términos y Privacidad');
    // innerText keeps the line breaks as displayed, so the blank line between the paragraphs is
    // part of the check.
    expect(await dialog.locator('.alert-message').innerText()).toContain(
      'En Trevalo nos comprometemos con tu privacidad y rendimiento.\n\n1. Procesamiento local:',
    );
    await accessible(page);
    await page.getByTestId('btn_terms_ok').click();
    await dialog.waitFor({ state: 'hidden' });
  });
});

describe('creating an account', () => {
  it('tells each problem in order, then creates the account and opens the profile step', async () => {
    const { page } = await openApp();
    await page.getByTestId('btn_register').click();
    const root = await shown(register(page));
    await screenshot(page, 'register');

    const email = `eva-${randomUUID().slice(0, 8)}@example.com`;
    const password = 'Abcdefg1';
    // Each step adds to the fields already filled, so the messages show the order of the checks:
    // name, e-mail, password, terms. The address eva has no domain, and abcdefgh has the eight
    // characters but no digit. The last step is complete except for the terms box.
    const steps: readonly [Readonly<Record<string, string>>, string][] = [
      [{}, 'Por favor ingresa tu nombre'],
      [{ input_name: '  Eva María ', input_email: 'eva' }, 'Ingresa un correo electrónico válido'],
      [
        { input_email: email, input_password: 'abcdefgh' },
        'La contraseña debe tener al menos 8 caracteres y 1 número',
      ],
      [{ input_password: password }, 'Debes aceptar los Términos y la Política de privacidad'],
    ];
    for (const [fields, message] of steps) {
      await fill(root, fields);
      await expectError(root, 'btn_create_account', message);
    }
    expect(await root.getByTestId('password_strength').getAttribute('data-score')).toBe('3');
    await screenshot(page, 'register_strong');
    // Shows the meter going down: Abcdefg1 scored 3, while 12345 gets 1 of 3.
    await root.getByTestId('input_password').fill('12345');
    expect(await root.getByTestId('password_strength').getAttribute('aria-valuetext')).toBe(
      '1 de 3',
    );
    await screenshot(page, 'register_error');
    await accessible(page);
    // Puts the valid password back, since the weak one would stop the registration.
    await root.getByTestId('input_password').fill(password);

    await root.getByTestId('input_terms').click();
    await root.getByTestId('btn_create_account').click();
    await page.waitForURL((url) => url.hash.startsWith('#/onboarding/profile'));
    // The name was typed with spaces around it and arrives trimmed. In the address the inner space
    // becomes + and í becomes its two UTF-8 bytes, %C3%AD.
    expect(new URL(page.url()).hash).toBe('#/onboarding/profile?name=Eva+Mar%C3%ADa');
    // Asks the backend directly, so the account is proven to exist and not just the screen to have
    // moved on.
    expect((await backendSignIn(email, password)).status).toBe(200);
  });
});

describe('signing in', () => {
  it('says in Spanish that the password is wrong, then lets the right one in', async () => {
    const password = 'Clave-buena-1';
    const email = await newAccount(backend, password);
    const { page } = await openApp();
    await page.getByTestId('btn_login').click();
    const root = await shown(login(page));
    await screenshot(page, 'login');
    await accessible(page);

    // Fixes what the backend answers to a wrong password, so the Spanish text expected next is
    // known to stand for this refusal.
    const refusal = await backendSignIn(email, 'Clave-mala-1');
    expect([refusal.status, refusal.body['error_code']]).toEqual([400, 'invalid_credentials']);
    // The address has spaces around it and is not typed again later, so the successful sign-in
    // also shows that the app trims it.
    await fill(root, { input_email: ` ${email} `, input_password: 'Clave-mala-1' });
    await expectError(root, 'btn_login_submit', WRONG_CREDENTIALS);
    await screenshot(page, 'login_error');
    await accessible(page);

    // The eye shows what was typed, and hides it again.
    const field = root.getByTestId('input_password');
    await root.getByTestId('btn_toggle_password').click();
    expect(await field.getAttribute('type')).toBe('text');
    await root.getByTestId('btn_toggle_password').click();
    expect(await field.getAttribute('type')).toBe('password');

    await field.fill(password);
    await root.getByTestId('btn_login_submit').click();
    await shell(page);
    // The shell after a reload shows that the sign-in was stored.
    await page.reload();
    await shell(page);
  });

  it('checks the fields before asking the cloud', async () => {
    const { page, requests } = await openApp();
    await page.getByTestId('btn_login').click();
    const root = await shown(login(page));
    // Spaces alone count as an empty address. The last address has no @, so it gets past the check
    // for empty fields and fails on its format.
    const cases: readonly [string, string, string][] = [
      ['', '', 'Por favor completa todos los campos'],
      ['   ', 'secreto', 'Por favor completa todos los campos'],
      ['ana@example.com', '', 'Por favor completa todos los campos'],
      ['ana.example.com', 'secreto', 'Ingresa un formato de correo válido'],
    ];
    for (const [email, password, message] of cases) {
      await fill(root, { input_email: email, input_password: password });
      await expectError(root, 'btn_login_submit', message);
    }
    // Even one request to the auth service would mean that a field check came too late.
    expect(requests.filter((url) => url.includes('/auth/v1/'))).toEqual([]);
  });
});

describe('the way between the screens', () => {
  type Step = (page: Page) => Promise<void>;
  // Builds a step that waits for a screen and then clicks inside it. Limiting the search to that
  // screen matters because ids such as btn_back occur on more than one.
  const tap =
    (screenOf: (page: Page) => Locator, id: string): Step =>
    async (page) => {
      await (await shown(screenOf(page))).getByTestId(id).click();
    };
  const browserBack: Step = async (page) => {
    await page.goBack();
  };

  // Each row holds a title, the steps to take and the screen they must end on. In the two
  // replacement rows a single step back reaches the welcome screen: had the second form been
  // stacked on the first, it would reach that form instead.
  it.each<[string, readonly Step[], (page: Page) => Locator]>([
    ['login, back arrow', [tap(welcome, 'btn_login'), tap(login, 'btn_back')], welcome],
    ['register, browser back', [tap(welcome, 'btn_register'), browserBack], welcome],
    [
      'login → register replaces the login',
      [tap(welcome, 'btn_login'), tap(login, 'btn_go_register'), tap(register, 'btn_back')],
      welcome,
    ],
    [
      'register → login replaces the register',
      [tap(welcome, 'btn_register'), tap(register, 'btn_go_login'), tap(login, 'btn_back')],
      welcome,
    ],
    [
      'forgot password, back arrow',
      [tap(welcome, 'btn_login'), tap(login, 'btn_forgot_password'), tap(forgot, 'btn_back')],
      login,
    ],
  ])('%s', async (_case, steps, lands) => {
    const { page } = await openApp();
    // One after the other, since each step starts from the screen the previous one opened.
    for (const step of steps) await step(page);
    await shown(lands(page));
  });

  // The entry point decides where the flow goes on: from the login to the tabs, from the
  // registration to the profile step.
  it.each([
    ['Google', 'btn_login', 'Iniciando con Google…', '#/tabs'],
    ['Apple', 'btn_login', 'Iniciando con Apple…', '#/tabs'],
    ['Google', 'btn_register', 'Continuando con Google…', '#/onboarding/profile'],
    ['Apple', 'btn_register', 'Continuando con Apple…', '#/onboarding/profile'],
  ])('%s from %s says so and goes on without an account', async (provider, from, said, hash) => {
    const { page, requests } = await openApp();
    await page.getByTestId(from).click();
    const root = await shown(from === 'btn_login' ? login(page) : register(page));
    // The provider's name in lower case completes the id, so Google presses btn_google.
    await root.getByTestId(`btn_${provider.toLowerCase()}`).click();
    await expectMessageBar(page, said);
    await page.waitForURL((url) => url.hash.startsWith(hash));
    // The wait accepts a longer hash, this check does not: a name parameter like the one after a
    // real registration would fail here.
    expect(new URL(page.url()).hash).toBe(hash);
    if (from === 'btn_login') await screenshot(page, `social_${provider.toLowerCase()}`);
    expect(requests.filter((url) => url.includes('/auth/v1/'))).toEqual([]);
    // The start flow is not over: a new start shows the welcome screen.
    await page.goto(appUrl);
    await shown(welcome(page));
  });
});

describe('a forgotten password', () => {
  it('sends the link, counts down to the resend, and the new password works', async () => {
    const oldPassword = 'Clave-vieja-1';
    const newPassword = 'Clave-nueva-2';
    const email = await newAccount(backend, oldPassword);
    const { page } = await openApp();
    await page.getByTestId('btn_login').click();
    await (await shown(login(page))).getByTestId('btn_forgot_password').click();
    const root = await shown(forgot(page));
    await screenshot(page, 'forgot');
    await accessible(page);

    await root.getByTestId('btn_send_reset').click();
    await expectMessageBar(page, 'Ingresa un correo electrónico válido');

    // The page's clock stands still from here, so each second passes when the test says.
    await page.clock.install();
    // The clock can only jump forward, so it is stopped a minute ahead, a moment the page cannot
    // have passed yet.
    await page.clock.pauseAt(Date.now() + 60_000);
    await fill(root, { input_email: `  ${email}  ` });
    await root.getByTestId('btn_send_reset').click();
    await root.getByTestId('reset_sent').waitFor();
    // The screen shows the first letter and the domain and hides the rest of the name. The spaces
    // typed around the address are gone.
    expect(await root.getByTestId('reset_sent_text').textContent()).toBe(
      `Enviamos un enlace de recuperación a a••••@example.com`,
    );
    expect(await root.getByTestId('resend_countdown').textContent()).toBe('Reenviar en 0:30');
    await screenshot(page, 'forgot_sent');
    // 30 seconds less 29 leaves 0:01; the second that follows ends the countdown and brings the
    // resend button.
    await page.clock.runFor(29_000);
    expect(await root.getByTestId('resend_countdown').textContent()).toBe('Reenviar en 0:01');
    await page.clock.runFor(1000);
    await root.getByTestId('btn_resend_reset').waitFor();
    expect(await root.getByTestId('resend_countdown').count()).toBe(0);
    // Time runs again: axe waits on timers.
    await page.clock.resume();
    await screenshot(page, 'forgot_resend');
    await accessible(page);
    await root.getByTestId('btn_open_mail').click();
    await expectMessageBar(page, 'Abriendo tu gestor de correo…');
    // Again to the same address: the wait starts over (the backend may refuse a second mail
    // this soon, which the screen does not tell).
    await root.getByTestId('btn_resend_reset').click();
    await root.getByTestId('resend_countdown').waitFor();
    await accessible(page);

    // The outbox is shared by the whole run, so it is narrowed to this address. One mail, although
    // the button was pressed twice, matches the refusal that the screen keeps to itself.
    const mails = (await outbox()).filter((mail) => mail.to === email);
    expect(mails).toHaveLength(1);
    // Takes the first address in the mail's text, up to the next white space.
    const link = /https?:\/\/\S+/.exec(mails[0]!.text)![0];
    // Opened in a second tab, so the recovery screen stays as it was and the test can go on from
    // it.
    const resetPage = await page.context().newPage();
    await resetPage.goto(link);
    await resetPage.locator('#password').fill(newPassword);
    await resetPage.locator('#confirm').fill(newPassword);
    await resetPage.getByRole('button', { name: 'Guardar contraseña' }).click();
    await resetPage.getByRole('heading', { name: 'Contraseña cambiada' }).waitFor();
    await resetPage.close();

    await root.getByTestId('btn_back_to_login').click();
    await shown(login(page));
    // Opened again, the screen asks afresh.
    await login(page).getByTestId('btn_forgot_password').click();
    const fresh = await shown(forgot(page));
    expect(await fresh.getByTestId('input_email').inputValue()).toBe('');
    expect(await fresh.getByTestId('reset_sent').count()).toBe(0);
    await page.goBack();
    const form = await shown(login(page));
    // The old password has to fail first; otherwise signing in with the new one would not show
    // that it took the other's place.
    await fill(form, { input_email: email, input_password: oldPassword });
    await expectError(form, 'btn_login_submit', WRONG_CREDENTIALS);
    await form.getByTestId('input_password').fill(newPassword);
    await form.getByTestId('btn_login_submit').click();
    await shell(page);
  });
});

describe('without a reachable backend', () => {
  it('says what failed and keeps the profile as it was', async () => {
    const { page } = await openApp(closedUrl);
    await page.getByTestId('btn_login').click();
    const form = await shown(login(page));
    await fill(form, { input_email: 'ana@example.com', input_password: 'Clave-buena-1' });
    await form.getByTestId('btn_login_submit').click();
    // Only the prefix and the presence of some reason are fixed, because the wording of a network
    // failure comes from the browser.
    await expect.poll(() => errorText(form)).toMatch(/^Error al entrar: \S/);

    await form.getByTestId('btn_go_register').click();
    const root = await shown(register(page));
    await fill(root, {
      input_name: 'Ana',
      input_email: 'ana@example.com',
      input_password: 'Clave-buena-1',
    });
    await root.getByTestId('input_terms').click();
    await root.getByTestId('btn_create_account').click();
    await expect.poll(() => errorText(root)).toMatch(/^Error al registrar: \S/);
    await screenshot(page, 'register_offline');
    // The failed registration must not move on to the profile step.
    expect(new URL(page.url()).hash).toBe('#/register');

    await root.getByTestId('btn_go_login').click();
    await (await shown(login(page))).getByTestId('btn_forgot_password').click();
    const reset = await shown(forgot(page));
    await fill(reset, { input_email: 'ana@example.com' });
    await reset.getByTestId('btn_send_reset').click();
    // The confirmation appears even though the request could not be delivered, so unlike the other
    // two forms this one reports no failure.
    await reset.getByTestId('reset_sent').waitFor();

    // Nothing was half-saved: the next start is a first start again.
    await page.goto(appUrl);
    await shown(welcome(page));
  });
});

describe('an answer that takes long', () => {
  it('shows the spinner meanwhile, and comes too late to move a screen that is gone', async () => {
    const silent = await ownServer(silentBackend);
    const { page } = await openApp(silent.url);
    await page.getByTestId('btn_login').click();
    const form = await shown(login(page));
    await fill(form, { input_email: 'ana@example.com', input_password: 'Clave-buena-1' });
    const submit = form.getByTestId('btn_login_submit');
    await submit.click();
    // The server has accepted the connection but not answered, so the spinner stays for as long as
    // the test needs it.
    await submit.locator('ion-spinner').waitFor();
    expect(await submit.evaluate((button) => (button as HTMLIonButtonElement).disabled)).toBe(true);
    await screenshot(page, 'login_loading');
    await accessible(page);

    // Leaves the login while its request is still open; the answer will find its screen closed.
    await form.getByTestId('btn_back').click();
    await shown(welcome(page));
    // supabase-js writes the failed fetch to the console: the sign-in's answer has come.
    const answered = page.waitForEvent('console', (message) =>
      message.text().includes('Failed to fetch'),
    );
    silent.dropConnections();
    await answered;
    // The failure arrives with the login closed: it changes nothing, and the login opened
    // again starts empty.
    await page.getByTestId('btn_login').click();
    const again = await shown(login(page));
    expect(await again.getByTestId('auth_error').count()).toBe(0);
    expect(await again.getByTestId('input_email').inputValue()).toBe('');
    // The late failure must neither show an error nor navigate, so the address is still that of
    // the login just opened.
    expect(new URL(page.url()).hash).toBe('#/login');
  });
});
