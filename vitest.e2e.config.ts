import { defineConfig } from 'vitest/config';

// Browser specs: the built app in Debian's Chromium against the real embedded server.
export default defineConfig({
  define: { __TEST_BUILD__: 'true' },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['src/test-support/network-errors.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
  },
});
