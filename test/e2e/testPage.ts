// Builds a small test-only page (a folder with an index.html) with the app's bundler settings and
// serves it on a free port of the test span; closing it removes the build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { aliases, defines, mainFields, preTransforms, webExtensions } from '../../config/shared';
import { serveStatic } from './staticServer';
import { E2E_HOST } from './ports';
import { listenInSpan } from '../portSpan';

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
  const site = await listenInSpan(([port]) => serveStatic(outDir, port, E2E_HOST));
  return {
    url: site.url,
    close: async () => {
      await site.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
