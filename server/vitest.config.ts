import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // One throwaway PostgreSQL for the run, for the store's cases over PostgreSQL.
    globalSetup: ['test/postgresGlobalSetup.ts'],
  },
});
