// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { aliases, defines, mainFields, webExtensions } from '../../../config/shared';

/**
 * Bundles a small entry with Vite in production mode, imports the result from a temporary
 * directory and compares the registry names with the class names left in the bundle. The directory
 * is created when this module loads and removed only after the tests, because the bundle is read
 * from it during the test.
 */
const outDir = mkdtempSync(join(tmpdir(), 'cv-component-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('CvComponent in a production build', () => {
  it('registers each class under its fixed name although the build renames the classes', async () => {
    await build({
      configFile: false,
      logLevel: 'error',
      mode: 'production',
      resolve: { alias: aliases, extensions: webExtensions, mainFields },
      define: { ...defines('production'), 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        lib: {
          entry: fileURLToPath(new URL('./CvComponent.build.testkit.ts', import.meta.url)),
          formats: ['es'],
          // A fixed output name lets the import below find the bundle, and the .mjs ending makes
          // Node load it as an ES module.
          fileName: () => 'entry.mjs',
        },
      },
    });
    const bundle = (await import(/* @vite-ignore */ pathToFileURL(join(outDir, 'entry.mjs')).href)) as {
      registered(): { names: string[]; classNames: string[] };
    };
    const { names, classNames } = bundle.registered();
    // The build is one that renames: the class names are no longer the source's.
    expect(classNames).not.toEqual(['Panel', 'Sheet']);
    // The names are Map keys in insertion order, so this also expects Panel to register before
    // Sheet.
    expect(names).toEqual(['Panel', 'Sheet']);
  }, 60_000);
});
