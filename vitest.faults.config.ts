import { defineConfig } from 'vitest/config';
import unit from './vitest.config.ts';

// The fault suite: fuzzing and injected server faults against the app's own modules, with the
// unit tests' resolution (react-native-web, the transforms). Its browser half lives in test/e2e/faults.
export default defineConfig({
  ...unit,
  test: {
    ...unit.test,
    include: ['test/faults/**/*.fault.ts'],
    testTimeout: 120000,
  },
});
