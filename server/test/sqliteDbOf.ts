import type { Store } from '../src/store/Store.js';
import type { Db } from '../src/store/sqlite/Db.js';
import { SqliteStore } from '../src/store/sqlite/SqliteStore.js';

/** The connection under a SQLite store, for tests that look at its tables or its transactions. */
export function sqliteDbOf(store: Store): Db {
  if (!(store instanceof SqliteStore)) throw new Error(`a SQLite store was expected, not ${store.kind}`);
  return store.db;
}
