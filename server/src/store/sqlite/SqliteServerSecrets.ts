import crypto from 'node:crypto';
import type { Db } from './Db.js';

/**
 * Keys made once per database and kept in it, so they last across restarts and every process on the
 * same file signs alike.
 */
export class SqliteServerSecrets {
  private readonly insertStatement;
  private readonly valueStatement;

  constructor(db: Db) {
    this.insertStatement = db.prepare(
      'INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
    );
    this.valueStatement = db.prepare<[string], { value: Buffer }>('SELECT value FROM server_secrets WHERE name = ?');
  }

  /** The secret named `name`, made at first use: 256 random bits. */
  get(name: string): Buffer {
    this.insertStatement.run(name, crypto.randomBytes(32));
    const row = this.valueStatement.get(name);
    if (!row) throw new Error(`secret ${name} missing right after insert`);
    return row.value;
  }
}
