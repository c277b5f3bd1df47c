import { pendingSteps } from '../migrations.js';
import type { Db } from './Db.js';
import { initialTables } from './migrations/001-schema.js';
import { voiceNotesTable } from './migrations/002-voice-notes-table.js';
import { presenceLeftAt } from './migrations/003-presence-left-at.js';
import type { SqliteMigration } from './migrations/SqliteMigration.js';

export type { SqliteMigration };

/** Every change to the tables, in order; a released one is never edited, only followed by a new one. */
export const migrations: readonly SqliteMigration[] = [initialTables, voiceNotesTable, presenceLeftAt];

/**
 * Brings the file up to the newest migration in one transaction: all of the missing ones apply, or none do.
 * IMMEDIATE takes the write lock first, so a second process opening the file at once waits, then finds the
 * work done. Returns the versions applied.
 */
export function migrate(db: Db, all: readonly SqliteMigration[] = migrations): number[] {
  return db
    .transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      )`);
      const done = db.prepare<[], number>('SELECT version FROM schema_migrations').pluck().all();
      const record = db.prepare<[number, string]>('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
      return pendingSteps(all, done).map((migration) => {
        migration.apply(db);
        record.run(migration.version, migration.name);
        return migration.version;
      });
    })
    .immediate();
}
