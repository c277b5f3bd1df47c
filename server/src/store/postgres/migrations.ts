import type pg from 'pg';
import { checkOut } from './checkOut.js';
import { pendingSteps } from '../migrations.js';
import { initialTables } from './migrations/001-initial-tables.js';
import { presenceLeftAt } from './migrations/002-presence-left-at.js';
import type { Migration } from './migrations/Migration.js';

export type { Migration };

/** Every change to the tables, in order; a released one is never edited, only followed by a new one. */
export const migrations: readonly Migration[] = [initialTables, presenceLeftAt];

/** Held for the whole of a migration run: one node migrates while any other starting at once waits for it. */
const migrationLock = 7_317_001;

/**
 * Brings the database up to the newest migration in one transaction: all of the missing ones apply, or none
 * do. A node that starts while another migrates waits for the lock, then finds the work done.
 */
export async function migrate(pool: pg.Pool, all: readonly Migration[] = migrations): Promise<number[]> {
  const checkedOut = await checkOut(pool);
  const { client } = checkedOut;
  let broken: unknown = undefined;
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const done = rows.map((row) => row.version);
    const applied: number[] = [];
    for (const migration of pendingSteps(all, done)) {
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
      applied.push(migration.version);
    }
    await client.query('COMMIT');
    return applied;
  } catch (error) {
    await client.query('ROLLBACK').catch((rollbackError: unknown) => {
      broken = rollbackError;
    });
    throw error;
  } finally {
    checkedOut.release(broken);
  }
}
