import { defineProject } from 'vitest/config';
import { postgresBinDir } from './src/store/postgres/postgresBinaries.js';

// The route and live chat tests once more, each test server on a fresh PostgreSQL database instead of an
// in-memory SQLite one: what the backend answers must not depend on the store it runs on.
const runs = postgresBinDir() !== null || Boolean(process.env.CI);
if (!runs) console.warn('PostgreSQL is not installed: the route tests over PostgreSQL are skipped');

export default defineProject({
  test: {
    name: 'server-postgres',
    environment: 'node',
    include: runs ? ['src/routes/**/*.test.ts', 'src/app.test.ts', 'src/chat/liveChannel.test.ts'] : [],
    // It looks at the SQLite tables themselves.
    exclude: ['src/routes/pendingProfile.test.ts'],
    env: { MEKOTEL_TEST_STORE: 'postgres' },
    globalSetup: ['test/postgresGlobalSetup.ts'],
  },
});
