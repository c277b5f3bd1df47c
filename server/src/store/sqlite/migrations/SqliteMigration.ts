import type { NumberedStep } from '../../migrations.js';
import type { Db } from '../Db.js';

/** One step of the SQLite file's tables, run inside the transaction of the whole run. */
export interface SqliteMigration extends NumberedStep {
  apply: (db: Db) => void;
}
