import { describe } from 'vitest';
import { openPostgresStore } from '../src/store/postgres/openPostgresStore.js';
import { openSqliteStore } from '../src/store/sqlite/SqliteStore.js';
import type { Store } from '../src/store/Store.js';
import { freshPostgresDatabase, postgresUrl } from './postgresDatabase.js';

export interface StoreFactory {
  kind: Store['kind'];
  /** False when this machine cannot run it (PostgreSQL not installed, outside CI): its cases skip. */
  available: boolean;
  /** A new, empty store of its own. */
  open(): Promise<Store>;
}

export const storeFactories: readonly StoreFactory[] = [
  { kind: 'sqlite', available: true, open: async () => openSqliteStore(':memory:') },
  {
    kind: 'postgres',
    available: postgresUrl !== null,
    open: async () => openPostgresStore(await freshPostgresDatabase(), { maxConnections: 4 }),
  },
];

/** The same cases over every store; `body` declares them with a way to open a fresh store of its kind. */
export function describeEachStore(name: string, body: (factory: StoreFactory) => void): void {
  describe.each(storeFactories)(`${name} ($kind)`, (factory) => {
    describe.skipIf(!factory.available)(`on ${factory.kind}`, () => body(factory));
  });
}
