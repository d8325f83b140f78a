// Build settings shared by the web bundle, its dev server and the unit tests.
import { transformAsync } from '@babel/core';
import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

export const webExtensions = [
  '.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.web.mjs',
  '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json',
];

export const mainFields = ['browser', 'module', 'jsnext:main', 'jsnext'];

// react-native-render-html ships CommonJS only; its TypeScript source bundles cleanly everywhere.
const renderHtmlSrc = fileURLToPath(new URL('../node_modules/react-native-render-html/src/index.ts', import.meta.url));

export const aliases = [
  { find: /^react-native$/, replacement: 'react-native-web' },
  { find: /^react-native-render-html$/, replacement: renderHtmlSrc },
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

export async function babelTransform(code: string, id: string): Promise<string | null> {
  const file = id.split('?')[0];
  const plugins: unknown[] = [];
  const isTs = /\.tsx?$/.test(file);
  if (JSX_IN_JS.test(file) && !isTs) {
    plugins.push(['@babel/plugin-transform-react-jsx', { runtime: 'automatic' }]);
  }
  plugins.push('react-native-worklets/plugin');
  const out = await transformAsync(code, {
    filename: file,
    babelrc: false,
    configFile: false,
    sourceMaps: false,
    parserOpts: { plugins: isTs ? ['jsx', 'typescript'] : ['jsx'] },
    plugins: plugins as never,
  });
  // Drop the packages' own source-map comments: they point at sources that are not shipped.
  return out?.code ? out.code.replace(/^\/\/# sourceMappingURL=.*$/gm, '') : null;
}

export function preTransforms(): Plugin {
  return {
    name: 'corvel-pre-transforms',
    enforce: 'pre',
    async transform(code, id) {
      if (!needsBabel(id)) return null;
      const out = await babelTransform(code, id);
      return out == null ? null : { code: out, map: null };
    },
  };
}

// The same transforms for the dependency pre-bundler (rolldown), which never runs Vite plugins.
export function optimizerPlugin() {
  return {
    name: 'corvel-pre-transforms-optimizer',
    async transform(code: string, id: string) {
      if (!needsBabel(id)) return null;
      const out = await babelTransform(code, id);
      return out == null ? null : { code: out, map: null };
    },
  };
}

// Settings a deployment may change at build time: VITE_BIZ_BASE_URL, VITE_CHAT_BASE_URL.
export const envPrefix = 'VITE_';
