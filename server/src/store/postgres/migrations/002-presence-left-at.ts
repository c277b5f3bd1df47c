import type { Migration } from './Migration.js';

export const presenceLeftAt: Migration = {
  version: 2,
  name: 'when each user last closed their last live connection',
  sql: 'ALTER TABLE presence ADD COLUMN left_at bigint NOT NULL DEFAULT 0',
};
