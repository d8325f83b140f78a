// Metro settings of the phone build. The build settings (platform/settings/index.ts) are written into
// the bundle by babel.config.js, so the transform cache is keyed on their values: a bundle made
// after one changes never holds the old value.
import { createHash } from 'node:crypto';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import metroConfig from '@react-native/metro-config';

const { getDefaultConfig, mergeConfig } = metroConfig;
const root = dirname(fileURLToPath(import.meta.url));

const settings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('VITE_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));

// Reanimated's test helpers and its web engine serve Jest and the browser only: on a phone they are
// dead weight (the web engine is taken only where reanimated runs in a browser).
export const NOT_IN_PHONE_BUNDLES = [/\/react-native-reanimated\/src\/jestUtils\//, /\/react-native-reanimated\/src\/ReanimatedModule\/js-reanimated\//];

export default mergeConfig(getDefaultConfig(root), {
  cacheVersion: createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16),
  resolver: {
    resolveRequest(context, moduleName, platform) {
      const found = context.resolveRequest(context, moduleName, platform);
      return found.type === 'sourceFile' && NOT_IN_PHONE_BUNDLES.some((p) => p.test(found.filePath)) ? { type: 'empty' } : found;
    },
  },
});
