/*
 * Runs the unit tests in jsdom, resolving and transforming modules with the same shared settings
 * as the Vite build, so tests load the web variants the app uses.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { aliases, defines, mainFields, preTransforms, webExtensions } from './config/shared.ts';

/**
 * Must stay a plain object: the fault suite's config spreads it and its test block, which a
 * callback would not supply.
 */
export default defineConfig({
  plugins: [preTransforms(), react()],
  resolve: {
    alias: aliases,
    extensions: webExtensions,
    mainFields,
  },
  define: defines('test'),
  test: {
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts', './test/portGuard.setup.ts'],
    include: [
      'app/**/*.test.{ts,tsx}',
      'common/**/*.test.{ts,tsx}',
      'chat/**/*.test.{ts,tsx}',
      'platform/**/*.test.{ts,tsx}',
      'dev/**/*.test.{ts,tsx}',
      'web/**/*.test.{ts,tsx}',
      'test/unit/**/*.test.{ts,tsx}',
    ],
    server: {
      deps: {
        inline: [/react-native/, /@react-navigation/, /@react-native/],
      },
    },
    testTimeout: 15000,
  },
});
