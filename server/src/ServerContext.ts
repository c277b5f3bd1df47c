import type { Db } from './db/openDatabase.js';
import type { ServerSettings } from './settings.js';

/** What every route and service of one running server shares. */
export interface ServerContext {
  readonly settings: ServerSettings;
  readonly db: Db;
  readonly log: (line: string) => void;
}
