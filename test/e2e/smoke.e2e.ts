import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { E2E_APP_URL } from './ports';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the production build', () => {
  it('mounts corvelBc in the page without a console error', async () => {
    const { page, errors, context } = await openApp(browser, E2E_APP_URL);
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    // The alert host is mounted with the app and draws nothing while no alert is shown.
    expect(await page.locator('[role="alertdialog"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
