import { defineConfig } from 'vitest/config';

// End-to-end tests: Node drives chromium against a production build and the stand-in servers.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    globalSetup: ['test/e2e/globalSetup.ts'],
    setupFiles: ['test/portGuard.setup.ts'],
    fileParallelism: false,
    testTimeout: 30000,
    hookTimeout: 120000,
  },
});
