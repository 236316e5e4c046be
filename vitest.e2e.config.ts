import { defineConfig } from 'vitest/config';

// Browser tests against the production build, served once for the whole run (e2e/README.md).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/fixtures/global_setup.ts'],
    setupFiles: ['e2e/fixtures/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
