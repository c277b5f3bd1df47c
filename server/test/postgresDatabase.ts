import crypto from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** The run's PostgreSQL, or null when it is not installed here and its cases skip. */
export const postgresUrl: string | null = inject('postgresUrl');

/** A new, empty database in the run's PostgreSQL, for one test alone. */
export async function freshPostgresDatabase(): Promise<string> {
  if (postgresUrl === null) throw new Error('PostgreSQL is not available in this run');
  const name = `test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
