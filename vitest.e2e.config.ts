import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
    fileParallelism: true,
    // A busy machine can take seconds to land a chunk, a database write or a fade; a poll that gives up after
    // the default second reports a slow machine as a broken app.
    expect: { poll: { timeout: 10_000, interval: 50 } },
  },
});
