import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { aliases, defines, envPrefix, mainFields, optimizerPlugin, preTransforms, reanimatedWebShims, webExtensions } from './config/shared.ts';

export default defineConfig(({ mode }) => ({
  root: 'web',
  envDir: '..',
  envPrefix,
  publicDir: 'public',
  plugins: [preTransforms(), react()],
  resolve: { alias: aliases, extensions: webExtensions, mainFields },
  define: defines(mode),
  optimizeDeps: {
    rolldownOptions: {
      resolve: { extensions: webExtensions, mainFields, alias: { 'react-native': 'react-native-web', ...reanimatedWebShims } },
      transform: {
        // As in the production build: packages read process.env, which the browser lacks.
        define: {
          ...defines(mode),
          'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development'),
          'process.env': '{}',
        },
      },
      plugins: [optimizerPlugin()],
    },
  },
  build: {
    outDir: process.env.CORVEL_OUT_DIR ?? '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    // The bundler's table of slow plugins helps a developer's build, not a test run's output.
    rolldownOptions: {
      checks: { bundlerTimings: process.env.CORVEL_BUILD_TIMINGS !== '0' },
      onwarn(warning, warn) {
        // The stack navigator reads InteractionManager off react-native on purpose and copes with
        // its absence; react-native-web has none. Every other warning is shown.
        if (warning.code === 'IMPORT_IS_UNDEFINED' && /@react-navigation[\\/]stack[\\/].*InteractionManager/.test(warning.message)) return;
        warn(warning);
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
}));
