// Builds and serves the kit page for one browser test file.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { aliases, defines, mainFields, preTransforms, webExtensions } from '../../../config/shared';
import { launchBrowser, type OpenedPage } from '../browser';
import { serveStatic } from '../staticServer';
import { E2E_HOST } from '../ports';

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, E2E_HOST, resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export async function serveKitPage(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'cv-kit-page-'));
  await build({
    root: fileURLToPath(new URL('.', import.meta.url)),
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [preTransforms(), react()],
    resolve: { alias: aliases, extensions: webExtensions, mainFields },
    define: defines('production'),
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const site = await serveStatic(outDir, await freePort(), E2E_HOST);
  return {
    url: site.url,
    close: async () => {
      await site.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface KitSuite {
  browser: Browser;
  kit: { url: string; close(): Promise<void> };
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
