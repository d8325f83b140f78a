// Builds a small test-only page (a folder with an index.html) with the app's bundler settings and
// serves it on a free port; closing it removes the build.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { aliases, defines, mainFields, preTransforms, webExtensions } from '../../config/shared';
import { serveStatic } from './staticServer';
import { E2E_HOST } from './ports';

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, E2E_HOST, resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/** `root` is the page's folder as a file URL; `components` adds the React and pre-transform plugins. */
export async function serveTestPage(root: URL, { components = false } = {}): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'cv-test-page-'));
  await build({
    root: fileURLToPath(root),
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: components ? [preTransforms(), react()] : [],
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
