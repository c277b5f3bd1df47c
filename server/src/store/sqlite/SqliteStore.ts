import { Mutex } from 'async-mutex';
import type {
  CodeRequestStore,
  DeviceStore,
  MatchStore,
  MessageStore,
  OtpStore,
  PresenceStore,
  ServerSecrets,
  Store,
  TokenStore,
  UserStore,
  VoiceNoteStore,
} from '../Store.js';
import { asyncView, runNow, type Runner } from './asyncView.js';
import type { Db } from './Db.js';
import { openDatabase } from './openDatabase.js';
import { WalCheckpointer } from './WalCheckpointer.js';
import { SqliteCodeRequestStore } from './SqliteCodeRequestStore.js';
import { SqliteDeviceStore } from './SqliteDeviceStore.js';
import { SqliteMatchStore } from './SqliteMatchStore.js';
import { SqliteMessageStore } from './SqliteMessageStore.js';
import { SqliteOtpStore } from './SqliteOtpStore.js';
import { SqlitePresenceStore } from './SqlitePresenceStore.js';
import { SqliteServerSecrets } from './SqliteServerSecrets.js';
import { SqliteTokenStore } from './SqliteTokenStore.js';
import { SqliteUserStore } from './SqliteUserStore.js';
import { SqliteVoiceNoteStore } from './SqliteVoiceNoteStore.js';

/** The synchronous stores of one connection. */
class Tables {
  readonly users;
  readonly matches;
  readonly messages;
  readonly tokens;
  readonly otps;
  readonly codeRequests;
  readonly devices;
  readonly voiceNotes;
  readonly secrets;
  readonly presence;

  constructor(db: Db) {
    this.matches = new SqliteMatchStore(db);
    this.users = new SqliteUserStore(db, (userId) => this.matches.forgetUser(userId));
    this.messages = new SqliteMessageStore(db);
    this.tokens = new SqliteTokenStore(db);
    this.otps = new SqliteOtpStore(db);
    this.codeRequests = new SqliteCodeRequestStore(db);
    this.devices = new SqliteDeviceStore(db);
    this.voiceNotes = new SqliteVoiceNoteStore(db);
    this.secrets = new SqliteServerSecrets(db);
    this.presence = new SqlitePresenceStore(db);
  }
}

/** The stores of `tables`, each operation run by `run`. */
function viewsOf(tables: Tables, run: Runner): Omit<Store, 'kind' | 'transaction' | 'close'> {
  return {
    users: asyncView(tables.users, run),
    matches: asyncView(tables.matches, run),
    messages: asyncView(tables.messages, run),
    tokens: asyncView(tables.tokens, run),
    otps: asyncView(tables.otps, run),
    codeRequests: asyncView(tables.codeRequests, run),
    devices: asyncView(tables.devices, run),
    voiceNotes: asyncView(tables.voiceNotes, run),
    secrets: asyncView(tables.secrets, run),
    presence: asyncView(tables.presence, run),
  };
}

/**
 * The store over one SQLite connection. Every statement runs synchronously, so an operation on its own is
 * never interleaved with another. A transaction, though, spans awaits: while one is open, the connection
 * is inside it, and any other operation run meanwhile would become part of it. A mutex keeps them apart:
 * a transaction holds it from BEGIN to COMMIT or ROLLBACK, and an operation that finds it held waits its
 * turn. When no transaction is open, which is nearly always, an operation runs at once without queueing.
 * The transaction's own work runs through a second set of views that go straight to the connection.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly users: UserStore;
  readonly matches: MatchStore;
  readonly messages: MessageStore;
  readonly tokens: TokenStore;
  readonly otps: OtpStore;
  readonly codeRequests: CodeRequestStore;
  readonly devices: DeviceStore;
  readonly voiceNotes: VoiceNoteStore;
  readonly secrets: ServerSecrets;
  readonly presence: PresenceStore;
  private readonly mutex = new Mutex();
  private readonly tables;
  private readonly inside: Store;
  private savepoints = 0;

  constructor(
    readonly db: Db,
    private readonly checkpointer: WalCheckpointer | null = null,
  ) {
    this.tables = new Tables(db);
    const waitForTransactions: Runner = (operation) =>
      this.mutex.isLocked() ? this.mutex.runExclusive(operation) : runNow(operation);
    this.inside = {
      kind: 'sqlite',
      ...viewsOf(this.tables, runNow),
      transaction: (work) => this.nested(work),
      close: () => Promise.reject(new Error('a store cannot be closed from inside its transaction')),
    };
    ({
      users: this.users,
      matches: this.matches,
      messages: this.messages,
      tokens: this.tokens,
      otps: this.otps,
      codeRequests: this.codeRequests,
      devices: this.devices,
      voiceNotes: this.voiceNotes,
      secrets: this.secrets,
      presence: this.presence,
    } = viewsOf(this.tables, waitForTransactions));
  }

  async transaction<T>(work: (store: Store) => Promise<T>): Promise<T> {
    const release = await this.mutex.acquire();
    try {
      // IMMEDIATE: the write lock from the start, so that other processes on the file wait rather than
      // both read, then both write.
      return await this.enclosed('BEGIN IMMEDIATE', 'COMMIT', 'ROLLBACK', work);
    } finally {
      release();
    }
  }

  async close(): Promise<void> {
    await this.mutex.runExclusive(async () => {
      await this.checkpointer?.stop();
      this.db.close();
    });
  }

  private async nested<T>(work: (store: Store) => Promise<T>): Promise<T> {
    this.savepoints += 1;
    const name = `nested_${this.savepoints}`;
    try {
      return await this.enclosed(`SAVEPOINT ${name}`, `RELEASE ${name}`, `ROLLBACK TO ${name}; RELEASE ${name}`, work);
    } finally {
      this.savepoints -= 1;
    }
  }

  private async enclosed<T>(
    begin: string,
    commit: string,
    rollback: string,
    work: (store: Store) => Promise<T>,
  ): Promise<T> {
    this.db.exec(begin);
    try {
      const result = await work(this.inside);
      this.db.exec(commit);
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec(rollback);
      this.tables.users.rolledBack();
      throw error;
    }
  }
}

/** Where the log of a database file is checkpointed: on a thread of its own, or inside the commits. */
export type Checkpoints = 'background' | 'inline';

/** SQLite's own threshold for its automatic checkpoint, in pages of the log. */
const inlineCheckpointPages = 1000;

/**
 * The store in a SQLite file (created on first use), or in memory for ":memory:". On a file, the log
 * is checkpointed on a thread of its own unless `checkpoints` says "inline" (as SQLite does by itself).
 */
export function openSqliteStore(file: string, checkpoints: Checkpoints = 'background'): SqliteStore {
  const db = openDatabase(file);
  if (file === ':memory:' || checkpoints === 'inline') return new SqliteStore(db);
  db.pragma('wal_autocheckpoint = 0');
  const checkpointer = WalCheckpointer.start(file, () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${inlineCheckpointPages}`);
  });
  return new SqliteStore(db, checkpointer);
}
