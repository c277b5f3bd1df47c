import pg from 'pg';
import type { Store } from '../Store.js';
import { MatchCache } from '../MatchCache.js';
import { migrate } from './migrations.js';
import { PgCodeRequestStore } from './PgCodeRequestStore.js';
import { PgDeviceStore } from './PgDeviceStore.js';
import { PgExecutor } from './PgExecutor.js';
import { PgMatchStore } from './PgMatchStore.js';
import { PgMessageStore } from './PgMessageStore.js';
import { PgOtpStore } from './PgOtpStore.js';
import { PgPresenceStore } from './PgPresenceStore.js';
import { PgServerSecrets } from './PgServerSecrets.js';
import { PgTokenStore } from './PgTokenStore.js';
import { PgUserStore } from './PgUserStore.js';
import { PgVoiceNoteStore } from './PgVoiceNoteStore.js';

export interface PostgresStoreOptions {
  /** Connections this node keeps open at most. */
  maxConnections?: number;
  /** How long a call waits for a connection before the store counts as unavailable. */
  connectTimeoutMs?: number;
  /** Where errors of idle connections (the server went away between calls) are told. */
  log?: (line: string) => void;
}

const bigint = 20;

/**
 * Row values as the SQLite store has them: bigint ids and counts as numbers (exact up to 2^53, which no id
 * or count here comes near), the rest as node-postgres reads them.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === bigint && format !== 'binary'
      ? Number
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * The store on `executor`. Matches are read through `matchCache` outside transactions only, whose
 * reads may yet be rolled back; a deleted person's matches leave it either way.
 */
function storeOn(executor: PgExecutor, pool: pg.Pool, matchCache: MatchCache, inTransaction = false): Store {
  const store: Store = {
    kind: 'postgres',
    users: new PgUserStore(executor, (userId) => matchCache.forgetUser(userId)),
    matches: new PgMatchStore(executor, inTransaction ? null : matchCache),
    messages: new PgMessageStore(executor),
    tokens: new PgTokenStore(executor),
    otps: new PgOtpStore(executor),
    codeRequests: new PgCodeRequestStore(executor),
    devices: new PgDeviceStore(executor),
    voiceNotes: new PgVoiceNoteStore(executor),
    secrets: new PgServerSecrets(executor),
    presence: new PgPresenceStore(executor),
    transaction: (work) => executor.transaction((inner) => work(storeOn(inner, pool, matchCache, true))),
    close: () => pool.end(),
  };
  return store;
}

/**
 * The store over a PostgreSQL database at `url` (postgres://user:password@host:port/database), its tables
 * brought up to date first. Calls share a pool of connections; a connection lost while the server restarts
 * is replaced on a later call, so the node recovers by itself once the database is back.
 */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.maxConnections ?? 20,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
    types,
  });
  // An idle connection that breaks is dropped by the pool; without a listener the error would end the process.
  pool.on('error', (error) => options.log?.(`PostgreSQL connection lost: ${error.message}`));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return storeOn(PgExecutor.onPool(pool), pool, new MatchCache());
}
