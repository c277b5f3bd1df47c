import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts', 'integration/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // A journey waits on what the user sees; a screen change may take a few seconds on a busy machine.
    expect: { poll: { timeout: 15_000, interval: 100 } },
  },
});
