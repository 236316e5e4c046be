import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type AppServer } from '../tools/app_server';
import { launchBrowser, type BrowserSession } from '../tools/chromium';

describe('the installed app page', () => {
  let server: AppServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    server = await serveApp();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('renders the dark Spanish page without errors', async () => {
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(server.url);
    await page.getByTestId('app_title').waitFor();
    expect(await page.getByTestId('app_title').textContent()).toBe('Trevalo');
    const background = await page.evaluate(
      () =>
        getComputedStyle(document.querySelector('ion-content')!).getPropertyValue('--background') ||
        getComputedStyle(document.body).backgroundColor,
    );
    expect(background.replace(/\s/g, '').toLowerCase()).toMatch(/#0b0f17|rgb\(11,15,23\)/);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    expect(errors).toEqual([]);
  });

  it('opens a workout from its link with the default session', async () => {
    const page = await browser.context.newPage();
    await page.goto(`${server.url}#/workout?exercise=squat`);
    await page.getByTestId('workout_screen').waitFor();
    expect(await page.getByTestId('message_invalid_link').count()).toBe(0);
    await page.close();
  });
});
