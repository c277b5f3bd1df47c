import type { SqliteMigration } from './SqliteMigration.js';

/** When each user's last live connection closed (0: never). Files made just before the steps were numbered have it. */
export const presenceLeftAt: SqliteMigration = {
  version: 3,
  name: 'when each user last closed their last live connection',
  apply: (db) => {
    const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('presence')").all();
    if (columns.some((column) => column.name === 'left_at')) return;
    db.exec('ALTER TABLE presence ADD COLUMN left_at INTEGER NOT NULL DEFAULT 0');
  },
};
