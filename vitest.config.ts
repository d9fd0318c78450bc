/*
 * Runs the tests under src in Node unless a file names another environment.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/dictionaries.ts', 'src/testing/barBookingReady.ts'],
    testTimeout: 20000,
  },
});
