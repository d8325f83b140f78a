// The storage and document-store wrappers on a real browser: IndexedDB, localStorage and the
// browser builds of their libraries, which the Node unit tests never load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { aliases, defines, mainFields, webExtensions } from '../../config/shared';
import { launchBrowser, openApp } from './browser';
import { serveStatic } from './staticServer';
import { E2E_HOST } from './ports';

let browser: Browser;
let site: { url: string; close(): Promise<void> };
let outDir = '';

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, E2E_HOST, resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'cv-wrappers-page-'));
  await build({
    root: fileURLToPath(new URL('./wrappersPage', import.meta.url)),
    configFile: false,
    base: './',
    logLevel: 'error',
    resolve: { alias: aliases, extensions: webExtensions, mainFields },
    define: defines('production'),
    build: { outDir, emptyOutDir: true },
  });
  site = await serveStatic(outDir, await freePort(), E2E_HOST);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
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
