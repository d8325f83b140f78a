import { defineConfig } from 'vitest/config';
import unit from '../vitest.config.ts';

// Benchmarks that need the app's own module resolution (react-native-web, the transforms) run as
// single Vitest files; each writes its figures to the JSON file named by BENCH_OUT.
export default defineConfig({
  ...unit,
  test: {
    ...unit.test,
    include: ['bench/node/**/*.measure.ts'],
    testTimeout: 300000,
    fileParallelism: false,
    // A measuring file may collect garbage between the sides it times, so that one side does not pay for another's.
    execArgv: ['--expose-gc'],
  },
});
