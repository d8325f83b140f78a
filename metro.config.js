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

export default mergeConfig(getDefaultConfig(root), {
  cacheVersion: createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16),
});
