import type { BrowserContext } from 'playwright-core';

/**
 * Writes the profile row as the app stores it (`data` is its JSON text), from the e2e build's
 * database test page at `appUrl`, and closes the database so the app can open it next.
 */
export async function storeProfileRow(
  context: BrowserContext,
  appUrl: string,
  data: string,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(new URL('src/testing/e2e/pages/database.html', appUrl).href);
  await page.waitForFunction(() => window.__trevaloTest !== undefined);
  await page.evaluate(async (text) => {
    const h = window.__trevaloTest!;
    await h.execute('INSERT OR REPLACE INTO user_profile (id, data, updated_at) VALUES (1, ?, ?)', [
      text,
      '2026-12-01T09:00:00.000',
    ]);
    await h.close();
  }, data);
  await page.close();
}
