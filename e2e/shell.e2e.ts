import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DESKTOP, launchBrowser, newPage, snap, startApp, type AppServer } from './harness';

describe('app shell', () => {
  let app: AppServer;
  let browser: Browser;
  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  it('sends a desktop browser from "/" to "/app"', async () => {
    const { page, context } = await newPage(browser);
    await page.goto(app.url + '/');
    await page.waitForURL('**/app');
    await snap(page, 'shell-app');
    await context.close();
  });

  it.each(['/trip', '/touring/a/b', '/nowhere'])('shows "404 Not Found" at %s', async (url) => {
    const { page, context } = await newPage(browser);
    await page.goto(app.url + url);
    await expect.poll(() => page.getByText('404 Not Found').isVisible()).toBe(true);
    await context.close();
  });

  it('serves deep links with the app', async () => {
    const { page, context } = await newPage(browser, DESKTOP);
    const res = await page.goto(app.url + '/footprint');
    expect(res?.status()).toBe(200);
    expect(await page.title()).toBe('Lumivo');
    await context.close();
  });
});
