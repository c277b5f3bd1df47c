import crypto from 'node:crypto';
import type { ServerSecrets } from '../Store.js';
import type { PgExecutor } from './PgExecutor.js';

/** Keys made once per database and kept in it, so that every node signs alike. */
export class PgServerSecrets implements ServerSecrets {
  constructor(private readonly db: PgExecutor) {}

  /** The secret named `name`, made at first use: 256 random bits. Nodes making it at once agree on one. */
  async get(name: string): Promise<Buffer> {
    await this.db.query('INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
      name,
      crypto.randomBytes(32),
    ]);
    const row = await this.db.first<{ value: Buffer }>('SELECT value FROM server_secrets WHERE name = $1', [name]);
    if (!row) throw new Error(`secret ${name} missing right after insert`);
    return row.value;
  }
}
