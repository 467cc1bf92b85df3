/*
 * Runs the unit specs of four folders in Node, without a DOM; e2e specs don't match.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-support/network-errors.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
