// Builds and serves the kit page for one browser test file.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, type OpenedPage } from '../browser';
import { serveTestPage, type ServedPage } from '../testPage';

export function serveKitPage(): Promise<ServedPage> {
  return serveTestPage(new URL('.', import.meta.url), { components: true });
}

export interface KitSuite {
  browser: Browser;
  kit: ServedPage;
  /** The page of the running test; closed before the next test. */
  opened?: OpenedPage;
}

/** One browser and one kit page for a test file; each test's page is closed before the next. */
export function kitSuite(): KitSuite {
  const suite = {} as KitSuite;
  beforeAll(async () => {
    [suite.browser, suite.kit] = await Promise.all([launchBrowser(), serveKitPage()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.kit?.close();
  });
  beforeEach(async () => {
    await suite.opened?.context.close();
    suite.opened = undefined;
  });
  return suite;
}
