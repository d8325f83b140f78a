// The storage and document-store wrappers on a real browser: IndexedDB, localStorage and the
// browser builds of their libraries, which the Node unit tests never load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { serveTestPage, type ServedPage } from './testPage';

let browser: Browser;
let site: ServedPage;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveTestPage(new URL('./wrappersPage', import.meta.url))]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('wrappers in the browser', () => {
  it('stores file records in IndexedDB and sign-in records in localStorage', async () => {
    const { page, errors, context } = await openApp(browser, site.url);
    await page.waitForFunction(() => document.getElementById('out')?.textContent !== 'pending');
    expect(JSON.parse((await page.textContent('#out'))!)).toEqual({
      found: ['png'],
      record: { id: 'x', ttl: 1 },
      text: 'chat-token',
      missing: '',
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
