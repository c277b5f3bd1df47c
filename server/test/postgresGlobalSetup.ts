import type { TestProject } from 'vitest/node';
import { postgresBinDir } from '../src/store/postgres/postgresBinaries.js';
import { startTemporaryPostgres } from '../src/store/postgres/temporaryPostgres.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A superuser's URL of the run's throwaway PostgreSQL; null when it is not installed here. */
    postgresUrl: string | null;
  }
}

/** One throwaway PostgreSQL for the whole run; each test makes its own database in it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (postgresBinDir() === null) {
    if (process.env.CI) throw new Error('PostgreSQL is not installed; CI runs the PostgreSQL store tests');
    console.warn(
      'PostgreSQL is not installed: the PostgreSQL store cases are skipped (apt-get install postgresql postgresql-contrib)',
    );
    project.provide('postgresUrl', null);
    return async () => undefined;
  }
  const server = await startTemporaryPostgres({ durable: false });
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
