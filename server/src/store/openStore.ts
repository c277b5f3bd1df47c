import type { ServerSettings } from '../settings.js';
import { openSqliteStore } from './sqlite/SqliteStore.js';
import type { Store } from './Store.js';

/** The PostgreSQL store, loaded only when asked for, so that the default start needs no driver. */
async function openPostgres(url: string): Promise<Store> {
  const { openPostgresStore } = await import('./postgres/openPostgresStore.js');
  return openPostgresStore(url);
}

/** PostgreSQL when MEKOTEL_DATABASE_URL names one, else the SQLite file of MEKOTEL_DB. */
export async function openStore(settings: Pick<ServerSettings, 'db' | 'databaseUrl'>): Promise<Store> {
  if (settings.databaseUrl !== null) return openPostgres(settings.databaseUrl);
  return openSqliteStore(settings.db);
}
