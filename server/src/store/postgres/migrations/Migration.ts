import type { NumberedStep } from '../../migrations.js';

/** One step of the PostgreSQL tables, run inside the transaction of the whole run. */
export interface Migration extends NumberedStep {
  sql: string;
}
