import { randomUUID } from 'node:crypto';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../backend/src/server';
import { ExerciseType } from '../src/core/exercise/exercise_type';
import { DateTime } from '../src/core/time/date_time';
import { sessionAt } from '../src/features/history/testing/session_fixture';
import {
  CLOSING_NOTE_CLOUD,
  CLOSING_NOTE_LOCAL,
  LOCAL_ONLY_NOTE,
} from '../src/features/profile/presentation/cloud_backup/cloud_backup_texts';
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
const WAIT = { timeout: 20_000 };
const password = `Clave-${randomUUID()}`;

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

/** The account's cloud session ids, read past the access rules with the service key. */
async function cloudIds(email: string): Promise<string[]> {
  const headers = { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` };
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
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: string }[]).map((row) => row.id).sort();
}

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
  await browser.context.clock.setFixedTime(now);
  return browser.context;
}

/** Stores the profile and the three sessions before the app opens (one tab holds the file). */
async function storeSeed(context: BrowserContext, onboardingCompleted: boolean): Promise<void> {
  await storeData(context, {
    profile: { name: 'Ana', onboardingCompleted },
    sessions: sessions.map((s) => s.toMap()),
  });
}

/** Keeps every URL the page asks for. */
function watched(page: Page): { requests: string[] } {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
  return { requests };
}

/** The backup screen opened from the home tab's storage badge, its counts read. */
async function openBackup(page: Page): Promise<Locator> {
  const screen = await openCloudBackup(page);
  await animationsSettled(page, WAIT);
  return screen;
}

/** What the screen says, text by text. */
async function shown(screen: Locator) {
  const text = (testId: string) => screen.getByTestId(testId).innerText();
  const note = screen.getByTestId('local_only_note');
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

const sheet = (page: Page) => page.getByTestId('sheet_upload_local_data');

async function openSheet(page: Page, screen: Locator): Promise<Locator> {
  await screen.getByTestId('btn_upload_local').click();
  await sheet(page).waitFor({ state: 'visible', ...WAIT });
  await animationsSettled(page, WAIT);
  return sheet(page);
}

const GOLD = 'rgb(255, 215, 0)';
const WHITE = 'rgb(244, 247, 251)';
const FAILED = 'No se pudo guardar en la nube; lo intentaremos de nuevo';

/** The home header's pill and the profile tab's cloud line: the same state as the screen. */
async function otherBadges(page: Page): Promise<[string, string]> {
  await page.getByTestId('btn_back').locator('visible=true').click();
  const home = page.locator('.home-header:visible').getByTestId('btn_cloud_status');
  await home.waitFor(WAIT);
  const pill = (await home.innerText()).trim();
  await screenshot(page, 'home_badge');
  await page.getByTestId('nav_profile').click();
  const line = page.locator('[data-testid="btn_profile_cloud_backup"]:visible');
  await line.waitFor(WAIT);
  await screenshot(page, 'profile_badge');
  const subtitle = (await line.getByTestId('cloud_copy_line').innerText()).trim();
  return [pill, subtitle];
}

describe('the cloud backup screen, signed in', () => {
  it('says a refused upload, uploads from the sheet, then every badge says synced', async () => {
    const now = new Date();
    const context = await phone(now);
    await storeSeed(context, false);
    const email = await newAccount(backend, password);
    const page = await context.newPage();
    // The cloud refuses session uploads for now: the sign-in's own catch-up fails.
    const refuse = (route: Route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: '{"message":"caído"}',
          })
        : route.fallback();
    const uploads = `${backend.url}/rest/v1/workout_sessions**`;
    await page.route(uploads, refuse);

    await page.goto(appAddress('#/login'));
    await signIn(page.locator('[data-testid="login_screen"]:visible'), email, password);
    const screen = await openBackup(page);

    await expect.poll(async () => (await shown(screen)).status, WAIT).toBe('error');
    expect(await shown(screen)).toEqual({
      badge: ['⚠️', FAILED],
      status: 'error',
      lastSync: 'Última sincronización: Nunca',
      note: null,
      inCloud: '0 sesiones · 12 KB',
      pending: '3',
      pendingGold: GOLD,
      onPhone: '3 sesiones',
      closing: CLOSING_NOTE_CLOUD,
    });
    expect(await screen.locator('ion-title').innerText()).toBe('Copia en la nube');
    await screenshot(page, 'signed_in_refused');
    await page.setViewportSize({ width: PORTRAIT.height, height: PORTRAIT.width });
    await animationsSettled(page, WAIT);
    await screenshot(page, 'signed_in_refused_landscape');
    await page.setViewportSize(PORTRAIT);
    await animationsSettled(page, WAIT);
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    const upload = await openSheet(page, screen);
    expect(await upload.locator('h2').innerText()).toBe('Tienes datos en este móvil');
    expect(await upload.locator('.upload-sheet-text').innerText()).toBe(
      '3 sesiones de este móvil aún no están en tu cuenta. ¿Quieres subirlas ahora?',
    );
    const options = () =>
      upload
        .getByRole('radio')
        .evaluateAll((els) =>
          els.map((el) => [el.textContent, el.getAttribute('aria-checked')] as const),
        );
    expect(await options()).toEqual([
      ['Subir y combinarSe juntan con lo que ya haya en la nube, sin duplicados.', 'true'],
      [
        'Ahora noMientras tengas la sesión iniciada, se subirán solos cuando haya conexión.',
        'false',
      ],
    ]);
    await upload.getByTestId('option_keepOnPhone').click();
    expect((await options()).map(([, checked]) => checked)).toEqual(['false', 'true']);
    await upload.getByTestId('option_uploadAndMerge').click();
    expect((await options()).map(([, checked]) => checked)).toEqual(['true', 'false']);
    await screenshot(page, 'upload_sheet');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    // The cloud takes uploads again; "Continuar" sends what is pending.
    await page.unroute(uploads, refuse);
    await upload.getByTestId('btn_continue').click();
    await expectMessageBar(page, 'Datos sincronizados correctamente con tu cuenta.');
    await sheet(page).waitFor({ state: 'hidden', ...WAIT });
    await expect.poll(() => screen.getByTestId('value_pending').innerText(), WAIT).toBe('0');
    expect(await cloudIds(email)).toEqual(sessionIds);
    const hhmm = (n: number) => String(n).padStart(2, '0');
    const synced = `Última sincronización: Hoy a las ${hhmm(now.getHours())}:${hhmm(now.getMinutes())}`;
    expect(await shown(screen)).toEqual({
      badge: ['✅', 'Sincronizado'],
      status: 'synced',
      lastSync: synced,
      note: null,
      inCloud: '3 sesiones · 12 KB',
      pending: '0',
      pendingGold: WHITE,
      onPhone: '3 sesiones',
      closing: CLOSING_NOTE_CLOUD,
    });
    await screenshot(page, 'signed_in_uploaded');

    await screen.getByTestId('btn_sync_now').click();
    await expectMessageBar(page, 'Sincronización completada con éxito.');
    expect(await screen.getByTestId('btn_sync_now').innerText()).toBe('Sincronizar ahora');
    expect(await shown(screen)).toMatchObject({ status: 'synced', pending: '0', lastSync: synced });
    await screenshot(page, 'signed_in_synced');
    expect(await cloudIds(email)).toEqual(sessionIds);

    expect(await otherBadges(page)).toEqual(['✅ En la nube', '✅ Sincronizado']);
  });
});

describe('the cloud backup screen, signed out', () => {
  it('keeps everything on the phone, never asks the cloud, and offers the sign-in', async () => {
    const context = await phone(new Date());
    await storeSeed(context, true);
    const page = await context.newPage();
    const { requests } = watched(page);
    await page.goto(appUrl);
    const home = page.locator('.home-header:visible').getByTestId('btn_cloud_status');
    await home.waitFor(WAIT);
    expect((await home.innerText()).trim()).toBe('📱 Solo en el móvil');
    const screen = await openBackup(page);

    expect(await shown(screen)).toEqual({
      badge: ['📱', 'Solo en este dispositivo'],
      status: 'localOnly',
      lastSync: 'Sin cuenta: nada se copia a la nube',
      note: LOCAL_ONLY_NOTE,
      inCloud: '—',
      pending: '3',
      pendingGold: GOLD,
      onPhone: '3 sesiones',
      closing: CLOSING_NOTE_LOCAL,
    });
    // Nothing to sync or upload without an account: the way to one instead.
    expect(await screen.getByTestId('btn_sync_now').count()).toBe(0);
    expect(await screen.getByTestId('btn_upload_local').count()).toBe(0);
    await screenshot(page, 'signed_out');
    expect(await seriousAccessibilityProblems(page)).toEqual([]);

    await screen.getByTestId('btn_sign_in_for_cloud').click();
    await page.waitForURL(/#\/login$/);
    expect(requests.filter((line) => line.includes('/rest/v1/workout_sessions'))).toEqual([]);
  });
});
