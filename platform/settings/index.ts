// Build settings of the phone bundle, by the same names as the browser build's. Metro has no
// import.meta.env: babel.config.js writes each `process.env.VITE_…` below in as the value it has
// when the bundle is made (unset stays undefined, so the defaults apply), and metro.config.js
// keys its cache on those values. Under Jest they are the test process's environment.
import type { BuildSettings } from './types';

export type { BuildSettings } from './types';

// The developer's servers and chat account reach development builds only: behind a false
// `__DEV__` Metro drops them, so a release bundle never holds the values.
const development: BuildSettings = __DEV__
  ? {
      VITE_DEV_BIZ_BASE_URL: process.env.VITE_DEV_BIZ_BASE_URL,
      VITE_DEV_CHAT_BASE_URL: process.env.VITE_DEV_CHAT_BASE_URL,
      VITE_DEV_CHAT_USER: process.env.VITE_DEV_CHAT_USER,
      VITE_DEV_CHAT_PASSWORD: process.env.VITE_DEV_CHAT_PASSWORD,
    }
  : {};

export const buildSettings: BuildSettings = {
  VITE_BIZ_BASE_URL: process.env.VITE_BIZ_BASE_URL,
  VITE_CHAT_BASE_URL: process.env.VITE_CHAT_BASE_URL,
  ...development,
};
