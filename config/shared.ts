// Build settings shared by the web bundle, its dev server and the unit tests.
import { transformAsync } from '@babel/core';
import type { Plugin } from 'vite';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

export const webExtensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.web.mjs', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

export const mainFields = ['browser', 'module', 'jsnext:main', 'jsnext'];

// react-native-render-html ships CommonJS only; its TypeScript source bundles cleanly everywhere.
const renderHtmlSrc = fileURLToPath(new URL('../node_modules/react-native-render-html/src/index.ts', import.meta.url));

// Reanimated 4.7's web code imports two react-native-web internals by CommonJS paths that
// react-native-web 0.22 does not ship; these stand in for them (see config/reanimatedWeb/).
export const reanimatedWebShims: Record<string, string> = {
  'react-native-web/dist/cjs/exports/StyleSheet/compiler/createReactDOMStyle.js': fileURLToPath(
    new URL('./reanimatedWeb/createReactDOMStyle.ts', import.meta.url),
  ),
  'react-native-web/dist/cjs/exports/StyleSheet/preprocess.js': fileURLToPath(new URL('./reanimatedWeb/preprocess.ts', import.meta.url)),
};

export const aliases = [
  { find: /^react-native$/, replacement: 'react-native-web' },
  { find: /^react-native-render-html$/, replacement: renderHtmlSrc },
  ...Object.entries(reanimatedWebShims).map(([find, replacement]) => ({ find, replacement })),
];

export function defines(mode: string): Record<string, string> {
  return {
    __DEV__: JSON.stringify(mode !== 'production'),
    global: 'globalThis',
  };
}

// Packages that ship JSX inside .js files or use reanimated worklets; they must be compiled
// before the bundler (or the dependency pre-bundler) reads them.
const JSX_IN_JS = /node_modules\/react-native-gifted-chat\/.*\.js$/;
const WORKLET_USERS =
  /node_modules\/(react-native-gifted-chat|react-native-keyboard-controller|react-native-zoom-reanimated|react-native-drawer-layout|react-native-reanimated)\/.*\.(js|mjs|jsx)$/;
const OWN_WORKLETS = /\/(app|chat|platform)\/.*\.worklet\.(ts|tsx)$/;

export function needsBabel(id: string): boolean {
  const file = id.split('?')[0];
  return JSX_IN_JS.test(file) || WORKLET_USERS.test(file) || OWN_WORKLETS.test(file);
}

// Every build here is for the web, where worklets run as plain functions: the source strings and
// locations the plugin keeps for the native runtime are dead weight in the bundle.
const WORKLET_PLUGIN_OPTIONS = { omitNativeOnlyData: true };

export interface BabelOutput {
  code: string;
  map: { version: number; sources: string[]; mappings: string } | null;
}

export async function babelTransform(code: string, id: string): Promise<BabelOutput | null> {
  const file = id.split('?')[0];
  const plugins: unknown[] = [];
  const isTs = /\.tsx?$/.test(file);
  if (JSX_IN_JS.test(file) && !isTs) {
    plugins.push(['@babel/plugin-transform-react-jsx', { runtime: 'automatic' }]);
  }
  plugins.push(['react-native-worklets/plugin', WORKLET_PLUGIN_OPTIONS]);
  const out = await transformAsync(withoutMapComment(code), {
    filename: file,
    babelrc: false,
    configFile: false,
    // Map to the file as read; the bundler chains it onto the package's own map, if it kept one.
    sourceMaps: true,
    parserOpts: { plugins: isTs ? ['jsx', 'typescript'] : ['jsx'] },
    plugins: plugins as never,
  });
  if (!out?.code) return null;
  return { code: withoutMapComment(out.code), map: (out.map as BabelOutput['map']) ?? null };
}

function withoutMapComment(code: string): string {
  return code.replace(/^\/\/# sourceMappingURL=.*$/gm, '');
}

// react-native-gifted-chat ships source maps whose sources it does not ship. Read its files
// without their maps, so the bundler neither looks for those sources nor warns about each one.
async function loadWithoutShippedMap(id: string): Promise<{ code: string; map: null } | null> {
  const file = id.split('?')[0];
  if (!JSX_IN_JS.test(file)) return null;
  return { code: withoutMapComment(await readFile(file, 'utf8')), map: null };
}

export function preTransforms(): Plugin {
  return {
    name: 'corvel-pre-transforms',
    enforce: 'pre',
    load: loadWithoutShippedMap,
    async transform(code, id) {
      if (!needsBabel(id)) return null;
      return babelTransform(code, id);
    },
  };
}

// The same transforms for the dependency pre-bundler (rolldown), which never runs Vite plugins.
export function optimizerPlugin() {
  return {
    name: 'corvel-pre-transforms-optimizer',
    async transform(code: string, id: string) {
      if (!needsBabel(id)) return null;
      return babelTransform(code, id);
    },
  };
}

// Settings a deployment may change at build time: VITE_BIZ_BASE_URL, VITE_CHAT_BASE_URL.
export const envPrefix = 'VITE_';
